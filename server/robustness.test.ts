/*
 * Sends the server broken, oversized, costly and foreign-origin requests, and checks that each
 * gets its proper answer and, where it is refused, that the database dump is the same before and
 * after. Further groups cover the request journal, CORS and the faults a development server can be
 * told to play. Nearly all tests share one server and one signed-in token, so a test that resets
 * the data must sign in again and renew both `jwt` and `token`. A fault stays in force until it is
 * lifted, so the groups that set faults end by setting mode `none`.
 */
import { request } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { applyFault } from './faults.ts'
import { DEMO_ACCOUNTS, DEMO_IDS } from './demo.ts'
import { Harness } from './testing.ts'

let h: Harness
let jwt: string
/**
 * The same token as `jwt`, percent-encoded for the bodies written out by hand; `h.call` takes the
 * plain one among its fields.
 */
let token: string
beforeAll(async () => {
  // Port 0 lets the system pick a free port for the app's listener. The tests need only the origin
  // of that listener, for the CORS checks, so its directory need not exist.
  h = await Harness.start({ appPort: 0, appDir: '/nonexistent' })
  jwt = await h.signIn(DEMO_ACCOUNTS.active)
  token = encodeURIComponent(jwt)
})
afterAll(() => h.close())

/**
 * Each letter is two bytes in UTF-8 and six characters once percent-encoded, so the body made from
 * it runs to 1.8 million characters.
 */
const LONG = 'ب'.repeat(300_000)
const SQL = "1'; DROP TABLE users; --"

describe('bad input changes nothing and gets a JSON refusal', () => {
  // Name, task, body and optional headers. The table is built while the tests are being collected,
  // before `beforeAll` has signed in, so the bodies carry the placeholder `{jwt}` and not the
  // token. Where a case has it, the token is valid, which leaves the fault named in the title as
  // the ground for refusal.
  const cases: Array<[string, string, string, Record<string, string>?]> = [
    ['an unknown task', 'drop_everything', `jwt=${'{jwt}'}`],
    ['a task name with SQL', "loginJoomlaUser' --", 'jwt={jwt}&username=x&password=y'],
    ['a malformed percent escape', 'loginJoomlaUser', 'jwt={jwt}&username=%E0%A4%A&password=x'],
    ['invalid UTF-8', 'set_user_profile_params', 'jwt={jwt}&user_id=3&14=%FF%FE&15=x&16=y&17=null'],
    ['a missing field', 'get_item_detail', 'jwt={jwt}&user_id=3&isFree=false'],
    ['a repeated field', 'add_to_favorite_list', 'jwt={jwt}&user_id=3&item_id=4&item_id=5'],
    ['a list where one value is expected', 'add_to_favorite_list', 'jwt={jwt}&user_id=3&item_id[]=4'],
    ['SQL in an id', 'add_to_watched_list', `jwt={jwt}&user_id=3&item_id=${encodeURIComponent(SQL)}`],
    ['SQL in a user id', 'get_dailygames', `jwt={jwt}&user_id=${encodeURIComponent('3 OR 1=1')}`],
    ['SQL in a password', 'changePasswordJoomlaUser', `jwt={jwt}&user_id=3&new_password=${encodeURIComponent(SQL)}&confirm_new_password=x`],
    ['SQL in the child name, with a wrong gender', 'set_user_profile_params', `jwt={jwt}&user_id=3&14=${encodeURIComponent(SQL)}&15=${encodeURIComponent('پدر')}&16=x&17=null`],
    ['a very long child name', 'set_user_profile_params', `jwt={jwt}&user_id=3&14=${encodeURIComponent('ن'.repeat(5000))}&15=${encodeURIComponent('پدر')}&16=${encodeURIComponent('پسر')}&17=null`],
    ['a body over the size limit', 'loginJoomlaUser', `jwt={jwt}&username=${encodeURIComponent(LONG)}&password=x`],
    ['a very long token', 'get_educational_categories', `jwt=${'A'.repeat(10_000)}`],
    ['a plain text body', 'get_fields_icon', 'jwt={jwt}', { 'Content-Type': 'text/plain' }],
    ['a JSON body', 'get_fields_icon', '{"jwt":"x"}', { 'Content-Type': 'application/json' }],
    ['an empty body', 'get_educational_categories', ''],
    ['an order id of another kind', 'removeOrderMethod', 'jwt={jwt}&order_id=3.0'],
  ]

  it.each(cases)('%s', async (_name, task, body, headers) => {
    const before = await h.dump()
    // `replace` swaps the first `{jwt}` only, and no body has more than one. The encoded token
    // holds no `$`, which `replace` would read as a pattern.
    const reply = await h.raw(task, body.replace('{jwt}', token), headers)
    // A status from 400 to 499 means the server judged the request; a 500 would mean that it
    // stumbled over it.
    expect(reply.status).toBeGreaterThanOrEqual(400)
    expect(reply.status).toBeLessThan(500)
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/)
    expect(reply.json).toMatchObject({ ok: false, error: 'ERROR' })
    expect(await h.dump()).toEqual(before)
  })

  it('answers a GET to the task endpoint with a refusal', async () => {
    const reply = await h.raw('get_fields_icon', '', {}, 'GET')
    expect(reply.status).toBe(405)
    expect(reply.json.reason).toBe('METHOD')
  })

  it('gives each task its own refusal shape', async () => {
    // A token that cannot be valid is enough to make every task refuse. Callers read a different
    // member for each task (`user_id` 0, `sendingResult`, `verify` or `error`), so one common
    // shape would not do.
    const bad = 'jwt=nope'
    expect((await h.raw('loginJoomlaUser', bad)).json.user_id).toBe(0)
    expect((await h.raw('send_verification_sms_to_user_for_register', bad)).json).toMatchObject({ sendingResult: false, message: 'ERROR' })
    expect((await h.raw('verify_registration_code', bad)).json).toMatchObject({ verify: false, errorMessage: 'ERROR' })
    expect((await h.raw('check_and_apply_discount', bad)).json.error).toBe('ERROR')
  })

  it('stores SQL metacharacters as plain text', async () => {
    // Single and double quotes, a semicolon, a comment mark, one backslash and a percent sign. The
    // name must come back from the profile character for character.
    const name = `${SQL} "x" \\ %`
    const r = await h.call('set_user_profile_params', jwt, { user_id: '3', '14': name, '15': 'پدر', '16': 'پسر', '17': 'null' })
    expect(r.json.result).toBe(true)
    expect((await h.call('get_user_profile', jwt, { user_id: '3' })).json.fields[0].value).toBe(name)
    // A sign-in that still finds its user shows that the users table outlived the DROP TABLE in
    // the name.
    expect((await h.call('loginJoomlaUser', jwt, { username: DEMO_ACCOUNTS.noProfile.mobile, password: DEMO_ACCOUNTS.noProfile.password })).json.user_id).toBe(1)
    // The test has changed a profile and signed another account in with the shared token, so later
    // tests get reset data and a new sign-in.
    await h.dev('reset')
    jwt = await h.signIn(DEMO_ACCOUNTS.active)
    token = encodeURIComponent(jwt)
  })
})

describe('a costly request holds no other', () => {
  // Runs after each burst, so that what it left in the data does not reach the next test. The
  // token is renewed in both its forms.
  afterEach(async () => {
    await h.dev('reset')
    jwt = await h.signIn(DEMO_ACCOUNTS.active)
    token = encodeURIComponent(jwt)
  })
  // A function and not a constant, since `token` is set only in `beforeAll` and changes after each
  // reset. The 16,000 filters alone, from `field_1[]=a` to `field_16000[]=a` with the `&` between
  // them, come to 244,893 characters.
  const manyFilters = (): string =>
    `jwt=${token}&cat_id=${DEMO_IDS.categories.games}&page_number=1&${Array.from({ length: 16_000 }, (_, i) => `field_${i + 1}[]=a`).join('&')}`
  // Gives the time of one small request in milliseconds, and fails if that request is not answered
  // with 200.
  const cheap = async (): Promise<number> => {
    const start = performance.now()
    expect((await h.call('get_fields_icon', jwt)).status).toBe(200)
    return performance.now() - start
  }

  it.each([
    ['eight bodies of 16,000 distinct filter names', 8, () => h.raw('get_filtered_games', manyFilters()), { status: 400, reason: 'BAD_INPUT' }],
    ['two hundred wrong sign-ins at once', 200, () => h.call('loginJoomlaUser', jwt, { username: DEMO_ACCOUNTS.expired.mobile, password: 'guess' }), { status: 200, user_id: 0 }],
  ] as const)('%s are answered at once, and a cheap request meanwhile is not delayed', async (_name, count, send, expected) => {
    // The body has to stay under 262,144 characters, so that the test is about the number of names
    // and not about the size of the body. The filters leave 17,251 characters for the token and
    // the other fields.
    expect(manyFilters().length).toBeLessThan(256 * 1024)
    // The fastest of three is the base line, so a single slow request does not loosen the limit
    // further down.
    const alone = Math.min(await cheap(), await cheap(), await cheap())
    const started = performance.now()
    // Not awaited here: the burst has to be under way while the cheap request is timed.
    const burst = Promise.all(Array.from({ length: count }, send))
    // queued behind the burst: a server that works through it on its one thread answers this last
    await new Promise((resolve) => setTimeout(resolve, 20))
    const meanwhile = await cheap()
    const replies = await burst
    const all = performance.now() - started
    for (const reply of replies) {
      // A sign-in turned away with 429 passes as 200, but must still carry `user_id` 0. For the
      // filter bodies a 429 fails the test, because it becomes 200 and 400 is expected.
      expect(reply.status === 429 ? 200 : reply.status).toBe(expected.status)
      if ('reason' in expected) expect(reply.json.reason).toBe(expected.reason)
      if ('user_id' in expected) expect(reply.json.user_id).toBe(expected.user_id)
    }
    // generous bounds for a shared machine: the faults these guard against took seconds
    expect(meanwhile, `alone ${alone.toFixed(0)} ms`).toBeLessThan(alone + 400)
    expect(all).toBeLessThan(2500)
  })

  it('still reads twenty filters, and refuses the twenty-first', async () => {
    const body = (n: number): string => `jwt=${token}&cat_id=${DEMO_IDS.categories.games}&page_number=1&${Array.from({ length: n }, (_, i) => `field_${i + 1}[]=a`).join('&')}`
    // No game matches these filters, so an empty list, not a refusal, shows that all twenty were
    // read.
    expect((await h.raw('get_filtered_games', body(20))).json.articles).toEqual([])
    expect((await h.raw('get_filtered_games', body(21))).json).toMatchObject({ reason: 'BAD_INPUT', detail: 'too many field filters' })
  })
})

/** A raw request, so a path reaches the server exactly as written. */
function rawRequest(method: string, path: string, body = '', headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // Only the port is taken from the address. The path goes to `request` as a string, because
    // `fetch` would first parse it and reject one such as `//[`.
    const url = new URL(h.base)
    const req = request({ host: '127.0.0.1', port: url.port, method, path, headers }, (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
    })
    // A connection that fails rejects the promise, so a server that dies on the request fails the
    // test and does not leave it hanging.
    req.on('error', reject)
    req.end(body)
  })
}

describe('the site port refuses what it cannot take, without a stack trace', () => {
  // The payment body is 15 + 5,000 = 5,015 bytes, over the 4,096 allowed. In the second case `//[`
  // opens a bracketed host and never closes it, so it cannot be parsed as an address.
  it.each([
    ['a payment body over 4 KB', 'POST', '/pay', `invoice=1&from=${'A'.repeat(5000)}`, 413],
    ['an address that is not one', 'GET', '//[', '', 400],
  ])('%s', async (_name, method, path, body, status) => {
    const before = await h.dump()
    const reply = await rawRequest(method, path, body, body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {})
    expect(reply.status).toBe(status)
    // Matches a stack frame, which ends in a `.ts` file with its line number, or the `Error:` that
    // heads a trace.
    expect(reply.text).not.toMatch(/at .*\.ts:\d+|Error:/)
    expect(await h.dump()).toEqual(before)
  })
})

describe('the development endpoints serve the site itself only', () => {
  // Writes a row of the test's own before the refused request, so that the dump holds something
  // which must outlast it.
  const favourite = () => h.call('add_to_favorite_list', jwt, { user_id: '3', item_id: '7' })
  afterAll(() => h.dev('fault', { mode: 'none' }))

  // Two separate rules: a request from elsewhere, told by `Origin` or `Sec-Fetch-Site`, gets 403,
  // and one whose content type is not JSON gets 415.
  it.each([
    ['a foreign Origin on the reset', 'reset', { Origin: 'https://evil.example', 'Content-Type': 'application/json' }, '', 403],
    ['a foreign Origin on a fault', 'fault', { Origin: 'http://localhost:9999', 'Content-Type': 'application/json' }, '{"mode":"html-500"}', 403],
    ['a cross-site fetch', 'reset', { 'Sec-Fetch-Site': 'cross-site', 'Content-Type': 'application/json' }, '', 403],
    ['a reset sent as a form', 'reset', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['a fault sent as plain text', 'fault', { 'Content-Type': 'text/plain' }, '{"mode":"html-500"}', 415],
  ])('%s is refused and changes nothing', async (_name, path, headers, body, status) => {
    await favourite()
    const before = await h.dump()
    const res = await h.get(`dev/${path}`, { method: 'POST', headers, body })
    expect(res.status).toBe(status)
    expect(await h.dump()).toEqual(before)
    // Faults are kept in memory, so the dump would not show one that got through. A task still
    // answering 200 does, since `html-500` would turn the reply into a 500.
    expect((await h.call('get_educational_categories', jwt)).status).toBe(200)
  })

  it('lets the site\'s own page reset', async () => {
    // The counterpart of the refusals above: the site's own origin together with a JSON content
    // type is let through. The reset is real, hence the new sign-in.
    const res = await h.get('dev/reset', { method: 'POST', headers: { Origin: new URL(h.base).origin, 'Content-Type': 'application/json' } })
    expect(res.status).toBe(200)
    jwt = await h.signIn(DEMO_ACCOUNTS.active)
    token = encodeURIComponent(jwt)
  })

  // Three paths lead to a prototype, one has an empty step and one a space. The fault is meant for
  // every task, so one that was accepted would show in the sign-in refusal below.
  it.each(['__proto__.refusal', 'constructor.prototype.refusal', 'fields.__proto__', 'a..b', 'a b'])('refuses the member path %j, and no later reply changes', async (member) => {
    expect((await h.dev('fault', { task: '*', mode: 'wrong-type', member })).status).toBe(400)
    const refusal = await h.raw('loginJoomlaUser', 'jwt=nope')
    expect(Object.keys(refusal.json).sort()).toEqual(['detail', 'error', 'ok', 'reason', 'user_id'])
    // A new empty object inherits from `Object.prototype`, so it would show `refusal` if the path
    // had been followed.
    expect(({} as Record<string, unknown>).refusal).toBeUndefined()
  })

  it.each(['__proto__.refusal', 'constructor.prototype.refusal', '__proto__'])('a fault on %j never reaches a prototype', (member) => {
    for (const mode of ['wrong-type', 'missing'] as const) {
      // Calls `applyFault` directly, past the endpoint's own check of the path, so the function
      // has to hold by itself. It returns the body unchanged.
      const body = applyFault({ mode, member }, { fields: [] })
      expect(body).toEqual({ fields: [] })
      expect(Object.getPrototypeOf(body)).toBe(Object.prototype)
      expect(({} as Record<string, unknown>).refusal).toBeUndefined()
    }
  })
})

describe('the journal of what the server received', () => {
  it('holds a task\'s address, headers and body and a site page, never the dev endpoints, and only for the site itself', async () => {
    // The journal already holds the requests of earlier tests, so only the entries added from here
    // on are compared.
    const before = (await h.client.received()).length
    // The escaped `&` belongs to the password. The whole raw value up to the next field must go,
    // or `secret` would remain in the entry.
    await h.raw('loginJoomlaUser', 'jwt=x&username=09120000000&password=journal%26secret', { 'X-Marker': 'seen' })
    await h.get('mobile-faq?from=journal')
    await h.dev('fault', { mode: 'none' })
    const got = (await h.client.received()).slice(before)
    // Exactly two entries: neither the fault request above nor the reading of the journal itself
    // is listed.
    expect(got.map((r) => [r.listener, r.method, r.url])).toEqual([
      ['site', 'POST', expect.stringContaining('loginJoomlaUser')],
      ['site', 'GET', '/mobile-faq?from=journal'],
    ])
    // the password field is noted as sent, its value never kept
    expect(got[0]!.body).toBe('jwt=x&username=09120000000&password=[redacted]')
    expect(got[0]!.headers['x-marker']).toBe('seen')
    expect(got[1]!.body).toBe('')
    expect(got[1]!.seq).toBeGreaterThan(got[0]!.seq)
    expect((await h.get('dev/received.json', { headers: { Origin: 'https://evil.example' } })).status).toBe(403)
  })
})

describe('CORS', () => {
  const appOrigin = (): string => new URL(h.server.appUrl!).origin
  // Node's `fetch` sends the `Origin` it is given, which a browser would not allow a page to set.
  // `fetch` is used directly because these tests look at the response headers.
  const ask = (origin: string, method = 'POST') =>
    fetch(`${h.base}cli/app_api.php?task=get_educational_categories`, {
      method,
      headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: method === 'POST' ? `jwt=${token}` : undefined,
    })

  it.each(['app', 'app on 127.0.0.1', 'capacitor://localhost', 'https://localhost', 'http://localhost'])('lets %s read replies, without credentials', async (which) => {
    const origin = which === 'app' ? appOrigin() : which === 'app on 127.0.0.1' ? appOrigin().replace('localhost', '127.0.0.1') : which
    const res = await ask(origin)
    expect(res.status).toBe(200)
    // The reply names the asking origin itself and not `*`.
    expect(res.headers.get('access-control-allow-origin')).toBe(origin)
    expect(res.headers.get('access-control-allow-credentials')).toBeNull()
    const pre = await ask(origin, 'OPTIONS')
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST')
  })

  // The text `null` is what browsers send for a page without an origin of its own, such as a
  // sandboxed frame; it is refused like a foreign site.
  it.each(['https://evil.example', 'http://localhost:9999', 'null'])('refuses %s before the task runs', async (origin) => {
    const res = await ask(origin)
    expect(res.status).toBe(403)
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    expect((await ask(origin, 'OPTIONS')).headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('faults', () => {
  const categories = () => h.call('get_educational_categories', jwt)
  afterAll(() => h.dev('fault', { mode: 'none' }))

  // Each mode with its status and a check of the raw text. `not-json` keeps status 200, so only
  // parsing reveals it; `json-500` keeps the usual body, with its six fields, under a failing
  // status.
  it.each([
    ['not-json', 200, (text: string) => expect(() => JSON.parse(text)).toThrow()],
    ['html-500', 500, (text: string) => expect(text).toContain('<html>')],
    ['json-500', 500, (text: string) => expect(JSON.parse(text).fields).toHaveLength(6)],
  ] as const)('%s', async (mode, status, check) => {
    await h.dev('fault', { task: 'get_educational_categories', mode })
    const reply = await categories()
    expect(reply.status).toBe(status)
    check(reply.text)
    // The fault was set for one task, so another must still answer normally while it is in force.
    expect((await h.call('get_fields_icon', jwt)).status).toBe(200)
    await h.dev('fault', { task: 'get_educational_categories', mode: 'none' })
    expect((await categories()).status).toBe(200)
  })

  it('drops or retypes a named member, nested too', async () => {
    // `fields` is the only member of this reply, so dropping it leaves an empty object.
    await h.dev('fault', { task: 'get_educational_categories', mode: 'missing', member: 'fields' })
    expect((await categories()).json).toEqual({})
    // The dots step into nested objects: only `addonDiscunt` is retyped, and the `plans` beside it
    // keep their three entries.
    await h.dev('fault', { task: 'availablePlansForUser', mode: 'wrong-type', member: 'available_plans_for_user.addonDiscunt' })
    const plans = (await h.call('availablePlansForUser', jwt, { user_id: '3' })).json.available_plans_for_user
    expect(plans.addonDiscunt).toBe('not a list')
    expect(plans.plans).toHaveLength(3)
  })

  it('writes given members over a reply, per request field when asked, and refuses a bad map', async () => {
    // The keys of `set` are member paths, written over the real reply. Members that are not named,
    // such as `addonDiscunt`, keep their real values.
    await h.dev('fault', { task: 'availablePlansForUser', mode: 'set', set: { 'available_plans_for_user.plans': [{ plan_id: 9 }], extra: 'x' } })
    const reply = (await h.call('availablePlansForUser', jwt, { user_id: '3' })).json
    expect(reply.available_plans_for_user.plans).toEqual([{ plan_id: 9 }])
    expect(reply.available_plans_for_user.addonDiscunt).not.toHaveLength(0)
    expect(reply.extra).toBe('x')
    // With `byField` the outer keys are values of that request field: page 2 gets the given list,
    // page 1 has no entry and gets its real reply. The ids '5' and 5 must keep their types.
    await h.dev('fault', { task: 'get_favorite_games', mode: 'set', byField: 'page_number', set: { '2': { favorite_items_list: [{ id: '5' }, { id: 5 }] } } })
    const favourites = async (page: string) => (await h.call('get_favorite_games', jwt, { user_id: '3', page_number: page })).json.favorite_items_list
    expect(await favourites('2')).toEqual([{ id: '5' }, { id: 5 }])
    expect(await favourites('1')).not.toEqual([{ id: '5' }, { id: 5 }])
    // Refused in turn: a list in place of a map, a path to a prototype, a value for page 1 that is
    // not itself a map, and a field name with a space.
    for (const bad of [{ set: [] }, { set: { '__proto__.x': 1 } }, { byField: 'page_number', set: { '1': 'x' } }, { byField: 'a b', set: {} }]) {
      expect((await h.dev('fault', { task: 'get_favorite_games', mode: 'set', ...bad })).status).toBe(400)
    }
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })

  it('resets the connection, or delays, for every task with "*"', async () => {
    await h.dev('fault', { task: '*', mode: 'reset' })
    // The connection is cut before any reply, so the call rejects; there is no status to look at.
    await expect(categories()).rejects.toThrow()
    await h.dev('fault', { task: '*', mode: 'delay', delayMs: 300 })
    const start = Date.now()
    expect((await categories()).status).toBe(200)
    // 290 and not 300 leaves room for timers and the clock rounding differently.
    expect(Date.now() - start).toBeGreaterThanOrEqual(290)
    await h.dev('fault', { mode: 'none' })
  })

  // the same faults put straight into the map: a development server plays them, a production one never looks
  it.each([
    ['a development server plays them', true, 500],
    ['a production server never reads them', false, 200],
  ] as const)('%s', async (_case, dev, status) => {
    // A server of its own, since `dev` is fixed at the start and the shared one must keep its
    // development endpoints.
    const server = await Harness.start({ dev })
    try {
      let looked = 0
      const faults = new Map([['*', { mode: 'json-500' as const }]])
      const get = faults.get.bind(faults)
      // Counts each look-up and passes it on. The original `get` is bound to the map because it
      // fails when called without it.
      faults.get = (key) => (looked++, get(key))
      server.server.context.faults = faults
      const reply = await server.call('get_educational_categories', await server.signIn(DEMO_ACCOUNTS.active))
      expect(reply.status).toBe(status)
      expect(reply.json.fields).toHaveLength(6)
      // The status alone would not tell a fault that was ignored from one never looked up; the
      // count does.
      expect(looked > 0).toBe(dev)
    } finally {
      // Runs even when an expectation above has failed, so the extra server does not stay open.
      await server.close()
    }
  })

  it('refuses a fault it does not know', async () => {
    expect((await h.dev('fault', { mode: 'explode' })).status).toBe(400)
    expect((await h.dev('fault', { mode: 'delay', delayMs: -1 })).status).toBe(400)
  })
})
