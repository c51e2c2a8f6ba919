/*
 * Checks which home view a user gets and the text pieces shown with it. `profile` and `data` build
 * the stored records, `decideStatus` turns them into a status, and `ageHeading` is tried on
 * hand-made parts as well as on such a status. Expected labels come from `getText`, so rewording a
 * text does not break these cases.
 */
import { describe, expect, it } from 'vitest'
import type { UserData, UserProfile } from '../core/store'
import { getText } from '../core/texts'
import { ageHeading, decideStatus, greetingLine, listensForUpdates } from './home-status'

/**
 * Overrides are spread last, so a case names just the members it changes.
 */
const profile = (over: Partial<UserProfile> = {}): UserProfile => ({
  name: 'سارا امینی',
  child_name: 'آوا',
  your_relationship: 'مادر',
  child_gender: 'دختر',
  year: 1,
  month: 2,
  day: 3,
  ...over,
})
/**
 * The age members are left out: a null `child_name` makes `decideStatus` return before it reads
 * them.
 */
const cleared: UserProfile = { name: null, child_name: null, your_relationship: null, child_gender: null }
const data = (active: unknown): UserData => ({ name: 'سارا امینی', username: '09121111111', has_active_subscribe: active, password: 'p' })

describe('status decision', () => {
  // The first two rows fix the order of the tests: user '0' wins over a full profile with a plan,
  // and missing child data wins over a plan.
  it.each([
    ['guest, whatever is stored', '0', profile(), data(1), 'guest'],
    ['no child data even with a plan', '7', cleared, data(1), 'profileEmpty'],
    ['child data and a plan', '7', profile(), data(1), 'hasActivePlan'],
    ['child data and a plan flag of true', '7', profile(), data(true), 'hasActivePlan'],
    ['child data, flag 0', '7', profile(), data(0), 'expirePlans'],
    ['child data, flag false', '7', profile(), data(false), 'expirePlans'],
    ['child data, flag empty', '7', profile(), data(''), 'expirePlans'],
    ['child data, flag null', '7', profile(), data(null), 'expirePlans'],
  ])('%s', (_name, userId, stored, userData, expected) => {
    expect(decideStatus(userId, stored, userData).userStatus).toBe(expected)
  })

  it('copies the names for both signed-in views and the age only with a plan', () => {
    const active = decideStatus('7', profile(), data(1))
    expect(active).toMatchObject({ childName: 'آوا', parentStatus: 'مادر', parentName: 'سارا امینی', gender: 'دختر', year: 1, month: 2, day: 3 })
    const expired = decideStatus('7', profile(), data(0))
    // The stored profile has a gender and year 1, but without a plan the starting values '' and 0
    // remain.
    expect(expired).toMatchObject({ childName: 'آوا', parentStatus: 'مادر', parentName: 'سارا امینی', gender: '', year: 0 })
  })
})

describe('age heading', () => {
  const head = [getText('AGE'), 'دختر', getText('YOU')]
  // Zero parts are dropped one by one, so 0, 3, 0 leaves only the month piece after the three
  // leading ones.
  it.each([
    ['all parts', 1, 2, 3, [...head, `1${getText('YEAR')}`, `2${getText('MONTH')}`, `3${getText('DAY')}`]],
    ['0 years, 3 months, 0 days', 0, 3, 0, [...head, `3${getText('MONTH')}`]],
    ['all zero ends after YOU', 0, 0, 0, head],
    ['days only', 0, 0, 12, [...head, `12${getText('DAY')}`]],
  ])('%s', (_name, year, month, day, pieces) => {
    expect(ageHeading({ gender: 'دختر', year, month, day })).toEqual(pieces)
  })

  // '0' has to become the number 0 first; as text it would pass the `value !== 0` test and add a
  // zero year.
  it('age parts given as texts by the server read as numbers', () => {
    const status = decideStatus('7', profile({ year: '0', month: '3', day: '0' }), data(1))
    expect(ageHeading(status)).toEqual([...head, `3${getText('MONTH')}`])
  })
})

// The comma belongs to the name's piece and the trailing space to the child's, so both count in
// the comparison.
it('the greeting reads name with the Arabic comma, relationship, child, greeting', () => {
  expect(greetingLine({ parentName: 'سارا', parentStatus: 'مادر', childName: 'آوا' })).toEqual(['سارا\u060C', 'مادر', 'آوا ', getText('WELCOME_DEAR')])
})

// The two hosts must be equal; an empty host name does not match a named one.
it.each([
  ['localhost', 'localhost', true],
  ['app.tilvaro.example', 'app.tilvaro.example', true],
  ['localhost', 'app.tilvaro.example', false],
  ['', 'app.tilvaro.example', false],
])('host %s against the web-app host %s: listens %s', (host, webAppHost, listens) => {
  expect(listensForUpdates(host, webAppHost)).toBe(listens)
})
