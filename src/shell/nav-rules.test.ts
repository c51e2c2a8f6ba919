/*
 * Checks the navigation rules and the app bar's shrink as plain input-to-output tables, without
 * mounting a component or a router. Sign-in state and the dashboard flag go in, and entries or
 * enabled flags come out; a path goes in, and the visibility of both bars and the highlighted
 * button come out. The functions keep no state between calls, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { extensionHeight } from './app-bar'
import { bottomButtons, drawerEntries, highlightedPath, showsAppBar, showsBottomNav } from './nav-rules'

describe('drawer entries', () => {
  it('a guest sees six entries with the subscription list disabled and no sign-out', () => {
    const entries = drawerEntries(false)
    expect(entries.map((e) => [e.text, e.enabled])).toEqual([
      ['HOME_PAGE_NAME', true],
      ['MY_SUBSCRIPTION_LIST', false],
      ['FAQ', true],
      ['ABOUT_US', true],
      ['CONTACT_US', true],
      ['TERMS_AND_CONDITION_TITLE', true],
    ])
  })

  it('a signed-in user sees all seven enabled, sign-out last', () => {
    const entries = drawerEntries(true)
    expect(entries).toHaveLength(7)
    expect(entries.every((e) => e.enabled)).toBe(true)
    expect(entries[6]).toMatchObject({ text: 'SIGN_OUT', icon: 'fal fa-sign-out-alt', action: { signOut: true } })
    // The FAQ is the entry that opens a URL key instead of pushing a route.
    expect(entries[2].action).toEqual({ openUrl: 'faq' })
  })
})

describe('bottom navigation', () => {
  it.each([
    ['guest', false, false, [true, true, false, false]],
    ['guest after a plan was seen this run', false, true, [true, true, false, false]],
    ['signed in, dashboard not yet enabled', true, false, [true, true, true, false]],
    ['signed in with the dashboard enabled', true, true, [true, true, true, true]],
  ])('%s', (_name, signedIn, dashboard, enabled) => {
    // Only the flags are compared, in button order, so moving a button breaks these rows too. The
    // second row shows that the dashboard flag alone enables nothing for a guest.
    expect(bottomButtons(signedIn, dashboard).map((b) => b.enabled)).toEqual(enabled)
  })

  it.each([
    ['/HomePage', true, true, '/HomePage'],
    ['/EducationCategories', false, true, '/EducationCategories'],
    ['/SubscribePlans', false, true, '/SubscribePlans'],
    ['/DailyGames', false, true, '/DailyGames'],
    ['/SeenGames', false, true, '/DailyGames'],
    ['/UnseenGames', false, true, '/DailyGames'],
    ['/FavoriteGames', false, true, '/DailyGames'],
    ['/ItemDetails', false, false, undefined],
    ['/FilterPage', false, false, undefined],
    ['/WebPage', false, false, undefined],
    ['/Welcome', false, false, undefined],
    ['/LoginPage', false, false, undefined],
    ['/App', false, false, undefined],
    ['/', false, false, undefined],
  ])('%s: app bar %s, bottom navigation %s, highlighted %s', (path, bar, nav, highlighted) => {
    expect(showsAppBar(path)).toBe(bar)
    expect(showsBottomNav(path)).toBe(nav)
    expect(highlightedPath(path)).toBe(highlighted)
  })
})

describe('app bar shrink', () => {
  // Covers both clamps and the middle: -40 counts as 0 and gives 50, 250 gives 50 * (1 - 0.5) =
  // 25, and 2000 counts as 500 and gives 0.
  it.each([
    [-40, 50],
    [0, 50],
    [250, 25],
    [500, 0],
    [2000, 0],
  ])('scrolled %i px: extension %i px', (scrollTop, height) => {
    expect(extensionHeight(scrollTop)).toBe(height)
  })
})
