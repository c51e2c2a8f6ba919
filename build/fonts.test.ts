import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import fontverter from 'fontverter'
import { Blob, Face } from 'harfbuzzjs'
import { coverage, iconCodepoints, iconNamesIn, OUTPUT, planFonts, ROOT, SOURCES, sourceTexts, TEXT_FEATURES, TEXT_WEIGHTS, toolkitIconNames, unicodeRange } from './fonts.ts'

describe('iconCodepoints', () => {
  it('reads grouped selectors and either quote, and skips rules without a glyph', () => {
    // Both names of the grouped rule get the same code point, and the last two rules drop out
    // because they set no --fa.
    const css = `.fa-house,\n.fa-home { --fa: "\\f015"; }\n.fa-x{--fa:'\\e1a0'}\n.fa-spin { animation: none; }\n.fa-fw { width: 1.25em }`
    expect([...iconCodepoints(css)]).toEqual([['house', 0xf015], ['home', 0xf015], ['x', 0xe1a0]])
  })

  // the icon set writes a sign's glyph as the sign itself: "?" is the question icon
  it.each([
    ['a hex escape', '.fa-home { --fa: "\\f015"; }', 'home', 0xf015],
    ['an escaped sign', '.fa-question { --fa: "\\?"; }', 'question', 0x3f],
    ['an escaped plus', ".fa-plus { --fa: '\\+'; }", 'plus', 0x2b],
    ['a plain character', '.fa-a { --fa: "A"; }', 'a', 0x41],
    ['a short hex escape, as we write it', ".fa-exclamation {\n  --fa: '\\21';\n}", 'exclamation', 0x21],
  ])('reads %s', (_label, css, name, codepoint) => {
    expect(iconCodepoints(css).get(name)).toBe(codepoint)
  })

  it('reads every name of the icon set, the signs included', () => {
    const table = iconCodepoints(readFileSync(SOURCES.iconNames, 'utf8'))
    expect([table.get('question'), table.get('plus'), table.get('exclamation'), table.get('0')]).toEqual([0x3f, 0x2b, 0x21, 0x30])
  })
})

describe('iconNamesIn', () => {
  // Only the keys matter here, as the numbers are never looked up. Having both heart and
  // heart-broken known lets the last case catch a match that stops at the prefix.
  const known = new Map([['home', 1], ['arrow-down', 2], ['heart-broken', 3], ['heart', 4]])
  it.each([
    ['a template icon', ['<v-icon icon="fal fa-home" />'], ['home']],
    ['names in a table and a string', ["{ icon: 'fal fa-arrow-down' }", '"fal fa-heart-broken"'], ['arrow-down', 'heart-broken']],
    ['a font file name, not an icon', ["url('fa-solid-900.woff2')"], []],
    ['a longer name is not its prefix', ['fal fa-heart-broken'], ['heart-broken']],
  ])('%s', (_label, texts, names) => {
    expect(iconNamesIn(texts, known)).toEqual(names)
  })
})

describe('unicodeRange', () => {
  it.each([
    [[], ''],
    [[0x41], 'U+41'],
    [[0x43, 0x41, 0x42, 0x42, 0x61], 'U+41-43, U+61'],
    [[0xf015, 0xf017, 0xf016], 'U+F015-F017'],
  ])('%j → %s', (codepoints, range) => {
    // In the third case sorting and dropping the double 42 leaves 41, 42, 43, 61: the first three
    // join into a run and 61 starts a new one.
    expect(unicodeRange(codepoints)).toBe(range)
  })
})

// The small fonts are committed: a new icon name in the code needs `npm run fonts`, or it draws as a blank.
/** The code points of a `unicode-range` list. */
const ranges = (range: string): number[] => range.split(', ').flatMap((part) => {
  const [a, b] = part.replace('U+', '').split('-').map((h) => parseInt(h, 16))
  return Array.from({ length: (b ?? a!) - a! + 1 }, (_, i) => a! + i)
})

describe('the committed fonts', async () => {
  // Awaited while the tests are being collected, so a name without a free glyph throws here,
  // before the checks below can run.
  const plan = await planFonts(sourceTexts(), toolkitIconNames())
  const committed = (file: string): Buffer => readFileSync(join(ROOT, file))

  it('match the icon names the code and the toolkit draw today (else run `npm run fonts`)', () => {
    expect(committed(OUTPUT.css).toString()).toBe(plan.css)
    expect(committed(OUTPUT.glyphs).toString()).toBe(plan.glyphs)
    expect(committed(OUTPUT.names).toString()).toBe(plan.namesCss)
    expect(committed(OUTPUT.table).toString()).toBe(plan.table)
  })

  it.each([
    ['regular', OUTPUT.regular, () => plan.regular],
    ['solid', OUTPUT.solid, () => plan.solid],
    ['Persian text', OUTPUT.text, () => plan.text],
  ])('the %s subset holds exactly its glyphs', async (_name, file, wanted) => {
    // The sort needs its comparer: the default one compares numbers as text and would put 1632
    // before 65, while the plan's lists are in numeric order.
    expect([...(await coverage(committed(file)))].sort((a, b) => a - b)).toEqual(wanted())
  })

  it('draws the names of the shell, the drawer and the toolkit, and no server-only name', () => {
    expect(plan.names).toEqual(expect.arrayContaining(['home', 'bars', 'times', 'user-chart', 'phone-office', 'caret-down', 'chevron-left', 'question']))
    // icons that only the local server's categories and fields send come from the full fonts on demand
    expect(plan.names).not.toContain('carrot')
    expect(plan.names).not.toContain('brain')
  })

  it('leaves the full faces no character that a small face draws, so they load only for other glyphs', () => {
    const faces = [...plan.css.matchAll(/font-family: '([^']+)';[\s\S]*?src: url\('([^']+)'\)[\s\S]*?unicode-range: ([^;]*);/g)].map((m) => ({ family: m[1], src: m[2], range: m[3]! }))
    expect(faces.map((f) => f.family)).toEqual(['Vazirmatn', 'Vazirmatn', 'Vazirmatn', 'fal-r', 'fal-r', 'fal-s', 'fal-s'])
    for (const [small, full] of [[0, 1], [3, 4], [5, 6]] as const) {
      const fullRange = new Set(ranges(faces[full]!.range))
      expect(ranges(faces[small]!.range).filter((c) => fullRange.has(c))).toEqual([])
    }
    // Persian letters, digits and spaces stay in the small face
    for (const ch of ['ا', 'ی', '۲', '2', ' ', '،']) expect(ranges(faces[0]!.range)).toContain(ch.codePointAt(0))
    expect(ranges(faces[1]!.range)).toContain('A'.codePointAt(0))
  })

  // an icon element draws the code point its name stands for: the full faces cover every name's glyph,
  // and none of the fonts' other aliases for it (emoji, signs), which would only lengthen the list
  it('gives every icon name a face that draws it, and the full faces no code point no name has', async () => {
    const faces = [...plan.css.matchAll(/font-family: '(fal-[rs])';[\s\S]*?unicode-range: ([^;]*);/g)].map((m) => ({ family: m[1]!, range: m[2]! }))
    const cover = (range: string): Set<number> => new Set(ranges(range))
    const regular = new Set([...cover(faces[0]!.range), ...cover(faces[1]!.range)])
    const solid = new Set([...cover(faces[2]!.range), ...cover(faces[3]!.range)])
    const regularHas = await coverage(readFileSync(SOURCES.regular))
    const solidHas = await coverage(readFileSync(SOURCES.solid))
    const table = iconCodepoints(readFileSync(SOURCES.iconNames, 'utf8'))
    const undrawn = [...table].filter(([, c]) => (regularHas.has(c) && !regular.has(c)) || (solidHas.has(c) && !regular.has(c) && !solid.has(c)))
    expect(undrawn).toEqual([])
    const names = new Set(table.values())
    expect([...regular, ...solid].filter((c) => !names.has(c) && !plan.regular.includes(c) && !plan.solid.includes(c))).toEqual([])
    expect(table.get('brain')).toBeDefined()
    expect(solid.has(table.get('brain')!)).toBe(true)
  })

  // The browser picks the faces of one weight range, then splits the text among them: a weight range
  // with the Persian face alone would draw Latin in a fallback font, and the other way round Persian.
  it('gives every weight of the text family a face for Persian and one for Latin', () => {
    const faces = [...plan.css.matchAll(/font-family: 'Vazirmatn';[\s\S]*?font-weight: ([^;]+);[\s\S]*?src: url\('([^']+)'\)[\s\S]*?unicode-range: ([^;]*);/g)].map((m) => ({ weight: m[1]!, src: m[2]!, range: m[3]! }))
    expect(faces.map((f) => f.weight)).toEqual(['400 900', '400 900', '100 399'])
    expect(faces.map((f) => f.src.includes('assets/fonts/'))).toEqual([true, false, false])
    // under 400 the full face draws every character
    expect(faces[2]!.range).toBe('U+0-10FFFF')
  })

  // What a font file says of itself: its weight axis and the layout features it can apply.
  const described = async (file: string) => {
    const face = new Face(new Blob(await fontverter.convert(committed(file), 'sfnt')), 0) as Face & { getAxisInfos(): Record<string, { min: number; max: number; default: number }>; getTableFeatureTags(table: string): string[] }
    return { wght: face.getAxisInfos().wght, features: new Set([...face.getTableFeatureTags('GSUB'), ...face.getTableFeatureTags('GPOS')]) }
  }
  const faceOf = (src: string): string => /font-weight: ([^;]+);/.exec(plan.css.slice(0, plan.css.indexOf(src)).split('@font-face').at(-1)!)![1]!

  it('the Persian face varies over the weights its rule gives it, drawn by the font and never synthesised', async () => {
    const { wght } = await described(OUTPUT.text)
    expect(wght).toEqual({ ...wght, min: TEXT_WEIGHTS.min, max: TEXT_WEIGHTS.max, default: 400 })
    expect(faceOf('../assets/fonts/vazirmatn-app.woff2')).toBe('400 900')
  })

  it.each([OUTPUT.text])('%s keeps what Persian shaping needs and the figures the styles ask for, and drops the rest', async (file) => {
    const { features } = await described(file)
    for (const tag of ['init', 'medi', 'fina', 'rlig', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'kern', 'tnum']) expect(features, tag).toContain(tag)
    for (const tag of ['smcp', 'c2sc', 'onum', 'lnum', 'frac', 'numr', 'dnom', 'ss01', 'cpsp']) expect(features, tag).not.toContain(tag)
    expect([...features].filter((tag) => !TEXT_FEATURES.includes(tag))).toEqual([])
  })

  // dropping the fraction features is sound only while no fraction slash reaches the face
  it('holds no fraction slash', () => {
    expect(plan.text).not.toContain(0x2044)
  })
})
