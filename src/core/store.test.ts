/*
 * Drives the shared session store through its public calls and checks both the exact text that
 * lands in the key-value map and what the getters make of it. Before each test the store is
 * pointed at a fresh map, kept in `raw`, so nothing carries over and a test can inspect or damage
 * stored text behind the store's back. For sign-in the transport is faked: `signIn` picks a
 * handler from the reply, and `applyLoginResult` does the writing.
 */
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { setTransport } from './api'
import { replaceFarsiNumber } from './helpers'
import { applyLoginResult, signIn, type LoginReply } from './sign-in'
import { memoryCredentials, sessionStore } from './store'
import type { KeyValueStore } from '../platform/types'
import { webCredentialStore } from '../platform/web-credentials'

let raw: Map<string, string>

/**
 * Replaces `raw` at each call, so `raw` is the map behind the adapter made last. A test that calls
 * this again must not hold on to the earlier map.
 */
function rawKeyValue(): KeyValueStore {
  raw = new Map()
  return {
    async open() {},
    get: (k) => raw.get(k) ?? null,
    set: (k, v) => void raw.set(k, v),
    remove: (k) => void raw.delete(k),
  }
}

beforeEach(() => sessionStore.use(rawKeyValue(), memoryCredentials()))

/**
 * `day` is 0, so a truthiness check on an age part anywhere along the way would show up as a lost
 * value.
 */
const withAge: LoginReply = {
  user_id: 42,
  name: 'مریم کریمی',
  has_active_subscribe: 1,
  date_of_birth: { year: 2, month: 3, day: 0 },
  child_name: 'آوا',
  your_relationship: 'مادر',
  child_gender: 'دختر',
}

describe('before any sign-in', () => {
  it('reads the defaults', () => {
    expect(sessionStore.getUserId()).toBe('0')
    expect(sessionStore.getJWT()).toBe('')
    expect(sessionStore.getUserData()).toEqual({ name: null, username: null, has_active_subscribe: null, password: null })
    expect(sessionStore.getUserProfile()).toEqual({ name: '', child_name: '', your_relationship: '', child_gender: '', year: '', month: '', day: '' })
  })
})

describe('revision', () => {
  it.each([
    ['saveJWT', () => sessionStore.saveJWT('t')],
    ['setUserId', () => sessionStore.setUserId(5)],
    ['setUserData', () => sessionStore.setUserData('n', 'u', 1, 'p')],
    ['setUserProfile', () => sessionStore.setUserProfile('n', 'c', 'r', 'g')],
    ['setAppStateForPayment', () => sessionStore.setAppStateForPayment()],
    ['clearAppStateForPayment', () => sessionStore.clearAppStateForPayment()],
    ['clearAllPreferences', () => sessionStore.clearAllPreferences()],
    ['signOut', () => sessionStore.signOut()],
    ['use', () => sessionStore.use(rawKeyValue(), memoryCredentials())],
  ])('%s is seen by a computed that reads the revision', (_, write) => {
    let runs = 0
    // A computed caches: the reads below leave it alone, and the write marks it stale so the next
    // access evaluates it again. That makes two runs in all, one for `before` and one after the
    // write.
    const seen = computed(() => (runs++, sessionStore.revision))
    const before = seen.value
    sessionStore.getUserData()
    sessionStore.getJWT()
    sessionStore.isSignedIn()
    expect(seen.value).toBe(before)
    write()
    expect(seen.value).toBeGreaterThan(before)
    expect(runs).toBe(2)
  })

  it('a sign-in moves it, with no route change needed', () => {
    // The key-value map is not reactive. Touching `revision` is what ties this computed to the
    // store; without it the first `false` would stay cached.
    const signedIn = computed(() => (void sessionStore.revision, sessionStore.isSignedIn()))
    expect(signedIn.value).toBe(false)
    applyLoginResult(withAge, '09122222222', 'pass&2222')
    expect(signedIn.value).toBe(true)
    sessionStore.signOut()
    expect(signedIn.value).toBe(false)
  })
})

describe('stored forms', () => {
  it('writes each key byte for byte', () => {
    sessionStore.saveJWT('a"b+/=')
    applyLoginResult(withAge, '09122222222', 'pass&2222')
    // The token is stored as JSON text, so `a"b+/=` gains outer quotes and a backslash; the user
    // id below goes in through `String`, without quotes.
    expect(raw.get('jwt')).toBe('"a\\"b+/="')
    expect(raw.get('userId')).toBe('42')
    expect(raw.get('userData')).toBe('{"name":"مریم کریمی","username":"09122222222","has_active_subscribe":1}')
    expect(raw.get('userProfile')).toBe(
      '{"name":"مریم کریمی","child_name":"آوا","your_relationship":"مادر","child_gender":"دختر","year":2,"month":3,"day":0}',
    )
    expect(sessionStore.getUserData().password).toBe('pass&2222')
  })

  it('a sign-in without date_of_birth stores the cleared profile', () => {
    applyLoginResult({ user_id: 7, name: 'سارا', has_active_subscribe: false }, '0912', 'pw')
    // No birth date means the profile is cleared as a whole: even the name is null here, although
    // `userData` did receive it.
    expect(raw.get('userProfile')).toBe('{"name":null,"child_name":null,"your_relationship":null,"child_gender":null}')
    expect(sessionStore.getUserProfile()).toEqual({ name: null, child_name: null, your_relationship: null, child_gender: null })
  })

  it.each([
    ['the whole age', '{"name":"n","child_name":"c","your_relationship":"r","child_gender":"g","year":2,"month":3,"day":0}', { year: 2, month: 3, day: 0 }],
    ['months and days, no year', '{"name":"n","child_name":"c","your_relationship":"r","child_gender":"g","month":5,"day":12}', { month: 5, day: 12 }],
    ['days alone', '{"name":"n","child_name":"c","your_relationship":"r","child_gender":"g","day":9}', { day: 9 }],
  ])('a stored profile with %s reads back every part it holds', (_, text, age) => {
    raw.set('userProfile', text)
    const profile = sessionStore.getUserProfile()
    expect(profile).toMatchObject({ name: 'n', child_name: 'c', your_relationship: 'r', child_gender: 'g', ...age })
    // Once one age part is stored the record carries all three, and a part missing from the text
    // is undefined, not the empty string of the default profile.
    expect(profile.year).toBe('year' in age ? age.year : undefined)
  })

  it('a sign-in whose age has months and days but no year stores them', () => {
    applyLoginResult({ ...withAge, date_of_birth: { month: 4, day: 2 } } as unknown as typeof withAge, '0912', 'pw')
    // `year` reaches the store as undefined. The other two parts are enough to keep the age, and
    // `JSON.stringify` then leaves the undefined member out.
    expect(sessionStore.getUserProfile()).toMatchObject({ child_name: 'آوا', month: 4, day: 2 })
  })

  it('keeps Persian digits typed at sign-in as ASCII', () => {
    applyLoginResult(withAge, replaceFarsiNumber('۰۹۱۲۲۲۲۲۲۲۲'), replaceFarsiNumber('pass&۲۲۲۲'))
    expect(sessionStore.getUserData()).toMatchObject({ username: '09122222222', password: 'pass&2222' })
  })

  it('sign-out clears the user and the sealed password, but leaves the token and the payment flag', async () => {
    const vault = webCredentialStore('sign-out-vault')
    await vault.open()
    sessionStore.use(rawKeyValue(), vault)
    sessionStore.saveJWT('tok')
    sessionStore.setAppStateForPayment()
    applyLoginResult(withAge, 'u', 'p&1')
    // what a restart would read back from the vault
    const reopened = async () => {
      const again = webCredentialStore('sign-out-vault')
      await again.open()
      return again.get()
    }
    // The store does not wait for the vault's write, so this polls. Signing out before the
    // password has landed would let the null check below pass without a removal having taken
    // place.
    await vi.waitFor(async () => expect(await reopened()).toBe('p&1'))
    sessionStore.signOut()
    expect(vault.get()).toBeNull()
    await vi.waitFor(async () => expect(await reopened()).toBeNull())
    expect(sessionStore.getUserId()).toBe('0')
    expect(sessionStore.getUserData()).toEqual({ name: null, username: null, has_active_subscribe: null, password: null })
    expect(sessionStore.getUserProfile().child_name).toBe('')
    expect(sessionStore.getJWT()).toBe('tok')
    expect(raw.get('appState')).toBe('1')
    sessionStore.clearAppStateForPayment()
    expect(raw.get('appState')).toBe('')
  })

  it('the password never goes into the userData text', () => {
    sessionStore.setUserData('n', 'u', 1, 'secret&1')
    expect([...raw.values()].join()).not.toContain('secret&1')
  })

  it('falls back to a password member of an older userData text', () => {
    // The credentials are still empty here; a password held there would win over this member.
    raw.set('userData', '{"name":"n","username":"u","has_active_subscribe":1,"password":"old&pw"}')
    expect(sessionStore.getUserData().password).toBe('old&pw')
  })

  // Two kinds of damage: text that does not parse, and valid JSON of the wrong type, such as `123`
  // where a string is expected. Both lead to the default instead of an exception.
  it.each([
    ['jwt', 'not json', () => sessionStore.getJWT(), ''],
    ['jwt', '123', () => sessionStore.getJWT(), ''],
    ['userData', '{broken', () => sessionStore.getUserData().username, null],
    ['userData', '[1,2]', () => sessionStore.getUserData().name, null],
    ['userProfile', 'nope', () => sessionStore.getUserProfile().child_name, ''],
  ])('a damaged %s (%s) reads as absent', (key, text, read, expected) => {
    raw.set(key, text)
    expect(read()).toBe(expected)
  })
})

describe('signIn', () => {
  // The transport stays in place after a test ends, so each test in this group sets its own.
  const reply = (text: string) => setTransport(async () => text)

  it.each([
    ['{"user_id":0}', 'refused'],
    ['{"user_id":"0"}', 'refused'],
    ['{"name":"x"}', 'refused'],
    ['{"user_id":5,"name":"x"}', 'accepted'],
    ['{"user_id":"5"}', 'accepted'],
  ])('%s is %s', async (text, outcome) => {
    reply(text)
    // Stays empty if neither handler runs, so an exchange that failed cannot pass for a refusal.
    let seen = ''
    await signIn('u', 'p', { accepted: () => (seen = 'accepted'), refused: () => (seen = 'refused') })
    expect(seen).toBe(outcome)
  })

  it('sends the username and password after the token, a missing password as "null"', async () => {
    let body = ''
    setTransport(async (_u, b) => {
      body = b
      return '{"user_id":0}'
    })
    sessionStore.saveJWT('t')
    await signIn('0912', null, { accepted() {}, refused() {} })
    expect(body).toBe('jwt=t&username=0912&password=null')
  })

  it('a refused sign-in writes nothing', async () => {
    applyLoginResult(withAge, 'u', 'p')
    // A copy, since `raw` is changed in place. If the refusal were taken as accepted, `userId`
    // would turn from `42` to `0` and the comparison would fail.
    const before = new Map(raw)
    reply('{"user_id":0}')
    await signIn('u', 'p', { accepted: (r) => applyLoginResult(r, 'u', 'p'), refused() {} })
    expect(raw).toEqual(before)
  })
})
