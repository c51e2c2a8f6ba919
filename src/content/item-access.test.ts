/*
 * Checks the rules that decide whether an item opens, whether it counts as a game, and how its
 * video address and category row are put together. The functions are pure, so each table row
 * stands alone: inputs first, expected result last.
 */
import { describe, expect, it } from 'vitest'
import { accessDecision, categoryRowText, isFreeCategory, isGame, videoFrameUrl } from './item-access'

describe('accessDecision', () => {
  // The subscription flag is tested first, then the user id together with the free mark. A free
  // item therefore opens for user '7' without a plan, but user '0' still gets 'guest'.
  it.each([
    // has_active_subscribe, userId, free item → what shows
    [true, '7', false, 'content'],
    [1, '7', true, 'content'],
    ['1', '7', false, 'content'],
    [false, '7', true, 'content'],
    [null, '7', false, 'no-subscription'],
    [0, '7', false, 'no-subscription'],
    ['', '7', false, 'no-subscription'],
    [null, '0', true, 'guest'],
    [null, '0', false, 'guest'],
    // a stale subscribed record with no user still opens the item: the flag alone decides first
    [true, '0', false, 'content'],
  ])('subscribe %j, user %s, free %s → %s', (subscribe, userId, free, expected) => {
    expect(accessDecision(subscribe, userId, free)).toBe(expected)
  })
})

describe('isFreeCategory', () => {
  it.each([
    [{ icon: 'fal fa-book-open is-free' }, true],
    [{ icon: 'fal fa-puzzle-piece' }, false],
    [{}, false],
    [undefined, false],
    [null, false],
  ])('%j → %s', (category, expected) => {
    expect(isFreeCategory(category)).toBe(expected)
  })
})

describe('isGame', () => {
  // Only the first element counts: 11 before 12 is a game, 12 before 11 is not. A null first
  // element gives false instead of throwing.
  it.each([
    [[{ id: '20', value: 'حرکتی' }], true],
    [[{ id: '11', value: 'x' }, { id: '12', value: 'y' }], true],
    [[{ id: '12', value: 'y' }, { id: '11', value: 'x' }], false],
    [[], false],
    [undefined, false],
    [null, false],
    [[null], false],
  ])('%j → %s', (fields, expected) => {
    expect(isGame(fields)).toBe(expected)
  })
})

describe('videoFrameUrl', () => {
  it('joins player, config base, key and the file name', () => {
    expect(videoFrameUrl('https://player.example/', 'https://vod.example/v/', 'abc123')).toBe(
      'https://player.example/?config=https://vod.example/v/abc123/origin_config.json',
    )
  })

  it('keeps a hostile key inside its own piece of the address', () => {
    const url = videoFrameUrl('https://player.example/', 'https://vod.example/v/', 'x/../../y?z=1&config=https://evil.example/#')
    // `/`, `?`, `&` and `#` are all percent-encoded. A raw `&config=` would add a second parameter
    // and a raw `#` would cut off the file name; encoded, the address still has exactly one
    // `config`.
    expect(url).toBe('https://player.example/?config=https://vod.example/v/x%2F..%2F..%2Fy%3Fz%3D1%26config%3Dhttps%3A%2F%2Fevil.example%2F%23/origin_config.json')
    expect(new URL(url).searchParams.getAll('config')).toHaveLength(1)
  })
})

describe('categoryRowText', () => {
  // Undefined and null differ for the parent: undefined is merely left out of the joined text,
  // while null hides the whole row.
  it.each([
    ['رشد حرکتی', 'حرکات ظریف', 'رشد حرکتی / حرکات ظریف'],
    ['', 'حرکات ظریف', 'حرکات ظریف'],
    ['رشد حرکتی', '', 'رشد حرکتی'],
    [undefined, 'حرکات ظریف', 'حرکات ظریف'],
    [null, 'حرکات ظریف', null],
  ])('parent %j, category %j → %j', (parent, category, expected) => {
    expect(categoryRowText(parent, category)).toBe(expected)
  })
})
