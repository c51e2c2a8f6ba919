/*
 * Checks sign-in, token binding, the limits on password guessing, the child profile and password
 * changes by calling the server's tasks through one shared Harness. The server is started once and
 * its data reset before each test, so tests may change accounts freely and don't depend on their
 * order. A test gets a token, signs in on it and then calls tasks with it. Refusals are often
 * checked twice: by the reply, and by comparing a dump of the state before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from './demo.ts'
import { Harness } from './testing.ts'

/**
 * The demo accounts have fixed user ids that the tests write out: noProfile is 1, expired is 2 and
 * active is 3.
 */
const { noProfile, expired, active } = DEMO_ACCOUNTS

let h: Harness
beforeAll(async () => {
  h = await Harness.start()
})
beforeEach(async () => {
  // Undoes what the last test changed, such as a new password or a locked account, which would
  // make later sign-ins fail.
  await h.dev('reset')
})
afterAll(() => h.close())

describe('loginJoomlaUser', () => {
  it.each([
    ['no child profile', noProfile, { user_id: 1, name: noProfile.name, has_active_subscribe: false, date_of_birth: null, child_name: null }],
    ['child, expired order', expired, { user_id: 2, has_active_subscribe: false, date_of_birth: { year: 2, month: 3, day: 10 }, child_name: 'آوا', child_gender: 'دختر', your_relationship: 'مادر' }],
    ['active subscription', active, { user_id: 3, has_active_subscribe: true, date_of_birth: { year: 3, month: 5, day: 12 }, child_name: 'نیما', child_gender: 'پسر', your_relationship: 'پدر' }],
  ])('signs in the account with %s', async (_name, account, expected) => {
    const reply = await h.call('loginJoomlaUser', await h.token(), { username: account.mobile, password: account.password })
    // Matches only the members listed, so a reply may carry more. The first row expects null for
    // the birth date of an account without a child, which differs from the zero age of a child
    // saved without a date.
    expect(reply.json).toMatchObject(expected)
  })

  it.each([
    ['a wrong password', active.mobile, 'pass&333'],
    ['another account\'s password', active.mobile, expired.password],
    ['an unknown mobile', '09120000000', 'pass&3333'],
    ['Persian digits not normalised', '۰۹۱۲۳۳۳۳۳۳۳', active.password],
    ['an empty password', active.mobile, ''],
  ])('refuses %s with user_id 0 and binds nothing', async (_name, username, password) => {
    // The token is fetched after this dump, so the comparison below also relies on neither issuing
    // a token nor counting a failed try showing up in the dump.
    const before = await h.dump()
    const reply = await h.call('loginJoomlaUser', await h.token(), { username, password })
    expect(reply.json).toMatchObject({ user_id: 0, message: 'LOGIN_ERROR' })
    expect(await h.dump()).toEqual(before)
  })
})

describe('token binding', () => {
  // Tasks that take a user_id, each with the other fields it needs, so that the user check is what
  // refuses the call and not a missing field. A new task that takes a user_id belongs in this
  // list; both tests below run over it.
  const userTasks: Array<[string, Record<string, string>]> = [
    ['get_user_profile', {}],
    ['get_item_detail', { article_id: '1', isFree: 'false' }],
    ['add_to_watched_list', { item_id: '1' }],
    ['get_dailygames', {}],
    ['get_watched_items_list', { page_number: '1' }],
    ['availablePlansForUser', {}],
    ['get_invoice', { plan_id: '1' }],
    ['userProfileData', {}],
    ['set_user_profile_params', { '14': 'کیان', '15': 'مادر', '16': 'پسر', '17': 'null' }],
    ['changePasswordJoomlaUser', { new_password: 'hacked', confirm_new_password: 'hacked' }],
  ]

  it.each(userTasks)('%s naming another user is refused and changes nothing', async (task, fields) => {
    const jwt = await h.signIn(expired)
    // Taken after the sign-in, so the refused call is the only thing that could make a difference.
    const before = await h.dump()
    // The token belongs to user 2 while the field names user 3. The server must go by the token
    // and not by what the client claims.
    const reply = await h.call(task, jwt, { user_id: String(active.userId), ...fields })
    expect(reply.status).toBe(403)
    expect(reply.json).toMatchObject({ ok: false, reason: 'WRONG_USER' })
    expect(await h.dump()).toEqual(before)
  })

  it.each(userTasks)('%s with a token nobody signed in with is refused', async (task, fields) => {
    const reply = await h.call(task, await h.token(), { user_id: String(active.userId), ...fields })
    // A token without a user gets its own reason, distinct from WRONG_USER, so a client can tell
    // that it has to sign in.
    expect(reply.json.reason).toBe('NOT_SIGNED_IN')
  })

  it('follows the latest sign-in on the same token: after sign-out and another sign-in the first user is out of reach', async () => {
    const jwt = await h.signIn(expired)
    // sign-out leaves the token with the client; the next user signs in on it
    await h.call('loginJoomlaUser', jwt, { username: active.mobile, password: active.password })
    // The second sign-in moved the token from user 2 to user 3, so the same string now opens the
    // other profile.
    expect((await h.call('get_user_profile', jwt, { user_id: '3' })).json.name).toBe(active.name)
    const before = await h.dump()
    expect((await h.call('get_user_profile', jwt, { user_id: '2' })).json.reason).toBe('WRONG_USER')
    // Writing is tried as well as reading, since a password change for the former user would do
    // the most harm.
    expect((await h.call('changePasswordJoomlaUser', jwt, { user_id: '2', new_password: 'taken', confirm_new_password: 'taken' })).json.reason).toBe('WRONG_USER')
    expect(await h.dump()).toEqual(before)
  })

  it('ends every other session of the account at a password change, and keeps the one that changed it', async () => {
    // Two sessions of one account and one of another: the first makes the change, the second must
    // end, and the third shows that other accounts keep theirs.
    const here = await h.signIn(expired)
    const left = await h.signIn(expired)
    const otherUser = await h.signIn(active)
    expect((await h.call('changePasswordJoomlaUser', here, { user_id: '2', new_password: 'fresh pass', confirm_new_password: 'fresh pass' })).json.result).toBe(true)
    // Taken after the successful change, so the comparison covers just the two calls from the
    // ended session.
    const before = await h.dump()
    expect((await h.call('get_user_profile', left, { user_id: '2' })).json.reason).toBe('NOT_SIGNED_IN')
    expect((await h.call('changePasswordJoomlaUser', left, { user_id: '2', new_password: 'taken', confirm_new_password: 'taken' })).json.reason).toBe('NOT_SIGNED_IN')
    expect(await h.dump()).toEqual(before)
    expect((await h.call('get_user_profile', here, { user_id: '2' })).json.name).toBe(expired.name)
    expect((await h.call('get_user_profile', otherUser, { user_id: '3' })).json.name).toBe(active.name)
    // the left token comes back only by signing in with the new password
    expect((await h.call('loginJoomlaUser', left, { username: expired.mobile, password: 'fresh pass' })).json.user_id).toBe(2)
    expect((await h.call('get_user_profile', left, { user_id: '2' })).json.name).toBe(expired.name)
  })

  it('is kept by a refused sign-in', async () => {
    const jwt = await h.signIn(active)
    // A wrong password for another account must not unbind the token: user 3 can still read the
    // profile afterwards.
    await h.call('loginJoomlaUser', jwt, { username: expired.mobile, password: 'wrong' })
    expect((await h.call('get_user_profile', jwt, { user_id: '3' })).json.name).toBe(active.name)
  })
})

describe('sign-in limits', () => {
  const login = (username: string, password: string, jwt: string) => h.call('loginJoomlaUser', jwt, { username, password })
  // Signs in through the forum page's query string and returns the HTML. URLSearchParams encodes
  // characters such as & in a password, which would otherwise split the query.
  const forum = (username: string, password: string) => h.get(`index.php?${new URLSearchParams({ username, password })}`).then((r) => r.text())

  // Each row turns its reply into a user id, 0 meaning refused, so the test body can treat both
  // ways in alike. Both must feed the same count, or a guesser could switch from one to the other.
  it.each([
    ['the sign-in task', (jwt: string) => login(expired.mobile, 'wrong', jwt).then((r) => r.json.user_id)],
    ['the forum page', () => forum(expired.mobile, 'wrong').then((page) => (page.includes('forum-user') ? 2 : 0))],
  ])('ten wrong passwords through %s lock the account for a while: the right one is refused too', async (_name, wrongTry) => {
    const jwt = await h.token()
    for (let i = 0; i < 10; i++) expect(await wrongTry(jwt)).toBe(0)
    // The right password is used here on purpose: a lock that let it through would still tell a
    // guesser when the guess was right.
    const refused = await login(expired.mobile, expired.password, jwt)
    expect(refused.status).toBe(429)
    expect(refused.json).toMatchObject({ user_id: 0, message: 'LOGIN_ERROR', reason: 'TOO_MANY_TRIES' })
    expect(refused.json.retry_after).toBeGreaterThan(0)
    expect(await forum(expired.mobile, expired.password)).toContain('ورود موقتا ممکن نیست')
    // other accounts are not held
    expect((await login(active.mobile, active.password, jwt)).json.user_id).toBe(3)
    // retry_after is in seconds and the harness clock moves in milliseconds. Moving the clock ends
    // the lock without a real wait.
    h.advance(refused.json.retry_after * 1000)
    expect((await login(expired.mobile, expired.password, jwt)).json.user_id).toBe(2)
  })

  it('starts an account afresh after its right password', async () => {
    const jwt = await h.token()
    // Nine wrong tries stay one below the limit. Had the good sign-in not cleared the count, the
    // first wrong try of the second round would be the tenth and the last sign-in would be
    // refused.
    for (let i = 0; i < 9; i++) await login(expired.mobile, 'wrong', jwt)
    expect((await login(expired.mobile, expired.password, jwt)).json.user_id).toBe(2)
    for (let i = 0; i < 9; i++) await login(expired.mobile, 'wrong', jwt)
    expect((await login(expired.mobile, expired.password, jwt)).json.user_id).toBe(2)
  })

  it('holds an address that guesses across many numbers, for every account', async () => {
    const jwt = await h.token()
    // Tries 09350000000 to 09350000099 once each, so no single number comes near the limit of ten
    // and only the count for the address can trip.
    const guesses = Array.from({ length: 100 }, (_, i) => login(`0935${String(i).padStart(7, '0')}`, 'guess', jwt))
    // All hundred must be answered as ordinary failures with status 200; the hold begins with the
    // next try, even for a known account with its right password.
    expect((await Promise.all(guesses)).every((r) => r.json.user_id === 0 && r.status === 200)).toBe(true)
    expect((await login(active.mobile, active.password, jwt)).json).toMatchObject({ user_id: 0, reason: 'TOO_MANY_TRIES' })
  })
})

describe('profile', () => {
  it('reads the four fields in order, null where the profile is empty', async () => {
    const jwt = await h.signIn(noProfile)
    const reply = await h.call('get_user_profile', jwt, { user_id: '1' })
    expect(reply.json.name).toBe(noProfile.name)
    expect(reply.json.fields.map((f: { value: unknown }) => f.value)).toEqual([null, null, null, null])
  })

  it('saves the child and the next sign-in carries the age', async () => {
    const jwt = await h.signIn(noProfile)
    // The numbered fields are the child's name (14), relationship (15), gender (16) and birth date
    // (17), the order in which the profile returns them.
    const saved = await h.call('set_user_profile_params', jwt, { user_id: '1', '14': 'کیان ۲', '15': 'مادر', '16': 'پسر', '17': '2024-01-05' })
    expect(saved.json.result).toBe(true)
    const profile = await h.call('get_user_profile', jwt, { user_id: '1' })
    expect(profile.json.fields.map((f: { value: unknown }) => f.value)).toEqual(['کیان ۲', 'مادر', 'پسر', '2024-01-05'])
    // The harness clock stands at 2025-03-10.
    const login = await h.call('loginJoomlaUser', jwt, { username: noProfile.mobile, password: noProfile.password })
    // From 2024-01-05 to 2025-03-10 is one full year, then two months to 5 March, then five days.
    expect(login.json).toMatchObject({ child_name: 'کیان ۲', date_of_birth: { year: 1, month: 2, day: 5 } })
  })

  it('treats a profile without a birth date as age 0', async () => {
    const jwt = await h.signIn(noProfile)
    // The birth date is sent as the text 'null', since a form can't carry a real null. It is read
    // back as null, while sign-in reports an age of zero.
    await h.call('set_user_profile_params', jwt, { user_id: '1', '14': 'کیان', '15': 'پدر', '16': 'پسر', '17': 'null' })
    const login = await h.call('loginJoomlaUser', jwt, { username: noProfile.mobile, password: noProfile.password })
    expect(login.json.date_of_birth).toEqual({ year: 0, month: 0, day: 0 })
    expect((await h.call('get_user_profile', jwt, { user_id: '1' })).json.fields[3].value).toBeNull()
  })

  it.each([
    ['an empty child name', { '14': '  ' }],
    ['a relationship that is not offered', { '15': 'عمو' }],
    ['a gender that is not offered', { '16': 'girl' }],
    ['a date that does not exist', { '17': '2024-02-30' }],
    ['a date in the future', { '17': '2026-01-01' }],
    ['a date in another form', { '17': '1402/10/15' }],
    ['a missing field', { '16': undefined }],
  ])('refuses %s and keeps the old profile', async (_name, change) => {
    const jwt = await h.signIn(expired)
    const before = await h.dump()
    // Starts from a valid profile and lets each row replace one field, so the refusal can be put
    // down to that field.
    const fields: Record<string, string | undefined> = { user_id: '2', '14': 'آوا', '15': 'مادر', '16': 'دختر', '17': '2023-01-01', ...change }
    // Leaves out undefined values, so the missing-field row really sends no field 16 instead of
    // the text "undefined".
    const reply = await h.call('set_user_profile_params', jwt, Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined))
    expect(reply.json).toMatchObject({ ok: false, result: false })
    expect(await h.dump()).toEqual(before)
  })
})

describe('changePasswordJoomlaUser', () => {
  it('replaces the password: the old one is refused, the new one signs in', async () => {
    const jwt = await h.signIn(expired)
    // The space and the & must survive form encoding; the sign-in below with the same text shows
    // that they do.
    const reply = await h.call('changePasswordJoomlaUser', jwt, { user_id: '2', new_password: 'new & pass', confirm_new_password: 'new & pass' })
    expect(reply.json.result).toBe(true)
    const token = await h.token()
    expect((await h.call('loginJoomlaUser', token, { username: expired.mobile, password: expired.password })).json.user_id).toBe(0)
    expect((await h.call('loginJoomlaUser', token, { username: expired.mobile, password: 'new & pass' })).json.user_id).toBe(2)
  })

  // The first pair is repeated correctly and fails on length alone; the second differs only in its
  // last letter.
  it.each([
    ['too short', 'abc', 'abc'],
    ['not repeated exactly', 'abcd', 'abce'],
  ])('keeps the password when the new one is %s', async (_name, a, b) => {
    const jwt = await h.signIn(expired)
    const before = await h.dump()
    expect((await h.call('changePasswordJoomlaUser', jwt, { user_id: '2', new_password: a, confirm_new_password: b })).json.result).toBe(false)
    expect(await h.dump()).toEqual(before)
  })
})
