import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
// @ts-expect-error -- a plain script without types
import { regularCodepoints, toRange } from '../../scripts/icon-ranges.mjs'

const css = readFileSync(new URL('./icons.css', import.meta.url), 'utf8')
const regularFace = /@font-face\s*{[^}]*font-family:\s*'fal-r'[^}]*}/.exec(css)?.[0] ?? ''

function pointsOf(range: string): number[] {
  return range.split(',').flatMap((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-')
    const a = parseInt(from!, 16)
    const b = parseInt(to!, 16)
    return Array.from({ length: b - a + 1 }, (_, i) => a + i)
  })
}

describe('the light icons', () => {
  const declared = pointsOf(/unicode-range:\s*([^;]+);/.exec(regularFace)?.[1] ?? '')

  it('take from the regular font exactly the glyphs the installed icon set has in it', () => {
    expect(declared).toEqual(regularCodepoints())
  })

  it.each([
    ['house', 0xf015, true],
    ['long-arrow-right', 0xf178, false],
    ['puzzle-piece', 0xf12e, false],
  ])('%s comes from the %s font', (_name, point, regular) => {
    expect(declared.includes(point)).toBe(regular)
  })

  it('writes neighbouring glyphs as one span', () => {
    expect(toRange([0xf003, 0xf004, 0xf005, 0xf007])).toBe('U+F003-F005, U+F007')
  })
})
