// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { platformOf } from './index'

// the phone runtime's bridge: an object of its own that takes each plugin call
const bridge = { postMessage: (_message: string) => undefined }

describe('platformOf', () => {
  it.each([
    [{}, 'web'],
    [{ androidBridge: bridge }, 'android'],
    [{ webkit: { messageHandlers: { bridge } } }, 'ios'],
    [{ webkit: { messageHandlers: {} } }, 'web'],
    [{ CapacitorCustomPlatform: { name: 'electron' }, androidBridge: bridge }, 'electron'],
    [{ CapacitorCustomPlatform: null }, 'web'],
    // what a page element with that id or name would leave as a window property
    [{ androidBridge: {} }, 'web'],
    [{ androidBridge: true }, 'web'],
    [{ webkit: { messageHandlers: { bridge: 'x' } } }, 'web'],
  ])('%j is %s', (win, platform) => {
    expect(platformOf(win)).toBe(platform)
  })

  it('is not fooled by page elements named like the bridges', () => {
    const anchor = document.createElement('a')
    anchor.setAttribute('name', 'android')
    // a frame's window takes messages too, but it is a window
    const frame: Record<string, unknown> = { postMessage: () => undefined }
    frame.window = frame
    expect(platformOf({ androidBridge: anchor })).toBe('web')
    expect(platformOf({ CapacitorCustomPlatform: anchor as unknown as { name: string } })).toBe('web')
    expect(platformOf({ androidBridge: frame })).toBe('web')
  })
})
