// The built page's Content-Security-Policy holds in a real browser: code slipped into the
// page does not run, and neither frames nor requests reach an origin the policy leaves out.
import { beforeAll, describe, expect, it } from 'vitest'
import { framedByAnotherSite, watchCsp, type CspViolation } from './csp'
import { APP } from './ports'
import { journey, welcome, type Session } from './steps'

// Loopback, but no server of ours listens there: only the policy is under test.
const FOREIGN = 'http://127.0.0.1:9/'

const j = journey({ reset: 'never', profile: 'none' })
let session: Session
/**
 * watchCsp hands back an array that goes on filling as violations come in. The tests read it live,
 * so their order matters: the check for an empty array has to run before the cases that provoke
 * violations.
 */
let reports: CspViolation[]
const complaints: string[] = []

beforeAll(async () => {
  session = await j.open()
  reports = await watchCsp(session.context)
  // Listening starts before welcome, so messages from the app's start are collected as well.
  session.page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') complaints.push(m.text())
  })
  await welcome(session.page)
})

describe('the Content-Security-Policy', () => {
  it('is in the page the app serves, before any script', async () => {
    const html = await (await fetch(APP)).text()
    const meta = html.indexOf('http-equiv="Content-Security-Policy"')
    // indexOf gives -1 for a missing tag, so this also fails when the page has no policy at all.
    expect(meta).toBeGreaterThan(0)
    expect(meta).toBeLessThan(html.indexOf('<script'))
  })

  it('comes as a header too: the policy of the page, plus a refusal to be framed', async () => {
    const res = await fetch(APP)
    // HTML-escaped quotes are turned back before the comparison. Browsers ignore frame-ancestors
    // in a meta tag, so that directive can only come with the header.
    const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await res.text())?.[1].replace(/&quot;/g, '"')
    expect(meta).toBeTruthy()
    expect(res.headers.get('content-security-policy')).toBe(`${meta}; frame-ancestors 'none'`)
  })

  it('leaves the browser nothing to complain about in any security header', () => {
    // Has to run before the cases below, whose blocked attempts put policy messages of their own
    // on the console.
    expect(complaints.filter((text) => /Permissions-Policy|Referrer|Content.Security.Policy|X-Content-Type/i.test(text))).toEqual([])
  })

  it('keeps the app out of the frames of another site', async () => {
    const context = await j.browser.newContext()
    try {
      expect(await framedByAnotherSite(context, APP)).toBe(false)
    } finally {
      await context.close()
    }
  })

  it('starts the app with nothing to report', () => {
    expect(reports).toEqual([])
  })

  // The functions are serialised and run inside the page, so they can't reach FOREIGN or anything
  // else in this module; the address comes in as their argument.
  const cases: Array<[string, (foreign: string) => void, string]> = [
    ['an inline handler', () => document.body.insertAdjacentHTML('beforeend', '<img src="x" onerror="window.__ran = 1">'), 'script-src'],
    [
      'an inline script element',
      () => {
        const s = document.createElement('script')
        s.textContent = 'window.__ran = 1'
        document.body.append(s)
      },
      'script-src',
    ],
    [
      'a script from elsewhere',
      (foreign) => {
        const s = document.createElement('script')
        s.src = `${foreign}x.js`
        document.body.append(s)
      },
      'script-src',
    ],
    [
      'a frame from elsewhere',
      (foreign) => {
        const f = document.createElement('iframe')
        f.src = foreign
        document.body.append(f)
      },
      'frame-src',
    ],
    ['a request elsewhere', (foreign) => void fetch(`${foreign}x`).catch(() => undefined), 'connect-src'],
    [
      'a form sent anywhere',
      (foreign) => {
        const f = document.createElement('form')
        f.method = 'post'
        f.action = `${foreign}session`
        document.body.append(f)
        f.submit()
      },
      'form-action',
    ],
    [
      'a base address',
      (foreign) => {
        const b = document.createElement('base')
        b.href = foreign
        document.head.append(b)
      },
      'base-uri',
    ],
  ]
  it.each(cases)('stops %s and reports it', async (_name, attempt, directive) => {
    const { page } = session
    // Reports of earlier cases stay in the shared array, so only those from this index on count
    // for this case.
    const before = reports.length
    await page.evaluate(attempt, FOREIGN)
    await expect.poll(() => reports.length).toBeGreaterThan(before)
    // Browsers may name the narrower directive: script-src-elem becomes script-src here, while
    // form-action has no such ending and stays as it is.
    expect(reports.slice(before).map((r) => r.directive.replace(/-(elem|attr)$/, ''))).toContain(directive)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    // A form that got through would have taken the page to the foreign address, and a base element
    // that worked would have changed baseURI.
    expect(page.url()).toContain(APP)
    expect(await page.evaluate(() => document.baseURI)).toContain(APP)
  })
})
