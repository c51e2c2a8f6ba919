/*
 * Pins which messages make the handler call skipWaiting and return true: an object whose type is
 * exactly SKIP_WAITING, with extra fields allowed. Bare strings, other spellings or keys, empty
 * values, null and undefined must return false without throwing.
 */
import { describe, expect, it, vi } from 'vitest'
import { handleWorkerMessage } from './worker-messages'

describe('the worker message handler', () => {
  it.each([
    { data: { type: 'SKIP_WAITING' }, obeyed: true },
    { data: { type: 'SKIP_WAITING', meta: 'workbox-window' }, obeyed: true },
    { data: 'SKIP_WAITING', obeyed: false },
    { data: { type: 'skip_waiting' }, obeyed: false },
    { data: { type: 'CLAIM' }, obeyed: false },
    { data: { kind: 'SKIP_WAITING' }, obeyed: false },
    { data: {}, obeyed: false },
    { data: [], obeyed: false },
    { data: null, obeyed: false },
    { data: undefined, obeyed: false },
  ])('$data → obeyed: $obeyed', ({ data, obeyed }) => {
    const skipWaiting = vi.fn()
    expect(handleWorkerMessage(data, skipWaiting)).toBe(obeyed)
    expect(skipWaiting).toHaveBeenCalledTimes(obeyed ? 1 : 0)
  })
})
