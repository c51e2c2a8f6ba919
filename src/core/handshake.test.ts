/*
 * Drives the token handshake and the sign-in through a scripted transport, so no request leaves
 * the process. A test fills in the reply for a task, calls getToken or signIn, then reads the
 * result from the recorded requests, the session store, the log ring and NavigationState. The
 * run-token flag, the latest handshake and the wait are module state that outlasts a test, so the
 * suites that depend on them set them before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setRequestTimeLimit, setTransport } from './api'
import { base64Utf8, drawInRange, getToken, handshakeFields, setHandshakeWait, setRunToken } from './handshake'
import { clearLog, logEntries } from './log'
import { NavigationState } from './navigation-state'
import { settings } from './settings'
import { signIn } from './sign-in'
import { memoryCredentials, memoryKeyValue, sessionStore } from './store'

/**
 * Reply body by task name; a task without an entry is answered with '{}'.
 */
let replies: Record<string, string>
/**
 * One "task body" text per request, in the order sent, with the body as it was encoded.
 */
let tasks: string[]

beforeEach(() => {
  tasks = []
  replies = {}
  sessionStore.use(memoryKeyValue(), memoryCredentials())
  clearLog()
  // NavigationState is one object for the whole module, so icons from an earlier test would still
  // be there.
  delete NavigationState.icons
  setTransport(async (url, body) => {
    const task = url.slice(settings.baseApiUrl.length)
    tasks.push(`${task} ${body}`)
    return replies[task] ?? '{}'
  })
})

describe('handshake fields', () => {
  it('draws both ends of each range', () => {
    expect(drawInRange({ min: 3, max: 9 }, () => 0)).toBe(3)
    // The range 3 to 9 holds 7 values: floor(0.999999 * 7) is 6, and 3 + 6 gives 9. Without the +
    // 1 in drawInRange the result would be 8 and the upper end would never be drawn.
    expect(drawInRange({ min: 3, max: 9 }, () => 0.999999)).toBe(9)
  })

  it('sends str1, str2, the Base64 of their concatenation and the key, in order', () => {
    const fields = handshakeFields(() => 0)
    const str1 = String(settings.handshakeRange1.min)
    const str2 = String(settings.handshakeRange2.min)
    // str3 encodes the two texts joined, not their sum: 12 and 34 would give the Base64 of "1234".
    // Buffer computes it independently of base64Utf8.
    expect(fields).toEqual([
      ['str1', str1],
      ['str2', str2],
      ['str3', Buffer.from(str1 + str2, 'utf8').toString('base64')],
      ['api_key', settings.apiKey],
    ])
  })

  // Lengths of 1, 2, 3 and 6 bytes cover two, one and no padding characters.
  it.each([
    ['1', 'MQ=='],
    ['12', 'MTI='],
    ['123', 'MTIz'],
    ['999999', 'OTk5OTk5'],
  ])('Base64 of %s is padded standard Base64', (text, encoded) => {
    expect(base64Utf8(text)).toBe(encoded)
  })
})

describe('getToken', () => {
  it('stores the token, then fetches the icons with it', async () => {
    // The token holds the three Base64 characters that a form body must escape; a bare + would be
    // read back as a space.
    replies.createJwt = '{"jwt":"t+/="}'
    replies.get_fields_icon = '{"field_icons":[{"id":"11","icon":"fal fa-clock"}]}'
    await getToken()
    expect(sessionStore.getJWT()).toBe('t+/=')
    // The draws are random here, so only their shape is checked. str1 directly after the task name
    // also shows that the handshake itself carries no jwt field.
    expect(tasks[0]).toMatch(/^createJwt str1=\d+&str2=\d+&str3=[^&]+&api_key=/)
    expect(tasks[1]).toBe('get_fields_icon jwt=t%2B%2F%3D')
    expect(NavigationState.icons).toEqual([{ id: '11', icon: 'fal fa-clock' }])
  })

  it.each(['{}', '{"jwt":""}', '{"jwt":false}', '{"jwt":0}', '{"jwt":null}'])(
    'ignores a reply without a token (%s): nothing stored, no icons fetched',
    async (reply) => {
      sessionStore.saveJWT('earlier')
      replies.createJwt = reply
      await getToken()
      expect(sessionStore.getJWT()).toBe('earlier')
      // The icons are fetched only when the handshake stored a token, so createJwt stays the only
      // request.
      expect(tasks).toHaveLength(1)
      expect(logEntries()).toEqual([])
    },
  )

  it('a failed handshake logs "error" and keeps the earlier token', async () => {
    sessionStore.saveJWT('earlier')
    // This is not JSON, so the reply callback never runs; getToken still resolves and the failure
    // shows only in the log.
    replies.createJwt = 'Bad Gateway'
    await getToken()
    expect(sessionStore.getJWT()).toBe('earlier')
    expect(logEntries()).toHaveLength(1)
    expect(logEntries()[0]).toMatch(/^error /)
  })

  it('an icon reply without the list leaves the icons absent; a failed one keeps them', async () => {
    replies.createJwt = '{"jwt":"a"}'
    replies.get_fields_icon = '{}'
    NavigationState.icons = [{ id: 1, icon: 'x' }]
    await getToken()
    expect(NavigationState.icons).toBeUndefined()

    // The first half cleared the icons, so they are put back to show that an unreadable reply
    // never reaches the assignment.
    NavigationState.icons = [{ id: 1, icon: 'x' }]
    replies.get_fields_icon = '<html>'
    await getToken()
    expect(NavigationState.icons).toEqual([{ id: 1, icon: 'x' }])
  })

  it('two handshakes in one run: requests carry the token stored last', async () => {
    replies.createJwt = '{"jwt":"first"}'
    await getToken()
    replies.createJwt = '{"jwt":"second"}'
    await getToken()
    expect(sessionStore.getJWT()).toBe('second')
    expect(tasks.at(-1)).toBe('get_fields_icon jwt=second')
  })
})

describe('a sign-in in a run without a handshake token', () => {
  const login = () => signIn('09121111111', 'pw', { accepted() {}, refused() {} })
  const sentTasks = () => tasks.map((t) => t.split(' ')[0])

  beforeEach(() => {
    // Handshakes in earlier tests set this flag, and with it set ensureRunToken would not run
    // another one.
    setRunToken(false)
    sessionStore.saveJWT('earlier')
    replies.loginJoomlaUser = '{"user_id":0}'
  })

  it('runs the handshake once more first, then signs in with its token and the same fields', async () => {
    replies.createJwt = 'Bad Gateway'
    await getToken()
    replies.createJwt = '{"jwt":"fresh"}'
    await login()
    // the icons follow the new token on their own
    expect(sentTasks().sort()).toEqual(['createJwt', 'createJwt', 'get_fields_icon', 'loginJoomlaUser'])
    expect(tasks.find((t) => t.startsWith('loginJoomlaUser'))).toBe('loginJoomlaUser jwt=fresh&username=09121111111&password=pw')
  })

  it('after a handshake that worked, signs in at once', async () => {
    replies.createJwt = '{"jwt":"start"}'
    await getToken()
    // Drops the requests of the start, so the list below holds only what the sign-in sent.
    tasks.length = 0
    await login()
    expect(tasks).toEqual(['loginJoomlaUser jwt=start&username=09121111111&password=pw'])
  })

  // The second handshake brings "again", so the token in the sign-in request tells which handshake
  // it used.
  it.each([
    ['a token', '{"jwt":"start"}', ['createJwt', 'loginJoomlaUser'], 'start'],
    ['no token', '{}', ['createJwt', 'createJwt', 'loginJoomlaUser'], 'again'],
  ])('waits for a handshake under way (it brings %s), then runs one more only if it stored nothing', async (_name, first, expected, token) => {
    // Assigned once the first createJwt reaches the transport; calling it lets that handshake
    // answer.
    let release!: () => void
    let handshakes = 0
    setTransport(async (url, body) => {
      const task = url.slice(settings.baseApiUrl.length)
      tasks.push(`${task} ${body}`)
      if (task !== 'createJwt') return replies[task] ?? '{}'
      if (++handshakes > 1) return '{"jwt":"again"}'
      await new Promise<void>((resolve) => (release = resolve))
      return first
    })
    const start = getToken()
    const signing = login()
    // Gives a sign-in that did not wait the time to send its request. The 10 ms stay far below the
    // 4000 ms after which it would go on with the earlier token.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(sentTasks()).toEqual(['createJwt'])
    release()
    await Promise.all([start, signing])
    // The icon request runs alongside the sign-in, so its place in the order is not fixed.
    expect(sentTasks().filter((t) => t !== 'get_fields_icon')).toEqual(expected)
    expect(tasks.find((t) => t.startsWith('loginJoomlaUser'))).toContain(`jwt=${token}&`)
  })

  it('when the handshake fails again, the sign-in still goes out with the earlier token', async () => {
    replies.createJwt = 'Bad Gateway'
    await login()
    expect(tasks.at(-1)).toBe('loginJoomlaUser jwt=earlier&username=09121111111&password=pw')
    // Only the handshake inside the sign-in runs here, hence a single entry.
    expect(logEntries()).toHaveLength(1)
  })
})

describe('a handshake that does not answer', () => {
  const sentTasks = () => tasks.map((t) => t.split(' ')[0])
  const after = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

  beforeEach(() => {
    setRunToken(false)
    replies.loginJoomlaUser = '{"user_id":0}'
    setTransport((url, body) => {
      const task = url.slice(settings.baseApiUrl.length)
      tasks.push(`${task} ${body}`)
      // the handshake never answers; everything else does at once
      return task === 'createJwt' ? new Promise<string>(() => undefined) : Promise.resolve(replies[task] ?? '{}')
    })
  })
  // Puts the real wait back, then starts a handshake that settles at once and takes the place of
  // the pending one. Its '{}' holds no token, so the run token stays unset.
  afterEach(async () => {
    setHandshakeWait()
    setRequestTimeLimit()
    // the next test must not find a handshake of this one still under way
    setTransport(async () => '{}')
    await getToken()
  })

  it('holds a sign-in only for the short wait when an earlier token is stored, which it then signs in with', async () => {
    sessionStore.saveJWT('earlier')
    setHandshakeWait(40)
    void getToken()
    let outcome = ''
    const started = Date.now()
    await signIn('09121111111', 'pw', { accepted: () => (outcome = 'accepted'), refused: () => (outcome = 'refused') })
    // The bound lies between the 40 ms set here and the default of 4000 ms, so a sign-in that
    // ignored the setting would fail.
    expect(Date.now() - started).toBeLessThan(1000)
    // no second handshake over the same slow line: the one under way stores its token when it lands
    expect(sentTasks()).toEqual(['createJwt', 'loginJoomlaUser'])
    expect(tasks.at(-1)).toBe('loginJoomlaUser jwt=earlier&username=09121111111&password=pw')
    expect(outcome).toBe('refused')
  })

  // The store starts empty, so the short wait does not apply. The first handshake ends at about 60
  // ms and the second about 60 ms later; the look at 30 ms falls after the 10 ms wait and before
  // the first limit.
  it('with no token at all waits for the handshake, which the time limit ends, then tries one more', async () => {
    setHandshakeWait(10)
    setRequestTimeLimit(60)
    void getToken()
    const signing = signIn('09121111111', 'pw', { accepted() {}, refused() {} })
    await after(30)
    // past the short wait, yet nothing to sign in with
    expect(sentTasks()).toEqual(['createJwt'])
    await signing
    expect(sentTasks()).toEqual(['createJwt', 'createJwt', 'loginJoomlaUser'])
    expect(logEntries().filter((e) => e.startsWith('error TimeoutError'))).toHaveLength(2)
  })
})

describe('sign-in outcomes', () => {
  it.each([
    ['an accepted sign-in', 'accepted', '{"user_id":7}'],
    ['a refusal', 'refused', '{"user_id":0}'],
    ['a reply without an id', 'refused', '{"name":"x"}'],
    ['a reply that is not JSON', 'failed', '<b>Warning</b>'],
    ['a failed exchange', 'failed', null],
  ])('%s calls %s, and only that', async (_name, expected, reply) => {
    // With a run token set the sign-in sends no handshake, so the scripted reply goes to the
    // sign-in alone.
    setRunToken(true)
    setTransport(async () => (reply === null ? Promise.reject(new TypeError('Failed to fetch')) : reply))
    const called: string[] = []
    await signIn('0912', 'pw', { accepted: () => called.push('accepted'), refused: () => called.push('refused'), failed: () => called.push('failed') })
    // Comparing the whole list also catches a second callback.
    expect(called).toEqual([expected])
  })
})

