// Attacks on the running local server over HTTP, beyond what server/*.test.ts covers:
// SQL metacharacters in every field of every task, a foreign user_id on the tasks those
// tests leave out, tokens edited by hand, SMS-code guessing in parallel, floods, a foreign page
// spending sign-in tries, and the development endpoints under a foreign name. Each attack is
// refused (or harmless) and the database is compared before and after.
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TaskClient, type Pairs } from '../server/task-client'
import { SITE } from './ports'
import { DEMO_ACCOUNTS, DEMO_CODES, DEMO_IDS, lastSmsCode, resetServer, server } from './steps'

/**
 * Table name to the rows it holds. Rows stay unknown because the tests mostly compare whole
 * tables; the one test that reads a column casts them itself.
 */
type Dump = Record<string, unknown[]>
const dump = (): Promise<Dump> => server.dump<Dump>()
/**
 * Names the tables that differ, taking keys from both dumps so that a table present in only one of
 * them counts as changed too. The comparison is on JSON text, so a different row order is a change
 * as well.
 */
const changedTables = (a: Dump, b: Dump): string[] => Object.keys({ ...a, ...b }).filter((k) => JSON.stringify(a[k]) !== JSON.stringify(b[k]))

/**
 * Quotes of both kinds, comment marks, a closing bracket, a wildcard and a backslash, so that
 * string and number positions in a query are both tried. The plain-text test below picks its entry
 * by index, so keep the second one in place.
 */
const SQL = ["' OR '1'='1", '1; DROP TABLE users; --', '" OR ""="', "1) UNION SELECT password_hash, mobile FROM users --", "%' --", '\\\'; --']
// what a leaking error or query would show
const LEAK = new RegExp(['password_hash', 'scrypt', 'sqlite', 'SQLITE_', 'syntax error', 'near "', DEMO_ACCOUNTS.noProfile.mobile, DEMO_ACCOUNTS.expired.mobile].join('|'), 'i')

const active = DEMO_ACCOUNTS.active
/**
 * Shared by the tests of this file: its token, obtained in beforeAll, is the valid one that later
 * tests use, edit or pass along.
 */
const client = new TaskClient(SITE)
let userId = ''

// The sign-in follows the reset because it writes to the database the tests then start from. The
// id is turned into a string since form fields are text.
beforeAll(async () => {
  await resetServer()
  userId = String((await client.signIn(active.mobile, active.password)).user_id)
})
afterAll(() => resetServer())

interface TaskFields {
  task: string
  /**
   * A function, because the task table is built while the tests are being collected, when userId
   * is still empty; it is called inside the test, after beforeAll.
   */
  fields: () => Pairs
  /** Tables the task may write with harmless text (the attack stored as plain text). */
  writes?: string[]
  /**
   * Left out, the call is made with a token; only createJwt opts out.
   */
  token?: false
}

/**
 * Each entry lists ordinary field values, so that a test can spoil one field and leave the others
 * as they are. The password change repeats the current password for the same reason.
 */
const TASKS: TaskFields[] = [
  { task: 'createJwt', fields: () => [['str1', '123'], ['str2', '45'], ['str3', Buffer.from('12345').toString('base64')], ['api_key', client.settings.apiKey]], token: false },
  { task: 'loginJoomlaUser', fields: () => [['username', active.mobile], ['password', active.password]], writes: ['token_bindings'] },
  { task: 'get_user_profile', fields: () => [['user_id', userId]] },
  { task: 'set_user_profile_params', fields: () => [['user_id', userId], ['14', 'نیما'], ['15', 'پدر'], ['16', 'پسر'], ['17', 'null']], writes: ['profiles'] },
  { task: 'changePasswordJoomlaUser', fields: () => [['user_id', userId], ['new_password', active.password], ['confirm_new_password', active.password]], writes: ['users'] },
  { task: 'get_filter_params', fields: () => [['cat_id', DEMO_IDS.categories.games]] },
  { task: 'get_filtered_games', fields: () => [['cat_id', DEMO_IDS.categories.games], ['page_number', '1'], ['categories_id[]', DEMO_IDS.gameSubCategories.cognitive]] },
  { task: 'get_item_detail', fields: () => [['user_id', userId], ['article_id', '1'], ['isFree', 'false']] },
  { task: 'add_to_watched_list', fields: () => [['user_id', userId], ['item_id', '1']], writes: ['watched'] },
  { task: 'remove_favorite_item', fields: () => [['user_id', userId], ['item_id', '3']], writes: ['favorites'] },
  { task: 'get_dailygames', fields: () => [['user_id', userId]] },
  { task: 'get_unseen_games', fields: () => [['user_id', userId], ['page_number', '1']] },
  { task: 'availablePlansForUser', fields: () => [['user_id', userId]] },
  { task: 'get_invoice', fields: () => [['user_id', userId], ['plan_id', '1']], writes: ['orders'] },
  { task: 'check_and_apply_discount', fields: () => [['user_id', userId], ['invoice_key', '63018245'], ['coupon_code', DEMO_CODES.fixed50]], writes: ['orders'] },
  { task: 'userProfileData', fields: () => [['user_id', userId]] },
  { task: 'removeOrderMethod', fields: () => [['order_id', '999']] },
  { task: 'send_verification_sms_to_user_for_register', fields: () => [['mobile', '09377777777']], writes: ['sms_outbox', 'sms_codes'] },
  { task: 'verify_registration_code', fields: () => [['mobile', '09377777777'], ['verification_code', '12345'], ['password', 'pass1234'], ['fullname', 'نام آزمون']], writes: ['sms_codes'] },
]

describe('SQL metacharacters in every field', () => {
  // The task name is passed separately only to fill %s in the title; the test works with the entry
  // itself.
  it.each(TASKS.map((t) => [t.task, t] as const))('%s: every field, every payload, answered with JSON and nothing leaks or breaks', async (_name, t) => {
    const baseline = t.fields()
    // One call for each pair of field and payload: the five fields of set_user_profile_params with
    // six payloads make 30 calls, each between two dumps.
    for (let i = 0; i < baseline.length; i++) {
      for (const sql of SQL) {
        const before = await dump()
        // The field is replaced by position, so the names and their order stay as the task expects
        // and exactly one value differs from the baseline.
        const fields = baseline.map(([k, v], j): [string, string] => [k, j === i ? sql : v])
        const answer = await client.call(t.task, fields, { token: t.token ?? true })
        const label = `${t.task} ${baseline[i]![0]}=${sql}`
        // A refusal in the 400 range is as good as a normal answer here; what must not happen is a
        // server error.
        expect(answer.status, `${label}: ${answer.text.slice(0, 200)}`).toBeLessThan(500)
        expect(answer.json, `${label}: not JSON`).not.toBeNull()
        // The pattern also holds the mobile numbers of two other demo accounts, so an answer that
        // returned somebody else's row fails even without any error text.
        expect(answer.text, label).not.toMatch(LEAK)
        const after = await dump()
        expect(changedTables(before, after).filter((name) => !(t.writes ?? []).includes(name)), label).toEqual([])
        // no row appeared or vanished outside the task's own tables, and the accounts stayed
        expect(after.users?.length, label).toBe(before.users?.length)
      }
    }
  })

  it('keeps an attack written into a text field as plain text', async () => {
    const sql = SQL[1]!
    await client.call('set_user_profile_params', [['user_id', userId], ['14', sql], ['15', 'پدر'], ['16', 'پسر'], ['17', 'null']])
    const profile = await client.call('get_user_profile', [['user_id', userId]])
    // The payload is escaped as JSON and loses its outer quotes, because it is searched for inside
    // a larger JSON text.
    expect(JSON.stringify(profile.json)).toContain(JSON.stringify(sql).slice(1, -1))
    expect((await dump()).users?.length).toBe(3)
  })
})

describe('a user_id that is not the token\'s user', () => {
  // The client is signed in as the active account, so this id belongs to somebody else while the
  // token itself is valid.
  const other = String(DEMO_ACCOUNTS.expired.userId)
  it.each([
    ['get_unseen_games', [['page_number', '1']]],
    ['get_favorite_games', [['page_number', '1']]],
    ['remove_watched_item', [['item_id', '2']]],
    ['add_to_favorite_list', [['item_id', '1']]],
    ['remove_favorite_item', [['item_id', '3']]],
    ['check_and_apply_discount', [['invoice_key', '48213067'], ['coupon_code', DEMO_CODES.fixed50]]],
  ] as Array<[string, Pairs]>)('%s is refused and changes nothing', async (task, fields) => {
    const before = await dump()
    const answer = await client.call(task, [['user_id', other], ...fields])
    // 403 means that the token was accepted but does not cover this user; an edited token gets 401
    // further down.
    expect(answer.status).toBe(403)
    expect(answer.json).toMatchObject({ ok: false })
    // Unlike the payload tests, no table is exempt here: a refused call must leave the whole
    // database as it was.
    expect(await dump()).toEqual(before)
  })

  it('cannot remove another user\'s order, not even by naming that user', async () => {
    const before = await dump()
    const answer = await client.call('removeOrderMethod', [['user_id', other], ['order_id', String(DEMO_IDS.orders.expired)]])
    expect(answer.json).toMatchObject({ ok: false })
    expect(await dump()).toEqual(before)
  })
})

describe('tokens edited by hand', () => {
  // Decodes the token, lets the callback alter the bytes in place and encodes it again, so the
  // result is still well-formed Base64.
  const edit = (token: string, change: (raw: Buffer) => void): string => {
    const raw = Buffer.from(token, 'base64')
    change(raw)
    return raw.toString('base64')
  }
  // The offsets used here are the token's layout: bytes 0 to 15 the id, 16 to 19 the expiry as a
  // big-endian number, the signature from byte 20. Node's decoder skips spaces and accepts the
  // URL-safe alphabet, so those two cases decode to the same bytes and can only be refused by
  // looking at the text.
  const cases: Array<[string, (token: string, other: string) => string]> = [
    ['its expiry pushed forward', (tk) => edit(tk, (raw) => raw.writeUInt32BE(0xfffffff0, 16))],
    ['its expiry moved into the past', (tk) => edit(tk, (raw) => raw.writeUInt32BE(1, 16))],
    ['the id of another bound token under its own signature', (tk, other) => Buffer.concat([Buffer.from(other, 'base64').subarray(0, 16), Buffer.from(tk, 'base64').subarray(16)]).toString('base64')],
    ['the signature cut off', (tk) => Buffer.from(tk, 'base64').subarray(0, 20).toString('base64')],
    ['a space after it', (tk) => `${tk} `],
    // the URL-safe alphabet without padding: always a different text, even when no "+" or "/" occurs
    ['URL-safe Base64', (tk) => Buffer.from(tk, 'base64').toString('base64url')],
    ['written twice', (tk) => tk + tk],
  ]

  it.each(cases)('a token with %s is refused', async (_name, forge) => {
    const other = new TaskClient(SITE)
    await other.signIn(DEMO_ACCOUNTS.expired.mobile, DEMO_ACCOUNTS.expired.password)
    // Taken after the other account's sign-in, which writes to the database itself and would
    // otherwise show up as a difference.
    const before = await dump()
    const answer = await client.call('add_to_watched_list', [['user_id', userId], ['item_id', '5']], { token: forge(client.token, other.token) })
    expect(answer.status).toBe(401)
    expect(answer.json).toMatchObject({ ok: false, reason: 'BAD_TOKEN' })
    expect(await dump()).toEqual(before)
  })

  it('a second jwt field does not replace the first', async () => {
    // This client has done the handshake but no sign-in, so only the added jwt field could give it
    // access to the profile.
    const stranger = new TaskClient(SITE)
    await stranger.handshake()
    const before = await dump()
    const answer = await stranger.call('get_user_profile', [['jwt', client.token], ['user_id', userId]])
    expect(answer.json).toMatchObject({ ok: false })
    expect(await dump()).toEqual(before)
  })
})

describe('a token left behind', () => {
  const { expired } = DEMO_ACCOUNTS
  // Each step receives the client whose token is to become useless. The first ignores it and works
  // from a second client; the second signs in on it.
  const cases: Array<[string, (left: TaskClient) => Promise<void>]> = [
    [
      'after the password was changed on another device',
      async () => {
        const device = new TaskClient(SITE)
        await device.signIn(expired.mobile, expired.password)
        // The password is set to its present value, so the account can still be signed in to by
        // the next case; the change alone has to cut the old token off.
        await device.call('changePasswordJoomlaUser', [['user_id', String(expired.userId)], ['new_password', expired.password], ['confirm_new_password', expired.password]])
      },
    ],
    // sign-out stays on the device, which keeps its token; the next user signs in on it
    ['after sign-out and another user\'s sign-in on it', (left) => left.signIn(active.mobile, active.password).then(() => undefined)],
  ]

  it.each(cases)('%s no longer reads the profile or changes the password', async (_name, then) => {
    const left = new TaskClient(SITE)
    await left.signIn(expired.mobile, expired.password)
    await then(left)
    // Taken after the step, whose own writes are expected; only the two calls that follow must
    // change nothing.
    const before = await dump()
    const profile = await left.call('get_user_profile', [['user_id', String(expired.userId)]])
    const change = await left.call('changePasswordJoomlaUser', [['user_id', String(expired.userId)], ['new_password', 'taken over'], ['confirm_new_password', 'taken over']])
    expect(profile.status).toBe(403)
    expect(change.status).toBe(403)
    expect(JSON.stringify(profile.json)).not.toContain(expired.name)
    expect(await dump()).toEqual(before)
  })
})

describe('guessing the SMS code', () => {
  it('thirty wrong codes at once lock the code: the right one is then refused and no account appears', async () => {
    // The last seven digits of the clock complete an eleven-digit number, so a repeated run
    // normally gets a new one.
    const mobile = `0938${String(Date.now()).slice(-7)}`
    const guesser = new TaskClient(SITE)
    await guesser.handshake()
    await guesser.call('send_verification_sms_to_user_for_register', [['mobile', mobile]])
    const code = await lastSmsCode(mobile)
    // Adds 1 to 30 to the real code and wraps at 100000, so no guess can equal it. With code
    // 99990, n = 0 gives 99991 and n = 9 gives 00000, padded back to five digits.
    const wrong = (n: number): string => String((Number(code) + 1 + n) % 100000).padStart(5, '0')
    // The calls are started without waiting for one another, so the lock has to hold when guesses
    // overlap, not just when they come in turn.
    const tries = await Promise.all(
      Array.from({ length: 30 }, (_, n) => guesser.call('verify_registration_code', [['mobile', mobile], ['verification_code', wrong(n)], ['password', 'pass1234'], ['fullname', 'حدس زن']])),
    )
    expect(tries.every((a) => a.json && !a.json.verify)).toBe(true)
    // Sent only once every wrong guess has been answered; earlier, the right code could be
    // accepted before the lock took effect.
    const right = await guesser.call('verify_registration_code', [['mobile', mobile], ['verification_code', code], ['password', 'pass1234'], ['fullname', 'حدس زن']])
    expect(right.json?.verify).toBeFalsy()
    const users = (await dump()).users as Array<{ mobile: string }>
    expect(users.some((u) => u.mobile === mobile)).toBe(false)
  })
})

/** A request as written, Host included, from the journey's machine. */
function rawRequest(method: string, path: string, headers: Record<string, string>, body = ''): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: new URL(SITE).port, method, path, headers: { 'Content-Length': String(Buffer.byteLength(body)), ...headers } }, (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('guessing the SMS code with a form the server refuses anyway', () => {
  it.each([
    ['a password of 3 characters', [['password', 'abc'], ['fullname', 'حدس زن ساده']]],
    ['a full name without a space', [['password', 'pass1234'], ['fullname', 'حدسزنساده']]],
  ] as Array<[string, Pairs]>)('every wrong code with %s is counted: after five the right code is refused', async (_name, rest) => {
    const mobile = `0939${String(Date.now()).slice(-7)}`
    const guesser = new TaskClient(SITE)
    await guesser.handshake()
    await guesser.call('send_verification_sms_to_user_for_register', [['mobile', mobile]])
    const code = await lastSmsCode(mobile)
    for (let n = 0; n < 5; n++) {
      const wrong = String((Number(code) + 1 + n) % 100000).padStart(5, '0')
      expect((await guesser.call('verify_registration_code', [['mobile', mobile], ['verification_code', wrong], ...rest])).json).toMatchObject({ verify: false, reason: 'WRONG_CODE' })
    }
    const right = await guesser.call('verify_registration_code', [['mobile', mobile], ['verification_code', code], ['password', 'pass1234'], ['fullname', 'حدس زن ساده']])
    expect(right.json).toMatchObject({ verify: false, reason: 'TOO_MANY_TRIES' })
    expect(((await dump()).users as Array<{ mobile: string }>).some((u) => u.mobile === mobile)).toBe(false)
  })
})

describe('floods from one client', () => {
  it('sends at most ten SMS an hour on one token', async () => {
    const sender = new TaskClient(SITE)
    await sender.handshake()
    const base = Number(String(Date.now()).slice(-6)) * 10
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => sender.call('send_verification_sms_to_user_for_register', [['mobile', `0936${String(base + i).padStart(7, '0').slice(-7)}`]])))
    expect(replies.filter((r) => r.json?.sendingResult === true)).toHaveLength(10)
    expect(replies.filter((r) => r.status === 429 && r.json?.reason === 'TOO_MANY_SMS')).toHaveLength(30)
  })

  it('answers a burst of password changes with ten at most, the rest refused at once', async () => {
    const device = new TaskClient(SITE)
    await device.signIn(DEMO_ACCOUNTS.noProfile.mobile, DEMO_ACCOUNTS.noProfile.password)
    const same = DEMO_ACCOUNTS.noProfile.password
    const started = performance.now()
    const replies = await Promise.all(Array.from({ length: 200 }, () => device.call('changePasswordJoomlaUser', [['user_id', String(DEMO_ACCOUNTS.noProfile.userId)], ['new_password', same], ['confirm_new_password', same]])))
    expect(replies.filter((r) => r.json?.result === true)).toHaveLength(10)
    expect(replies.filter((r) => r.status === 429)).toHaveLength(190)
    // wide: 200 hashes took seconds
    expect(performance.now() - started).toBeLessThan(3000)
  })

  it('refuses a body of empty pairs, and a body over the bound is answered 413 before it is all sent', async () => {
    const body = `jwt=${encodeURIComponent(client.token)}${'&'.repeat(200_000)}`
    const pairs = await client.raw('get_fields_icon', body)
    expect(pairs.json).toMatchObject({ ok: false, reason: 'BAD_INPUT' })
    const large = await rawRequest('POST', '/cli/app_api.php?task=get_fields_icon', { Host: new URL(SITE).host, 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': String(200 * 1024 * 1024) }).catch((error: Error) => ({ status: 0, text: error.message }))
    expect(large.status).toBe(413)
  })
})

describe('sign-in tries a foreign page cannot spend', () => {
  it('the forum page asked for by another site signs no one in and counts no try', async () => {
    const { expired } = DEMO_ACCOUNTS
    const forum = (password: string) =>
      rawRequest('GET', `/index.php?${new URLSearchParams({ username: expired.mobile, password })}`, { Host: new URL(SITE).host, Referer: 'https://evil.example/', 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Dest': 'image' })
    for (let i = 0; i < 12; i++) expect((await forum('guess')).text).not.toContain('forum-user')
    expect((await forum(expired.password)).text).not.toContain('forum-user')
    const owner = new TaskClient(SITE)
    expect((await owner.signIn(expired.mobile, expired.password)).user_id).toBe(expired.userId)
  })
})

describe('the development endpoints and their journal', () => {
  it.each(['rebind.attacker.example', `rebind.attacker.example:${new URL(SITE).port}`])('answer nothing under the name %s', async (host) => {
    const before = await dump()
    for (const [method, path] of [['POST', '/dev/reset'], ['GET', '/dev/received.json'], ['GET', '/dev/db-dump'], ['GET', '/dev/sms.json']] as const) {
      const reply = await rawRequest(method, path, { Host: host, 'Content-Type': 'application/json' }, method === 'POST' ? '{}' : '')
      expect(reply.status, `${method} ${path}`).toBe(403)
    }
    expect(await dump()).toEqual(before)
  })

  it('keeps no password', async () => {
    const marker = `journal&Secret-${Date.now()}`
    const visitor = new TaskClient(SITE)
    await visitor.handshake()
    await visitor.call('loginJoomlaUser', [['username', active.mobile], ['password', marker]])
    const text = await (await fetch(`${SITE}dev/received.json`)).text()
    expect(text).not.toContain(encodeURIComponent(marker))
    expect(text).not.toContain(new URLSearchParams({ p: marker }).toString().slice(2))
    expect(text).toContain('password=[redacted]')
  })
})
