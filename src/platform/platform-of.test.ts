/*
 * Checks platformOf with plain objects in place of the window, including that a custom platform's
 * name wins over an Android bridge found beside it.
 */
import { describe, expect, it } from 'vitest'
import { platformOf } from './index'

describe('platformOf', () => {
  it.each([
    [{}, 'web'],
    [{ androidBridge: {} }, 'android'],
    [{ webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    [{ webkit: { messageHandlers: {} } }, 'web'],
    [{ CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'electron'],
    [{ CapacitorCustomPlatform: null }, 'web'],
  ])('%j is %s', (win, platform) => {
    expect(platformOf(win)).toBe(platform)
  })
})
