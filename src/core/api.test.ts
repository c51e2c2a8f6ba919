/*
 * Runs the form encoder, the three request functions, the time limit and the hand-over of started
 * requests against a replaceable transport, so no test here touches the network. The answer helper
 * records each address and body in sent and gives back a canned text or the result of a function;
 * the timing tests install transports of their own to get hold of the abort signal. Transport,
 * limit, log, store and started requests are module state shared by the tests, so the hooks reset
 * them between cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiRequest, ApiRequestText, encodeBody, requestApplied, setRequestTimeLimit, setTransport, type Fields } from './api'
import { dropStartedRequests, startRequest } from './started-requests'
import { clearLog, logEntries } from './log'
import { settings } from './settings'
import { memoryCredentials, memoryKeyValue, sessionStore } from './store'

interface Sent {
  url: string
  body: string
}

let sent: Sent[]

/**
 * A function is called for each request and its promise is passed on, which lets a case reject as
 * a broken connection would; a string is wrapped in a resolved promise.
 */
function answer(text: string | (() => Promise<string>)): void {
  setTransport(async (url, body) => {
    sent.push({ url, body })
    return typeof text === 'string' ? text : text()
  })
}

// Fresh storage keeps a token saved by one case out of the next body, and the cleared log lets
// cases assert exact entries.
beforeEach(() => {
  sent = []
  clearLog()
  sessionStore.use(memoryKeyValue(), memoryCredentials())
})
afterEach(() => setTransport(async () => '{}'))

describe('form body', () => {
  // Each row is checked against the exact output of URLSearchParams, where a space becomes + and ~
  // becomes %7E. An empty list runs the inner loop zero times, so not even its name is sent. In
  // the last row each letter is two UTF-8 bytes, so three letters give six escapes.
  it.each<[string, Fields, string]>([
    ['texts kept as typed, not trimmed', [['a', ' x ']], 'a=+x+'],
    ['booleans and numbers', [['t', true], ['f', false], ['n', 5], ['d', 1.5]], 't=true&f=false&n=5&d=1.5'],
    ['absent values as "null"', [['p', null], ['q', undefined]], 'p=null&q=null'],
    ['an empty text gives an empty value', [['e', '']], 'e='],
    ['list fields repeated in order', [['c[]', ['3', '1', '2']]], 'c%5B%5D=3&c%5B%5D=1&c%5B%5D=2'],
    ['an empty list sends nothing', [['a', 1], ['c[]', []], ['b', 2]], 'a=1&b=2'],
    ['reserved bytes percent-encoded, *-._ kept', [['k', 'a+b/c=d&e*f-g.h_i~']], 'k=a%2Bb%2Fc%3Dd%26e*f-g.h_i%7E'],
    ['UTF-8 of Persian text', [['n', 'آوا']], 'n=%D8%A2%D9%88%D8%A7'],
  ])('%s', (_name, fields, body) => {
    expect(encodeBody(fields)).toBe(body)
  })
})

describe('ApiRequest envelope', () => {
  it('posts to the task address with the stored token first', async () => {
    sessionStore.saveJWT('ab+c/d==')
    answer('{"ok":1}')
    let reply: unknown
    await ApiRequest('get_dailygames', [['user_id', '7']], (r) => (reply = r))
    expect(sent[0].url).toBe(`${settings.baseApiUrl}get_dailygames`)
    expect(sent[0].body).toBe('jwt=ab%2Bc%2Fd%3D%3D&user_id=7')
    // Decoding proves the round trip: a bare + in a form body reads back as a space, so the token
    // survives only because it was sent as %2B.
    expect(new URLSearchParams(sent[0].body).get('jwt')).toBe('ab+c/d==')
    expect(reply).toEqual({ ok: 1 })
  })

  it('sends an empty first jwt pair when no token was ever stored', async () => {
    answer('{}')
    await ApiRequest('get_fields_icon', [], () => {})
    expect(sent[0].body).toBe('jwt=')
  })

  it('leaves the token out of the handshake', async () => {
    // A token is stored on purpose, so its absence from the body can only come from the token
    // option.
    sessionStore.saveJWT('old')
    answer('{}')
    await ApiRequest('createJwt', [['str1', '5']], () => {}, { token: false })
    expect(sent[0].body).toBe('str1=5')
  })

  // The rows fail at three different stages: parsing, the exchange, and the handler. The text null
  // is valid JSON, so it parses and the handler throws on r.a. The same catch handles all three,
  // and the awaited call still resolves.
  it.each([
    ['a reply that is not JSON', () => answer('<html>500 Internal Server Error</html>'), /^error SyntaxError/],
    ['a failed exchange', () => answer(() => Promise.reject(new TypeError('Failed to fetch'))), /^error TypeError: Failed to fetch$/],
    ['a "null" body that the handler cannot read', () => answer('null'), /^error TypeError/],
  ])('%s ends in one "error" log entry and skips the handler', async (_name, arrange, entry) => {
    arrange()
    const steps: string[] = []
    await ApiRequest<{ a: { b: number } }>('get_dailygames', [], (r) => {
      steps.push(String(r.a.b))
      steps.push('after')
    })
    expect(logEntries()).toHaveLength(1)
    expect(logEntries()[0]).toMatch(entry)
    expect(steps).not.toContain('after')
  })

  it('uses a JSON body whatever the HTTP status was (the status is never read)', async () => {
    // the transport hands over only the body: a 500 with valid JSON is an ordinary reply
    answer('{"user_id":0}')
    let reply: unknown
    await ApiRequest('loginJoomlaUser', [], (r) => (reply = r))
    expect(reply).toEqual({ user_id: 0 })
    expect(logEntries()).toEqual([])
  })

  it('logs the error description alone, at error level, for the invoice request', async () => {
    answer('not json')
    await ApiRequest('get_invoice', [], () => {}, { errorLevel: true })
    expect(logEntries()).toHaveLength(1)
    // The anchor matters: an ordinary failure is logged with a leading "error", while errorLevel
    // logs the description alone.
    expect(logEntries()[0]).toMatch(/^SyntaxError/)
  })

  it('hands raw text to the callers that log it', async () => {
    answer('done, not json')
    let text = ''
    await ApiRequestText('removeOrderMethod', [['order_id', 3]], (t) => (text = t))
    expect(text).toBe('done, not json')
    expect(logEntries()).toEqual([])
  })
})

describe('time limit', () => {
  // Without an argument the setter restores the default limit, so the short ones stay inside this
  // group.
  afterEach(() => setRequestTimeLimit())
  const after = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

  it.each([
    ['ApiRequest', (apply: () => void) => ApiRequest('get_dailygames', [], apply)],
    ['ApiRequestText', (apply: () => void) => ApiRequestText('removeOrderMethod', [], apply)],
  ])('%s with no answer fails at the limit: one log entry, the handler skipped, the connection let go', async (_name, send) => {
    setRequestTimeLimit(50)
    let signal: AbortSignal | undefined
    setTransport((_url, _body, s) => {
      // This promise never settles and ignores the signal, so only the expiry side of the race in
      // exchange can end the call.
      signal = s
      return new Promise<string>(() => undefined)
    })
    let applied = false
    const started = Date.now()
    await send(() => (applied = true))
    // The 5 ms of slack under the 50 ms limit allows for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45)
    expect(applied).toBe(false)
    expect(logEntries()).toEqual(['error TimeoutError: no reply within 0.05 s'])
    expect(signal?.aborted).toBe(true)
  })

  it('a reply within the limit is applied, and the limit never fires later', async () => {
    setRequestTimeLimit(50)
    let signal: AbortSignal | undefined
    setTransport(async (_url, _body, s) => {
      signal = s
      await after(10)
      return '{"ok":1}'
    })
    await expect(requestApplied('get_dailygames', [], () => undefined)).resolves.toBe(true)
    // The reply came after about 10 ms, so this wait runs well past the 50 ms mark. Were the timer
    // not cleared when the exchange settled, it would abort the signal in that time and the last
    // check would fail.
    await after(80)
    expect(logEntries()).toEqual([])
    expect(signal?.aborted).toBe(false)
  })

  it('a slow body counts against the same limit', async () => {
    setRequestTimeLimit(30)
    // The transport's promise stands for the whole exchange, body included, so 100 ms against a
    // limit of 30 ms fails; the late text then finds the race already settled.
    setTransport(() => after(100).then(() => '{}'))
    await expect(requestApplied('get_dailygames', [], () => undefined)).resolves.toBe(false)
    expect(logEntries()).toHaveLength(1)
  })

  // The last row has a good exchange and valid JSON but still gives false, since the result tells
  // whether the handler finished.
  it.each([
    ['a reply applied', '{}', () => undefined, true],
    ['a reply that is not JSON', '<html>', () => undefined, false],
    ['a handler that throws', '{}', () => { throw new Error('x') }, false],
  ])('requestApplied tells %s', async (_name, text, apply, expected) => {
    answer(text)
    await expect(requestApplied('get_dailygames', [], apply)).resolves.toBe(expected)
  })
})


describe('a request started before its caller asks', () => {
  // Dropping what is left keeps an untaken request from being handed to a later case that has the
  // same address and body.
  afterEach(() => {
    setRequestTimeLimit()
    dropStartedRequests()
  })
  const after = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

  it('is taken by the call with the same task and fields, once; other fields send their own', async () => {
    answer('{"n":1}')
    startRequest('get_dailygames', [['user_id', '7']])
    expect(sent).toHaveLength(1)
    const got: unknown[] = []
    await ApiRequest('get_dailygames', [['user_id', '7']], (r) => got.push(r))
    expect(sent).toHaveLength(1)
    await ApiRequest('get_dailygames', [['user_id', '8']], (r) => got.push(r))
    await ApiRequest('get_dailygames', [['user_id', '7']], (r) => got.push(r))
    // One start and three calls make three sends: the first call takes the started 7, the 8
    // matches nothing and sends its own, and the second 7 sends again because the started one was
    // used up.
    expect(sent.map((s) => s.body)).toEqual(['jwt=&user_id=7', 'jwt=&user_id=8', 'jwt=&user_id=7'])
    expect(got).toHaveLength(3)
  })

  it('keeps the time limit: no answer fails its caller once the limit is up, with one log entry', async () => {
    setRequestTimeLimit(50)
    let signal: AbortSignal | undefined
    setTransport((_url, _body, s) => {
      signal = s
      return new Promise<string>(() => undefined)
    })
    startRequest('get_dailygames', [])
    // Of the 50 ms counted from the start about 30 remain after this wait, so the call fails in
    // under 45 ms; a new exchange would have taken the full 50.
    await after(20)
    const started = Date.now()
    await expect(requestApplied('get_dailygames', [], () => undefined)).resolves.toBe(false)
    // the limit ran from the start, not from the call
    expect(Date.now() - started).toBeLessThan(45)
    expect(logEntries()).toEqual(['error TimeoutError: no reply within 0.05 s'])
    expect(signal?.aborted).toBe(true)
  })

  it('a failure no caller took is no one\'s to report', async () => {
    setTransport(() => Promise.reject(new TypeError('Failed to fetch')))
    startRequest('get_dailygames', [])
    // The rejection happens during this wait, with no caller attached. Logging belongs to the
    // caller's catch, so the log must stay empty, and the rejection must not go unhandled either,
    // since Vitest reports that as an error.
    await after(10)
    dropStartedRequests()
    expect(logEntries()).toEqual([])
  })
})
