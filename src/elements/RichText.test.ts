// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { settings } from '../core/settings'
import RichText from './RichText.vue'

const opened = vi.hoisted(() => [] as string[])
vi.mock('../core/helpers', () => ({ openLink: (url: string) => opened.push(url) }))
// happy-dom's DOM walker trips DOMPurify; the sanitiser itself is exercised in the browser journeys
vi.mock('./sanitize', () => ({ sanitizeHtml: (html: unknown) => (typeof html === 'string' ? html : '') }))

describe('RichText links', () => {
  it.each([
    ['an outside address', 'https://example.com/a?b=1', 'https://example.com/a?b=1', true],
    ['a site-relative address', 'forum/topic/7', `${settings.baseUrl}forum/topic/7`, true],
    ['a phone link', 'tel:02112345678', null, false],
    ['a mail link', 'mailto:info@example.com', null, false],
    ['an in-page anchor', '#part-2', null, false],
  ])('%s: opened outside %j, default prevented %s', (_name, href, expected, prevented) => {
    opened.length = 0
    const wrapper = mount(RichText, { props: { html: `<p><a href="${href}"><strong>پیوند</strong></a></p>` }, attachTo: document.body })
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('strong').element.dispatchEvent(event)
    expect(opened).toEqual(expected ? [expected] : [])
    expect(event.defaultPrevented).toBe(prevented)
    wrapper.unmount()
  })
})
