// Hostile clients: code guessing, lockouts from another address, SMS floods, costly bodies,
// password-change floods, development endpoints under a foreign name, and the request journal.
import { request } from 'node:http'
import { connect } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from './demo.ts'
import { BODY_KEPT, RECEIVED_BYTES } from './dev.ts'
import { PASSWORD_CHANGES_PER_ACCOUNT, SMS_PER_ADDRESS, SMS_PER_NUMBER_PER_DAY, SMS_PER_TOKEN } from './limits.ts'
import { hashRuns, lanes } from './passwords.ts'
import { MAX_WRONG_TRIES, MAX_WRONG_TRIES_PER_NUMBER } from './tasks/register.ts'
import { Harness, type Loose } from './testing.ts'

const { active, expired } = DEMO_ACCOUNTS
/**
 * The space matters: a full name without one is refused, as a test below shows.
 */
const NAME = 'نگار محمدی'
/**
 * The ampersand and the space would break a form body that was not encoded.
 */
const PASSWORD = 'p&ss 99'

/**
 * One server serves all the tests here but one and is reset before each, so these tests must not
 * run concurrently with each other.
 */
let h: Harness
beforeAll(async () => {
  h = await Harness.start()
})
beforeEach(async () => {
  await h.dev('reset')
})
afterAll(() => h.close())

/**
 * For a reply that is not JSON, json stays an empty object and text still holds the whole body.
 */
interface RawReply {
  status: number
  text: string
  json: Loose
}

/**
 * A request from a loopback address of the test's choosing (127.0.0.2, 127.0.0.3, …), so that
 * one test can be several callers; and with any Host header.
 */
function from(address: string, method: string, path: string, body = '', headers: Record<string, string> = {}): Promise<RawReply> {
  const port = Number(new URL(h.base).port)
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, localAddress: address, method, path, headers: { 'Content-Length': String(Buffer.byteLength(body)), ...headers } }, (res) => {
      let text = ''
      // Decoding in the stream keeps a Persian letter whole when its bytes arrive in two chunks.
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => {
        let json: Loose = {}
        try {
          json = JSON.parse(text) as Loose
        } catch {
          // a page, not JSON
        }
        resolve({ status: res.statusCode ?? 0, text, json })
      })
    })
    // Only a failed connection rejects; replies such as 403 or 429 resolve, so tests can check
    // their status.
    req.on('error', reject)
    req.end(body)
  })
}

/** A task from `address`, with `jwt` leading as the app sends it. */
function task(address: string, name: string, jwt: string, fields: Record<string, string>): Promise<RawReply> {
  const body = new URLSearchParams({ jwt, ...fields }).toString()
  return from(address, 'POST', `/cli/app_api.php?task=${name}`, body, { 'Content-Type': 'application/x-www-form-urlencoded' })
}

async function lastCode(mobile: string): Promise<string> {
  const outbox = (await (await h.get('dev/sms.json')).json()) as Array<{ mobile: string; code: string }>
  // The last match wins, so a number that was sent several codes gives its newest. With no message
  // for the number this throws, which fails the test.
  return outbox.filter((m) => m.mobile === mobile).at(-1)!.code
}

const outboxLength = async (): Promise<number> => ((await (await h.get('dev/sms.json')).json()) as unknown[]).length
/**
 * Gives a five-digit code that differs from the right one, and a different one for each n a test
 * uses. 04217 with n = 0 becomes 04218; 99999 wraps to 0 and is padded to 00000.
 */
const wrong = (code: string, n = 0): string => String((Number(code) + 1 + n) % 100000).padStart(5, '0')
/**
 * Sorts a copy, because sort works in place. [9, 2, 5] gives index 1 of the sorted list, so 5; an
 * even count gives the upper of the two middle values.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** A number with a fresh code sent to it (from 127.0.0.1, on a token of its own); the code. */
async function codeFor(mobile: string): Promise<string> {
  const sent = await task('127.0.0.1', 'send_verification_sms_to_user_for_register', await h.token(), { mobile })
  expect(sent.json, sent.text).toEqual({ sendingResult: true })
  return lastCode(mobile)
}

/**
 * The defaults would create an account if the code is right; extra comes last, so a test can
 * replace just the field it wants refused.
 */
const verify = (address: string, jwt: string, mobile: string, code: string, extra: Record<string, string> = {}) =>
  task(address, 'verify_registration_code', jwt, { mobile, verification_code: code, password: PASSWORD, fullname: NAME, ...extra })

/**
 * Looks in the database dump rather than at a reply, so a refusal that still stored the user would
 * be noticed.
 */
const accountExists = async (mobile: string): Promise<boolean> => ((await h.dump()) as { users: Array<{ mobile: string }> }).users.some((u) => u.mobile === mobile)

describe('guessing the SMS code', () => {
  const MOBILE = '09125555555'

  it.each([
    ['a password of 3 characters', { password: 'abc' }],
    ['a full name without a space', { fullname: 'نگارمحمدیان' }],
    ['a usable name and password', {}],
  ])('counts every wrong code sent with %s: after five even the right code is refused', async (_name, extra) => {
    const code = await codeFor(MOBILE)
    const jwt = await h.token()
    for (let i = 0; i < MAX_WRONG_TRIES; i++) {
      // WRONG_CODE is expected even when the name or password is unusable, so the code has to be
      // checked and counted before the other fields. tries_left falls by one each turn and ends at
      // 0.
      const reply = await verify('127.0.0.1', jwt, MOBILE, wrong(code, i), extra)
      expect(reply.json).toMatchObject({ verify: false, reason: 'WRONG_CODE', tries_left: MAX_WRONG_TRIES - 1 - i })
    }
    // This attempt has a valid name and password, so nothing but the lock can refuse it.
    expect((await verify('127.0.0.1', jwt, MOBILE, code)).json).toMatchObject({ verify: false, reason: 'TOO_MANY_TRIES' })
    expect(await accountExists(MOBILE)).toBe(false)
  })

  it('hashes a password only for the reply that creates the account: no wrong code and no refused right one', async () => {
    const code = await codeFor(MOBILE)
    const jwt = await h.token()
    // Read after the code and the token are in place, so the difference covers the verify calls
    // alone.
    const start = hashRuns.count
    // Three wrong codes stay below the limit, so the number is not yet locked when the right code
    // follows.
    for (let i = 0; i < 3; i++) await verify('127.0.0.1', jwt, MOBILE, wrong(code, i))
    // The right code with a bad field gets the field's own message and is not used up: the same
    // code creates the account two requests later.
    expect((await verify('127.0.0.1', jwt, MOBILE, code, { password: 'abc' })).json.errorMessage).toBe('PASSWORD_MINIMUM_CHARACTER_MESSAGE')
    expect((await verify('127.0.0.1', jwt, MOBILE, code, { fullname: 'کوتاه' })).json.errorMessage).toBe('FULL_NAME_IS_INCORRECT_MESSAGE')
    expect(hashRuns.count - start).toBe(0)
    expect((await verify('127.0.0.1', jwt, MOBILE, code)).json).toEqual({ verify: true })
    expect(hashRuns.count - start).toBe(1)
  })

  it('counts wrong codes sent at once, each of them', async () => {
    const code = await codeFor(MOBILE)
    const jwt = await h.token()
    // Thirty different wrong codes go out together. If the server read the count, waited, and then
    // wrote it back, more than MAX_WRONG_TRIES of them would be answered WRONG_CODE instead of
    // being locked out.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, n) => verify('127.0.0.1', jwt, MOBILE, wrong(code, n))))
    expect(replies.filter((r) => r.json.reason === 'WRONG_CODE')).toHaveLength(MAX_WRONG_TRIES)
    expect(replies.filter((r) => r.json.reason === 'TOO_MANY_TRIES')).toHaveLength(30 - MAX_WRONG_TRIES)
    expect((await verify('127.0.0.1', jwt, MOBILE, code)).json.reason).toBe('TOO_MANY_TRIES')
  })

  it('does not tell the right code by a slower refusal', async () => {
    // sixteen numbers a batch: a refusal that hashed would queue sixteen scrypt runs behind each other
    const batch = async (right: boolean): Promise<number> => {
      // Index 3 gives 09127000003. The batches share these sixteen numbers, which works because
      // each batch ends with a reset; otherwise the sends to a number would add up over six
      // batches.
      const mobiles = Array.from({ length: 16 }, (_, i) => `091270000${String(i).padStart(2, '0')}`)
      const codes = await Promise.all(mobiles.map(codeFor))
      const jwt = await h.token()
      // The clock starts once all the codes have been sent, so it times the verification alone.
      const started = performance.now()
      // Both kinds of batch send the same unusable password, so no account is created and the code
      // is the one thing that differs between them.
      const replies = await Promise.all(mobiles.map((m, i) => verify('127.0.0.1', jwt, m, right ? codes[i]! : wrong(codes[i]!), { password: 'abc' })))
      const took = performance.now() - started
      for (const r of replies) expect(r.json.verify).toBe(false)
      await h.dev('reset')
      return took
    }
    const rights: number[] = []
    const wrongs: number[] = []
    // Right and wrong batches alternate, so a machine that warms up or slows down during the test
    // affects both medians.
    for (let i = 0; i < 3; i++) {
      rights.push(await batch(true))
      wrongs.push(await batch(false))
    }
    // wide: sixteen hashes in the one lane for new passwords take well over 300 ms
    expect(median(rights), `wrong codes: ${wrongs.map((t) => t.toFixed(0)).join(', ')} ms`).toBeLessThan(median(wrongs) + 150)
  })

  it('lets another address register the number that one address has locked', async () => {
    const code = await codeFor(MOBILE)
    const jwt = await h.token()
    for (let i = 0; i < MAX_WRONG_TRIES; i++) await verify('127.0.0.2', jwt, MOBILE, wrong(code, i))
    expect((await verify('127.0.0.2', jwt, MOBILE, code)).json.reason).toBe('TOO_MANY_TRIES')
    // the locked address gets no SMS for the number either
    expect((await task('127.0.0.2', 'send_verification_sms_to_user_for_register', jwt, { mobile: MOBILE })).json).toMatchObject({ sendingResult: false, reason: 'TOO_MANY_TRIES' })
    // The code is still the first one sent: neither the lock on the other address nor its refused
    // SMS request has used it up or replaced it.
    expect((await verify('127.0.0.1', await h.token(), MOBILE, code)).json).toEqual({ verify: true })
  })

  it(`locks the number for everyone after ${MAX_WRONG_TRIES_PER_NUMBER} wrong codes from many addresses`, async () => {
    const code = await codeFor(MOBILE)
    const jwt = await h.token()
    // Each address spends its full MAX_WRONG_TRIES, so the number's limit must be a multiple of
    // that. Array.from cuts a fractional length down, and too few wrong codes would then be sent
    // to reach the lock.
    const addresses = Array.from({ length: MAX_WRONG_TRIES_PER_NUMBER / MAX_WRONG_TRIES }, (_, i) => `127.0.1.${i + 1}`)
    let n = 0
    // n runs on across the addresses, so no guess is repeated.
    for (const address of addresses) for (let i = 0; i < MAX_WRONG_TRIES; i++) await verify(address, jwt, MOBILE, wrong(code, n++))
    expect((await verify('127.0.0.1', jwt, MOBILE, code)).json.reason).toBe('TOO_MANY_TRIES')
    expect(await accountExists(MOBILE)).toBe(false)
  })
})

describe('sending SMS', () => {
  const send = (address: string, jwt: string, mobile: string) => task(address, 'send_verification_sms_to_user_for_register', jwt, { mobile })
  // Index 7 gives 09130000007.
  const mobileAt = (i: number): string => `0913${String(i).padStart(7, '0')}`

  it(`sends at most ${SMS_PER_TOKEN} an hour on one token, whatever the numbers`, async () => {
    const jwt = await h.token()
    // Each request names another number, so the limit per number plays no part. The test needs
    // SMS_PER_TOKEN to be below 40, and SMS_PER_ADDRESS to be above it, since all the sends come
    // from one address.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => send('127.0.0.1', jwt, mobileAt(i))))
    expect(replies.filter((r) => r.json.sendingResult === true)).toHaveLength(SMS_PER_TOKEN)
    const refused = replies.filter((r) => r.status === 429)
    expect(refused).toHaveLength(40 - SMS_PER_TOKEN)
    expect(refused[0]!.json).toMatchObject({ sendingResult: false, message: 'ERROR', reason: 'TOO_MANY_SMS' })
    expect(await outboxLength()).toBe(SMS_PER_TOKEN)
    // another token is not held by it, and the hour ends
    expect((await send('127.0.0.1', await h.token(), mobileAt(100))).json.sendingResult).toBe(true)
    // retry_after is in seconds and advance takes milliseconds. Moving on by exactly that time
    // also shows that the reply does not promise a send too early.
    h.advance(refused[0]!.json.retry_after * 1000)
    expect((await send('127.0.0.1', jwt, mobileAt(101))).json.sendingResult).toBe(true)
  })

  it(`sends at most ${SMS_PER_ADDRESS} an hour from one address, however many tokens`, async () => {
    // Five sends go out on each token, so SMS_PER_TOKEN must be at least five for the address
    // limit to be what stops them. The two extra tokens cover the sends beyond the limit and the
    // check from the second address.
    const tokens = await Promise.all(Array.from({ length: SMS_PER_ADDRESS / 5 + 2 }, () => h.token()))
    let sent = 0
    for (let i = 0; i < SMS_PER_ADDRESS + 5; i++) if ((await send('127.0.0.2', tokens[Math.floor(i / 5)]!, mobileAt(i))).json.sendingResult === true) sent++
    expect(sent).toBe(SMS_PER_ADDRESS)
    expect((await send('127.0.0.3', tokens.at(-1)!, mobileAt(999))).json.sendingResult).toBe(true)
  })

  it(`sends at most ${SMS_PER_NUMBER_PER_DAY} a day to one number`, async () => {
    const mobile = mobileAt(7)
    for (let i = 0; i < SMS_PER_NUMBER_PER_DAY; i++) {
      // A new address and a new token on each turn keep the other two limits out, which leaves the
      // count for the number.
      expect((await send(`127.0.2.${i + 1}`, await h.token(), mobile)).json).toEqual({ sendingResult: true })
      h.advance(61_000)
    }
    const refused = await send('127.0.3.1', await h.token(), mobile)
    expect(refused.status).toBe(429)
    expect(refused.json).toMatchObject({ sendingResult: false, reason: 'TOO_MANY_SMS' })
    // The refused request must not have put a message in the outbox.
    expect(await outboxLength()).toBe(SMS_PER_NUMBER_PER_DAY)
    h.advance(refused.json.retry_after * 1000)
    expect((await send('127.0.3.1', await h.token(), mobile)).json).toEqual({ sendingResult: true })
  })
})

describe('sign-in tries from another address', () => {
  const login = (address: string, jwt: string, password: string) => task(address, 'loginJoomlaUser', jwt, { username: expired.mobile, password })

  it('ten wrong passwords hold only the address that sent them: the owner signs in from another', async () => {
    const jwt = await h.token()
    for (let i = 0; i < 10; i++) expect((await login('127.0.0.2', jwt, 'guess')).json.user_id).toBe(0)
    // The eleventh try has the right password and is still refused, so the hold comes before the
    // password can help.
    expect((await login('127.0.0.2', jwt, expired.password)).status).toBe(429)
    expect((await login('127.0.0.3', jwt, expired.password)).json.user_id).toBe(expired.userId)
  })

  // The name and password travel in the page's address; the headers tell the server where the
  // request came from.
  const forum = (address: string, password: string, headers: Record<string, string>) =>
    from(address, 'GET', `/index.php?${new URLSearchParams({ username: expired.mobile, password })}`, '', headers)

  it.each([
    ['a page of another site', { Referer: 'https://evil.example/page.html', 'Sec-Fetch-Site': 'cross-site' }],
    ['another site that sends no referrer', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a page on another port that sends no referrer', { 'Sec-Fetch-Site': 'same-site' }],
    ['a referrer that is not an address', { Referer: 'not an address' }],
  ])('the forum page asked for by %s signs no one in and counts no try', async (_name, headers) => {
    // Eleven wrong guesses are more than the ten that hold an address, and the twelfth request has
    // the right password. It must neither sign in nor show the lockout text.
    for (let i = 0; i < 12; i++) {
      const page = await forum('127.0.0.1', i === 11 ? expired.password : 'guess', headers)
      expect(page.text).not.toContain('forum-user')
      expect(page.text).not.toContain('ورود موقتا ممکن نیست')
    }
    // The guesses and this sign-in share one address, so a try counted above would show here as a
    // refusal.
    expect((await login('127.0.0.1', await h.token(), expired.password)).json.user_id).toBe(expired.userId)
  })

  it.each([
    ['the app on the phone', { Referer: 'capacitor://localhost/', 'Sec-Fetch-Site': 'cross-site' }],
    ['the app in an Android web view', { Referer: 'https://localhost/', 'Sec-Fetch-Site': 'cross-site' }],
    ['the site itself', { Referer: 'http://127.0.0.1:{port}/', 'Sec-Fetch-Site': 'same-origin' }],
    ['a client that is not a browser', {}],
  ])('the forum page asked for by %s signs in, and counts a wrong try', async (_name, headers) => {
    const port = new URL(h.base).port
    // The table is built before the server has started, so the port is unknown there and is filled
    // in here.
    const own = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('{port}', port)]))
    expect((await forum('127.0.0.1', expired.password, own)).text).toContain('forum-user')
    // The sign-in above worked, so these ten wrong passwords are what turns the last request,
    // right password included, into the lockout page.
    for (let i = 0; i < 10; i++) await forum('127.0.0.1', 'guess', own)
    expect((await forum('127.0.0.1', expired.password, own)).text).toContain('ورود موقتا ممکن نیست')
  })
})

describe('costly bodies', () => {
  it('refuses a body of many empty pairs before reading any, and a cheap request meanwhile is not held', async () => {
    const jwt = await h.token()
    const cheap = async (): Promise<number> => {
      const started = performance.now()
      expect((await h.call('get_fields_icon', jwt)).status).toBe(200)
      return performance.now() - started
    }
    // The baseline is taken on the idle server, and the median of three keeps one slow first
    // request from setting it.
    const alone = median([await cheap(), await cheap(), await cheap()])
    // 256 KiB less 400 is 261,744 ampersands, each ending an empty pair; the 400 bytes leave room
    // for the token.
    const body = `jwt=${encodeURIComponent(jwt)}${'&'.repeat(256 * 1024 - 400)}`
    // thirty-two clients posting such bodies again and again while the cheap requests are timed
    let flooding = true
    const replies: Array<Awaited<ReturnType<typeof h.raw>>> = []
    const client = async (): Promise<void> => {
      // A client posts again only after its reply, so at most 32 of these bodies are under way at
      // once.
      while (flooding) replies.push(await h.raw('get_fields_icon', body))
    }
    const clients = Promise.all(Array.from({ length: 32 }, client))
    // Gives the flood time to build up before the cheap requests are timed.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const meanwhile: number[] = []
    for (let i = 0; i < 7; i++) meanwhile.push(await cheap())
    flooding = false
    // Each client finishes its current request after the flag drops. Waiting for them completes
    // the list of replies and keeps stray requests out of the next test.
    await clients
    for (const reply of replies) expect(reply.json).toMatchObject({ ok: false, reason: 'BAD_INPUT' })
    // wide: bodies split whole into 260,000 pairs each held it for over half a second
    expect(median(meanwhile), `alone ${alone.toFixed(0)} ms`).toBeLessThan(alone + 400)
  })

  it('still takes a form at the bound of its fields', async () => {
    const jwt = await h.token()
    const fields = Array.from({ length: 1998 }, (_, i) => `x${i}=`).join('&')
    // The token and 1998 fields make 1999 pairs, which pass; adding a and b makes 2001, which are
    // refused.
    expect((await h.raw('get_fields_icon', `jwt=${encodeURIComponent(jwt)}&${fields}`)).status).toBe(200)
    expect((await h.raw('get_fields_icon', `jwt=${encodeURIComponent(jwt)}&${fields}&a=&b=`)).json.reason).toBe('BAD_INPUT')
  })

  /** Streams `total` bytes at the task endpoint; what the client saw and how much it got to send. */
  function flood(total: number, declare: boolean, more = ''): Promise<{ head: string; written: number }> {
    const port = Number(new URL(h.base).port)
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1')
      let head = ''
      let written = 0
      const chunk = Buffer.alloc(64 * 1024, 'a')
      socket.on('data', (d) => (head += d.toString()))
      const done = (): void => resolve({ head, written })
      socket.on('close', done)
      // The server may close while the client is still writing, which shows up here as an error.
      // It is ignored because close follows it and resolves the promise; without a listener the
      // error would be thrown.
      socket.on('error', () => undefined)
      socket.on('connect', () => {
        socket.write(
          `POST /cli/app_api.php?task=get_fields_icon HTTP/1.1\r\nHost: localhost:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\n${more}` +
            (declare ? `Content-Length: ${total}\r\n\r\n` : 'Transfer-Encoding: chunked\r\n\r\n'),
        )
        const pump = (): void => {
          while (!socket.destroyed && written < total) {
            // A chunked piece is its length in hex, the data and a line end: 65,536 bytes are
            // announced as 10000. No closing zero chunk is ever sent, so the body has no end of
            // its own.
            const piece = declare ? chunk : Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')])
            // Counts the body's bytes as they are handed to the socket, without the chunk framing.
            written += chunk.length
            // Waits for drain once the socket's buffer is full. Without this the loop would queue
            // the whole body in memory, and written would reach total even if the server had read
            // nothing.
            if (!socket.write(piece)) return void socket.once('drain', pump)
          }
        }
        pump()
      })
    })
  }

  it.each([
    ['a declared length', true, '', 413],
    ['a chunked body', false, '', 413],
    ['a declared length, from a foreign page refused before its body', true, 'Origin: https://evil.example\r\n', 403],
    ['a chunked body, from a foreign page refused before its body', false, 'Origin: https://evil.example\r\n', 403],
  ])('answers a body over the bound with %s, closing the connection and not reading it to its end', async (_name, declare, more, status) => {
    // 200 MiB is exactly 3,200 pieces of 64 KiB, so a declared length would be met without
    // overshooting. The check below allows a quarter, 50 MiB.
    const total = 200 * 1024 * 1024
    const { head, written } = await flood(total, declare, more)
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`))
    expect(head.toLowerCase()).toContain('connection: close')
    // the server closed it long before the client could send it all
    expect(written).toBeLessThan(total / 4)
    expect((await h.call('get_fields_icon', await h.token())).status).toBe(200)
  })

  it('answers a body that never ends with 408 once its time is up', async () => {
    // A server of its own carries the 400 ms limit, so the shared one keeps its settings; the
    // finally block closes it even when a check fails.
    const quick = await Harness.start({ requestTimeoutMs: 400 })
    try {
      const port = Number(new URL(quick.base).port)
      const started = performance.now()
      const head = await new Promise<string>((resolve) => {
        const socket = connect(port, '127.0.0.1')
        let text = ''
        socket.on('data', (d) => (text += d.toString()))
        socket.on('close', () => resolve(text))
        socket.on('error', () => undefined)
        // Declares 100 bytes and sends the four of "jwt=", so the server waits for 96 that never
        // come.
        socket.write(`POST /cli/app_api.php?task=get_fields_icon HTTP/1.1\r\nHost: localhost:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\njwt=`)
      })
      expect(head).toMatch(/^HTTP\/1\.1 408/)
      // wide: without a limit the connection would stay open for minutes
      expect(performance.now() - started).toBeLessThan(5000)
      // a request received whole may take its time to be answered: a slow reply is not a slow client
      await quick.dev('fault', { task: '*', mode: 'delay', delayMs: 1200 })
      // The 1200 ms delay is three times the limit, so a timer still running after the body had
      // arrived would end this request.
      expect((await quick.call('get_fields_icon', await quick.token())).status).toBe(200)
    } finally {
      await quick.close()
    }
  })
})

describe('password changes', () => {
  it(`are limited to ${PASSWORD_CHANGES_PER_ACCOUNT} per account, hash one at a time, and do not hold another user's sign-in`, async () => {
    const jwt = await h.signIn(expired)
    const change = () => h.call('changePasswordJoomlaUser', jwt, { user_id: String(expired.userId), new_password: 'fresh pass', confirm_new_password: 'fresh pass' })
    // Signs in as the other demo account, and the time includes fetching a token.
    const signInAlone = async (): Promise<number> => {
      const started = performance.now()
      expect((await h.call('loginJoomlaUser', await h.token(), { username: active.mobile, password: active.password })).json.user_id).toBe(active.userId)
      return performance.now() - started
    }
    const alone = median([await signInAlone(), await signInAlone(), await signInAlone()])
    // Read after the three baseline sign-ins, so their password checks stay out of the total.
    const runs = hashRuns.count
    // peak holds the highest value seen so far, so it must be cleared before the burst for the
    // check of 1 to be about this burst.
    lanes.create.peak = 0
    const burst = Promise.all(Array.from({ length: 400 }, change))
    await new Promise((resolve) => setTimeout(resolve, 20))
    // Timed while the changes are still in flight, which is why the burst is awaited only
    // afterwards.
    const meanwhile = await signInAlone()
    const replies = await burst
    expect(replies.filter((r) => r.json.result === true)).toHaveLength(PASSWORD_CHANGES_PER_ACCOUNT)
    const refused = replies.filter((r) => r.status === 429)
    expect(refused).toHaveLength(400 - PASSWORD_CHANGES_PER_ACCOUNT)
    expect(refused[0]!.json).toMatchObject({ result: false, reason: 'TOO_MANY_TRIES' })
    // the sign-ins' checks plus the allowed changes, never one for each refused change
    expect(hashRuns.count - runs).toBeLessThanOrEqual(PASSWORD_CHANGES_PER_ACCOUNT + 2)
    expect(lanes.create.peak).toBe(1)
    // wide: 400 changes in the shared pool held it for seconds
    expect(meanwhile, `alone ${alone.toFixed(0)} ms`).toBeLessThan(alone + 1000)
    // the window ends
    h.advance(refused[0]!.json.retry_after * 1000)
    // The token from the start is used again, so it must outlive the changes of its own account's
    // password.
    expect((await change()).json.result).toBe(true)
  })

  it('keeps a changed password checked against the new hash even in a burst', async () => {
    const jwt = await h.signIn(expired)
    // All three set the same password, so whichever finishes last, the stored hash must accept it.
    await Promise.all(Array.from({ length: 3 }, () => h.call('changePasswordJoomlaUser', jwt, { user_id: String(expired.userId), new_password: 'one two', confirm_new_password: 'one two' })))
    expect((await h.call('loginJoomlaUser', await h.token(), { username: expired.mobile, password: 'one two' })).json.user_id).toBe(expired.userId)
  })
})

describe('the development endpoints under another name', () => {
  it.each([
    ['a name that resolves here', 'rebind.attacker.example'],
    ['a name with the site\'s port', 'rebind.attacker.example:{port}'],
    ['localhost on another port', 'localhost:1'],
  ])('refuses %s, and changes nothing', async (_name, host) => {
    const port = new URL(h.base).port
    // Adds something a reset would remove, so a reset that slipped through would change the dump
    // compared at the end.
    await h.call('add_to_favorite_list', await h.signIn(active), { user_id: String(active.userId), item_id: '7' })
    const before = await h.dump()
    const Host = host.replace('{port}', port)
    for (const [method, path] of [['POST', '/dev/reset'], ['GET', '/dev/received.json'], ['GET', '/dev/sms.json'], ['GET', '/dev/db-dump']] as const) {
      const reply = await from('127.0.0.1', method, path, method === 'POST' ? '{}' : '', { Host, 'Content-Type': 'application/json' })
      expect(reply.status, `${method} ${path}`).toBe(403)
      // The status alone would not show a refusal that still carried data; the outbox or the dump
      // could contain this number.
      expect(reply.text).not.toContain(active.mobile)
    }
    expect(await h.dump()).toEqual(before)
  })

  it.each(['localhost', '127.0.0.1', '[::1]'])('answers at %s and the site\'s port', async (name) => {
    const reply = await from('127.0.0.1', 'GET', '/dev/sms.json', '', { Host: `${name}:${new URL(h.base).port}` })
    expect(reply.status).toBe(200)
  })
})

describe('the request journal', () => {
  // The ampersand, space and plus sign make its encoded forms differ from the plain text and from
  // each other.
  const SECRET = 'zq&Secret-4417 +x'

  it('notes that a password was sent, never the password: in a task, the forum address and a referrer', async () => {
    const port = new URL(h.base).port
    const jwt = await h.token()
    await h.call('loginJoomlaUser', jwt, { username: expired.mobile, password: SECRET })
    await h.call('changePasswordJoomlaUser', jwt, { user_id: '2', new_password: SECRET, confirm_new_password: SECRET })
    // One request carries the password twice, in its own address and in the referrer.
    await h.get(`index.php?${new URLSearchParams({ username: expired.mobile, password: SECRET })}`, { headers: { Referer: `http://localhost:${port}/index.php?username=x&password=${encodeURIComponent(SECRET)}` } })
    const text = await (await h.get('dev/received.json')).text()
    // Looks for the plain text and both encodings: encodeURIComponent writes a space as %20,
    // URLSearchParams as a plus sign. slice(2) drops the leading "p=".
    for (const form of [SECRET, encodeURIComponent(SECRET), new URLSearchParams({ p: SECRET }).toString().slice(2)]) expect(text).not.toContain(form)
    const journal = JSON.parse(text) as Array<{ url: string; body: string; headers: Record<string, string> }>
    // The last three entries are taken in the order sent, so the request that reads the journal
    // must not appear in it.
    const [signIn, change, page] = journal.slice(-3)
    expect(new URLSearchParams(signIn!.body).get('password')).toBe('[redacted]')
    expect(new URLSearchParams(signIn!.body).get('username')).toBe(expired.mobile)
    expect([...new URLSearchParams(change!.body)].filter(([k]) => k.includes('password'))).toEqual([
      ['new_password', '[redacted]'],
      ['confirm_new_password', '[redacted]'],
    ])
    expect(new URL(page!.url, h.base).searchParams.get('password')).toBe('[redacted]')
    expect(new URL(page!.url, h.base).searchParams.get('username')).toBe(expired.mobile)
    expect(page!.headers.referer).toContain('password=[redacted]')
  })

  it('stays within its bytes under many large bodies, keeping the newest', async () => {
    const jwt = await h.token()
    const big = `jwt=${encodeURIComponent(jwt)}&note=${'n'.repeat(200 * 1024)}`
    // Enough requests for the kept parts of their bodies alone to come to one and a half times the
    // bound, so old entries have to go.
    const count = Math.ceil((RECEIVED_BYTES * 1.5) / BODY_KEPT)
    // Sends fifty at a time, to limit what is in flight; the last round takes the rest, so 120
    // would go as 50, 50 and 20.
    for (let i = 0; i < count; i += 50) await Promise.all(Array.from({ length: Math.min(50, count - i) }, () => h.raw('get_fields_icon', big)))
    // A small request sent last, to show that the newest entry is the one that stays.
    await h.raw('get_fields_icon', `jwt=${encodeURIComponent(jwt)}&last=1`)
    const text = await (await h.get('dev/received.json')).text()
    expect(text.length).toBeLessThan(RECEIVED_BYTES * 1.1)
    const journal = JSON.parse(text) as Array<{ body: string; bodyBytes?: number }>
    expect(journal.at(-1)!.body).toContain('last=1')
    const cut = journal.find((r) => r.bodyBytes !== undefined)!
    expect(cut.body.length).toBe(BODY_KEPT)
    // The body is cut, but bodyBytes still gives its full size. The text is plain ASCII, so its
    // length in characters equals its bytes.
    expect(cut.bodyBytes).toBe(big.length)
  })
})
