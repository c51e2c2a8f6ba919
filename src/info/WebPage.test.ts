// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONTROL_NAMES } from '../core/control-names'
import { NavigationState } from '../core/navigation-state'
import { settings } from '../core/settings'
import { memoryCredentials, memoryKeyValue, sessionStore } from '../core/store'
import { getText } from '../core/texts'
import LoadingDialog from '../elements/LoadingDialog.vue'
import { mountScreen } from '../testing'
import WebPage from './WebPage.vue'

let wrapper: VueWrapper

/**
 * These are functions, not stored elements, so each call sees the page as it stands after the
 * latest redraw.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('iframe.web-page__frame')!
const title = () => document.querySelector('.web-page__title')!.textContent?.trim()
/**
 * Reads what the screen asks of the dialog through its `modelValue`, not what is drawn, so the
 * dialog's markup and transitions do not matter here.
 */
const dialogOpen = () => wrapper.findComponent(LoadingDialog).props('modelValue') as boolean
const button = (label: string) => document.querySelector<HTMLButtonElement>(`.web-page__bar button[aria-label="${label}"]`)!

/**
 * The key goes into the shared `NavigationState` before mounting, so the screen finds it on its
 * first draw. `shell` lets a test supply its own shell functions, such as the drawer's opener.
 */
async function open(key: string | undefined, shell = {}) {
  NavigationState.pageUrl = key
  const mounted = await mountScreen(WebPage, '/WebPage', { from: '/HomePage', shell })
  wrapper = mounted.wrapper
  return mounted.router
}

beforeEach(() => {
  sessionStore.use(memoryKeyValue(), memoryCredentials())
  // happy-dom loads no frame pages and says so on the raw console, once per frame address
  const write = process.stderr.write.bind(process.stderr)
  // `write` was bound before the spy went in, so passing other output on reaches the real stream
  // and does not call this mock again. Returning true tells the caller the chunk was accepted.
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk, ...rest) =>
    String(chunk).includes('Iframe page loading is disabled') ? true : write(chunk, ...(rest as [])),
  )
})
afterEach(() => {
  vi.restoreAllMocks()
  wrapper?.unmount()
  // Cleared after the unmount, because a mounted screen follows this key and would react to the
  // change. The state is shared by the whole module, so a key left here would reach the next test.
  NavigationState.pageUrl = undefined
})

describe('WebPage', () => {
  it('shows the questions page under its title, with the dialog until the frame has loaded', async () => {
    await open('faq')
    expect(title()).toBe(getText('FAQ'))
    expect(frame().getAttribute('src')).toBe(`${settings.baseUrl}mobile-faq`)
    expect(dialogOpen()).toBe(true)
    // The load event is sent by hand, as no frame page loads here; `flushPromises` then lets Vue
    // pass the new state to the dialog.
    frame().dispatchEvent(new Event('load'))
    await flushPromises()
    expect(dialogOpen()).toBe(false)
    // later loads inside the site do not bring it back
    frame().dispatchEvent(new Event('load'))
    await flushPromises()
    expect(dialogOpen()).toBe(false)
  })

  it('signs the stored user into the forum with values the site decodes exactly', async () => {
    // The password holds a space and an ampersand on purpose: put into the address unescaped, it
    // would be read back as "my pass", with "word" as a separate parameter.
    sessionStore.setUserData('نام', '09122222222', 1, 'my pass&word')
    await open('forum')
    const query = new URL(frame().getAttribute('src')!).searchParams
    expect(query.get('username')).toBe('09122222222')
    expect(query.get('password')).toBe('my pass&word')
    expect(title()).toBe(getText('FORUM'))
  })

  it('opens the forum for a guest with "null" for both values', async () => {
    await open('forum')
    // The raw attribute is compared, not parsed parameters, so both must be present and spelled as
    // the word null.
    expect(frame().getAttribute('src')).toBe(`${settings.baseUrl}index.php?username=null&password=null`)
  })

  it('without a key shows no title, an empty frame, and keeps the dialog', async () => {
    await open(undefined)
    expect(title()).toBe('')
    expect(frame().hasAttribute('src')).toBe(false)
    // A browser also fires load for a frame with no address, so this event must not be taken for a
    // page having arrived.
    frame().dispatchEvent(new Event('load'))
    await flushPromises()
    expect(dialogOpen()).toBe(true)
  })

  it('the menu button opens the drawer; the back button returns to the opener', async () => {
    const openDrawerMenu = vi.fn()
    const router = await open('blog', { openDrawerMenu })
    button(CONTROL_NAMES.menu).click()
    expect(openDrawerMenu).toHaveBeenCalledTimes(1)
    // the move the back button starts ends when the router has moved
    const moved = new Promise<void>((resolve) => router.afterEach(() => resolve()))
    button(CONTROL_NAMES.back).click()
    await moved
    expect(router.currentRoute.value.path).toBe('/HomePage')
  })

  it('follows the drawer when it chooses another page while this one is shown', async () => {
    await open('manual')
    // Closes the dialog for the first page; without this step it would still be open from
    // mounting, and the last check would prove nothing.
    frame().dispatchEvent(new Event('load'))
    await flushPromises()
    // Only the shared key changes, with no new mount or route, so the screen has to watch it: the
    // address and title switch and the dialog opens again for the new page.
    NavigationState.pageUrl = 'faq'
    await flushPromises()
    expect(frame().getAttribute('src')).toBe(`${settings.baseUrl}mobile-faq`)
    expect(title()).toBe(getText('FAQ'))
    expect(dialogOpen()).toBe(true)
  })
})
