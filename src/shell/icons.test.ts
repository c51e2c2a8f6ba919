import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// WebKit draws a private-use glyph that a face lacks as a box instead of falling back to the next family,
// so each regular face may claim only glyphs the regular font has.
const css = readFileSync(new URL('./fonts.css', import.meta.url), 'utf8')
const regularFaces = [...css.matchAll(/@font-face\s*{[^}]*font-family:\s*'fal-r'[^}]*}/g)].map((m) => m[0])

function pointsOf(range: string): number[] {
  return range.split(',').flatMap((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-')
    const a = parseInt(from!, 16)
    const b = parseInt(to!, 16)
    return Array.from({ length: b - a + 1 }, (_, i) => a + i)
  })
}

/**
 * The code points (private-use area, where the class names point) of the free regular icons, from the
 * icon set's own metadata: each icon's own, and with `aliases` its older ones too, which no class name
 * of the set points at.
 */
function regularCodepoints(aliases: boolean): number[] {
  type Icon = { unicode: string; aliases?: { unicodes?: { secondary?: string[]; composite?: string[] } }; familyStylesByLicense?: { free?: Array<{ family: string; style: string }> } }
  const metadata = JSON.parse(readFileSync('node_modules/@fortawesome/fontawesome-free/metadata/icon-families.json', 'utf8')) as Record<string, Icon>
  const points = new Set<number>()
  for (const icon of Object.values(metadata)) {
    if (!(icon.familyStylesByLicense?.free ?? []).some((f) => f.family === 'classic' && f.style === 'regular')) continue
    const own = [icon.unicode, ...(aliases ? [...(icon.aliases?.unicodes?.secondary ?? []), ...(icon.aliases?.unicodes?.composite ?? [])] : [])]
    for (const hex of own) points.add(parseInt(hex, 16))
  }
  return [...points].filter((p) => p >= 0xe000 && p <= 0xf8ff).sort((a, b) => a - b)
}

describe('the light icons', () => {
  const declared = regularFaces.flatMap((face) => pointsOf(/unicode-range:\s*([^;]+);/.exec(face)?.[1] ?? ''))
  const privateUse = [...new Set(declared.filter((p) => p >= 0xe000 && p <= 0xf8ff))].sort((a, b) => a - b)

  it('take from the regular faces every regular glyph a class name points at, and no glyph the regular style lacks', () => {
    expect(regularFaces).toHaveLength(2)
    expect(regularCodepoints(false).filter((p) => !privateUse.includes(p))).toEqual([])
    const regular = new Set(regularCodepoints(true))
    expect(privateUse.filter((p) => !regular.has(p))).toEqual([])
  })

  it.each([
    ['house', 0xf015, true],
    ['long-arrow-right', 0xf178, false],
    ['puzzle-piece', 0xf12e, false],
  ])('%s comes from the %s font', (_name, point, regular) => {
    expect(declared.includes(point)).toBe(regular)
  })
})
