/*
 * Checks that `rowKeys` gives distinct keys to ids that repeat or read alike, and that a key holds
 * while rows of other ids move.
 */
import { describe, expect, it } from 'vitest'
import { rowKeys } from './row-keys'

describe('rowKeys', () => {
  it.each<[string, unknown[]]>([
    ['a repeated text id', ['5', '5', 6]],
    ['a number beside the same number as text', [7, '7', 7]],
    ['ids that look like keys of others', ['5', '5', '1:5', '0:5', 5]],
    ['missing and null ids', [undefined, undefined, null, 'undefined']],
  ])('gives every row its own key: %s', (_name, ids) => {
    // For the ids that look like keys: "0:5", "1:5", "0:1:5", "0:0:5" and "2:5".
    const keys = rowKeys(ids)
    expect(keys).toHaveLength(ids.length)
    expect(new Set(keys).size).toBe(ids.length)
  })

  it('keeps a row its key when rows of other ids come and go around it', () => {
    // Both sides are "0:6", whatever the index.
    expect(rowKeys(['5', 6])[1]).toBe(rowKeys([6, '5', 8])[0])
  })
})
