/*
 * Checks how a client obtains a token from createJwt and what the server then accepts as one. A
 * token is granted only for two numbers within their ranges, a str3 that is the Base64 of their
 * digits joined, and the right API key. Later tests use such tokens on ordinary calls to check
 * their encoding, lifetime, signature and place in the form. Cases that need other settings start
 * servers of their own and close them again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './app.ts'
import { DAY_MS } from './time.ts'
import { Harness } from './testing.ts'

/**
 * Shared and never reset, and the expiry test moves its clock forward by more than seven days. A
 * test must therefore fetch its own token and not keep one from an earlier test.
 */
let h: Harness
beforeAll(async () => {
  h = await Harness.start()
})
afterAll(() => h.close())

const b64 = (s: string): string => Buffer.from(s).toString('base64')
const form = (o: Record<string, string>): string => new URLSearchParams(o).toString()

describe('createJwt', () => {
  // Both ends of each range are accepted: 101 to 899 and 12 to 345. For 101 and 12 the joined text
  // is "10112". The out-of-range and leading-zero rows carry a matching str3, so it is the number
  // itself that gets them refused.
  it.each([
    ['lowest bounds', { str1: '101', str2: '12', str3: b64('10112'), api_key: 'tilvaroDev01' }, true],
    ['highest bounds', { str1: '899', str2: '345', str3: b64('899345'), api_key: 'tilvaroDev01' }, true],
    ['wrong api key', { str1: '123', str2: '45', str3: b64('12345'), api_key: 'tilvaroDev02' }, false],
    ['first number below its range', { str1: '100', str2: '45', str3: b64('10045'), api_key: 'tilvaroDev01' }, false],
    ['second number above its range', { str1: '123', str2: '346', str3: b64('123346'), api_key: 'tilvaroDev01' }, false],
    ['leading zero', { str1: '0123', str2: '45', str3: b64('012345'), api_key: 'tilvaroDev01' }, false],
    ['str3 of other numbers', { str1: '123', str2: '45', str3: b64('12346'), api_key: 'tilvaroDev01' }, false],
    ['str3 without padding', { str1: '123', str2: '4', str3: b64('1234').replace(/=+$/, ''), api_key: 'tilvaroDev01' }, false],
  ])('%s', async (_name, fields, accepted) => {
    const reply = await h.raw('createJwt', form(fields))
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/)
    // Acceptance is read from the presence of jwt, not from the status, and a refusal must still
    // be JSON.
    expect(Boolean(reply.json.jwt)).toBe(accepted)
  })

  it('refuses a missing field or a repeated one', async () => {
    expect((await h.raw('createJwt', 'str1=123&str2=45&api_key=tilvaroDev01')).json.jwt).toBeUndefined()
    // Written as raw text because an object cannot hold str1 twice. The str3 fits the first str1,
    // so a server that simply took the first value would grant a token.
    const twice = `str1=123&str1=124&str2=45&str3=${encodeURIComponent(b64('12345'))}&api_key=tilvaroDev01`
    expect((await h.raw('createJwt', twice)).json.jwt).toBeUndefined()
  })

  it('accepts the api key and ranges the app is built with', async () => {
    // The second range holds a single number, so 7 is the only value allowed for str2.
    const env = { VITE_API_KEY: 'otherKey1234', VITE_HANDSHAKE_RANGE_1: '5-6', VITE_HANDSHAKE_RANGE_2: '7-7' }
    const custom = await Harness.start({ env })
    try {
      expect((await custom.raw('createJwt', form({ str1: '5', str2: '7', str3: b64('57'), api_key: 'otherKey1234' }))).json.jwt).toBeTruthy()
      // The key and numbers that the default server accepts must fail here, which shows that the
      // settings replace the defaults and do not add to them.
      expect((await custom.raw('createJwt', form({ str1: '123', str2: '45', str3: b64('12345'), api_key: 'tilvaroDev01' }))).json.jwt).toBeUndefined()
    } finally {
      await custom.close()
    }
  })
})

describe('tokens', () => {
  it('are standard Base64 that carries "+", "/" or "=" and travels percent-encoded', async () => {
    // A single token might contain none of the three special characters. Twenty make it very
    // likely that one does, so that the calls below really exercise the encoding.
    const tokens = await Promise.all(Array.from({ length: 20 }, () => h.token()))
    expect(tokens.every((t) => /^[A-Za-z0-9+/]+=*$/.test(t))).toBe(true)
    expect(tokens.some((t) => /[+/=]/.test(t))).toBe(true)
    expect(new Set(tokens).size).toBe(tokens.length)
    for (const t of tokens) expect((await h.call('get_fields_icon', t)).json.field_icons).toBeTruthy()
  })

  it.each([
    ['empty', ''],
    ['garbage', 'not-a-token'],
    ['a "+" read as a blank', 'placeholder'],
  ])('refuses a token that is %s', async (name, value) => {
    let jwt = value
    if (name.startsWith('a "+"')) {
      // Not every token contains a "+", so new ones are drawn until one does. Turning it into a
      // blank reproduces what form decoding makes of an unescaped "+". The row is recognised by
      // the start of its name, so the name and this condition must change together.
      do jwt = await h.token()
      while (!jwt.includes('+'))
      jwt = jwt.replace(/\+/g, ' ')
    }
    const reply = await h.call('get_educational_categories', jwt)
    expect(reply.status).toBe(401)
    expect(reply.json).toMatchObject({ ok: false, reason: 'BAD_TOKEN' })
    expect(reply.json.fields).toBeUndefined()
  })

  it('refuses a token with one signature byte changed', async () => {
    const raw = Buffer.from(await h.token(), 'base64')
    // The change is made on the decoded bytes because altering the last Base64 character could
    // touch only unused bits and leave the token the same. Flipping one bit and encoding again
    // gives well-formed Base64 with a different last byte.
    raw[raw.length - 1] ^= 1
    expect((await h.call('get_educational_categories', raw.toString('base64'))).json.reason).toBe('BAD_TOKEN')
  })

  it('expire after their lifetime', async () => {
    const jwt = await h.token()
    h.advance(7 * DAY_MS - 60_000)
    expect((await h.call('get_educational_categories', jwt)).status).toBe(200)
    // The two steps add up to seven days and one minute. The token is thus tried one minute before
    // and one minute after its limit.
    h.advance(120_000)
    expect((await h.call('get_educational_categories', jwt)).json.reason).toBe('BAD_TOKEN')
  })

  it('are refused by a server with another secret and accepted by one with the same', async () => {
    const env = { TILVARO_TOKEN_SECRET: 'a shared secret of some length' }
    // The first two servers share nothing but the secret, so a token crossing between them shows
    // that acceptance does not depend on the server that issued it.
    const [one, two, other] = await Promise.all([Harness.start({ env }), Harness.start({ env }), Harness.start()])
    try {
      const jwt = await one.token()
      expect((await two.call('get_educational_categories', jwt)).status).toBe(200)
      expect((await other.call('get_educational_categories', jwt)).json.reason).toBe('BAD_TOKEN')
    } finally {
      await Promise.all([one.close(), two.close(), other.close()])
    }
  })

  it('must lead the form', async () => {
    const jwt = await h.token()
    // The token is valid and correctly encoded. Only the field in front of it makes the server
    // answer NO_TOKEN, which differs from the BAD_TOKEN of a token that fails its check.
    const reply = await h.raw('get_educational_categories', `x=1&jwt=${encodeURIComponent(jwt)}`)
    expect(reply.json.reason).toBe('NO_TOKEN')
  })
})

describe('startServer', () => {
  it('reports the real port when asked for port 0, and frees it on close', async () => {
    const s = await startServer({ port: 0, dbPath: ':memory:', quiet: true, env: {} })
    const port = Number(new URL(s.baseUrl).port)
    expect(port).toBeGreaterThan(0)
    expect(s.baseUrl).toBe(`http://localhost:${port}/`)
    await s.close()
    // Listening on the same port again would fail if close had returned before the port was
    // released.
    const again = await startServer({ port, dbPath: ':memory:', quiet: true, env: {} })
    await again.close()
  })

  it('has no development endpoints unless asked', async () => {
    const s = await startServer({ port: 0, dbPath: ':memory:', quiet: true, env: {} })
    try {
      expect((await fetch(`${s.baseUrl}dev/db-dump`)).status).toBe(404)
      // Without the development option these paths are treated as unknown: a GET finds nothing,
      // and a POST is refused by its method.
      expect((await fetch(`${s.baseUrl}dev/reset`, { method: 'POST' })).status).toBe(405)
    } finally {
      await s.close()
    }
  })
})
