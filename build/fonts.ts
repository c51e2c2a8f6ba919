// The web fonts the first screens need, cut to what they draw: the icon glyphs the app names in its
// own code, and the Persian face without its Latin letters. The full fonts stay behind `unicode-range`,
// so the browser fetches one only when a page holds a character that only it has (a server icon,
// Latin text). Run `npm run fonts` after adding an icon name; a unit test says when that is due.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, relative } from 'node:path'
import fontverter from 'fontverter'
import { Blob, Face } from 'harfbuzzjs'
import subsetFont from 'subset-font'
import { aliases } from 'vuetify/iconsets/fa'

export const ROOT = join(import.meta.dirname, '..')
const require = createRequire(import.meta.url)
const pkg = (p: string): string => require.resolve(p)

export const SOURCES = {
  iconNames: pkg('@fortawesome/fontawesome-free/css/fontawesome.css'),
  solid: pkg('@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2'),
  regular: pkg('@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2'),
  vazirmatn: join(pkg('vazirmatn/package.json'), '../fonts/webfonts/Vazirmatn[wght].woff2'),
  vazirmatnNonLatin: join(pkg('vazirmatn/package.json'), '../misc/Non-Latin/fonts/webfonts/Vazirmatn-NL[wght].woff2'),
}

/** What the generator writes, relative to the repository. */
export const OUTPUT = {
  css: 'src/shell/fonts.css',
  names: 'src/shell/icon-names.css',
  glyphs: 'src/shell/icon-glyphs.ts',
  table: 'src/core/icon-table.ts',
  solid: 'src/assets/fonts/fa-solid-app.woff2',
  regular: 'src/assets/fonts/fa-regular-app.woff2',
  text: 'src/assets/fonts/vazirmatn-app.woff2',
}

/**
 * The small face's weights: the app's styles ask for 400 to 800, and `bolder` in the server's text can
 * reach 900. Weights under 400 (only the server's text can ask for them) take the full face.
 */
export const TEXT_WEIGHTS = { min: 400, max: 900 }

/**
 * The layout features the small faces keep: what the shaper applies by itself (Arabic joining forms,
 * ligatures, marks, kerning, the direction and variation ones) and the tabular figures the styles ask
 * for. Small capitals, old-style and lining figures, fractions (no fraction slash is in the subset) and
 * the stylistic set are never asked for.
 */
export const TEXT_FEATURES = ['ccmp', 'locl', 'rvrn', 'calt', 'clig', 'liga', 'rlig', 'init', 'medi', 'fina', 'isol', 'med2', 'fin2', 'fin3', 'mset', 'curs', 'kern', 'mark', 'mkmk', 'dist', 'rtla', 'rtlm', 'ltra', 'ltrm', 'tnum']

/** The one character a CSS string holds: a hex escape ("\f015"), an escaped sign ("\?", "\+") or the character itself. */
export function cssCharacter(text: string): number | undefined {
  const hex = /^\\([0-9a-fA-F]{1,6})\s?$/.exec(text)
  if (hex) return parseInt(hex[1]!, 16)
  const plain = text.startsWith('\\') ? text.slice(1) : text
  return [...plain].length === 1 ? plain.codePointAt(0) : undefined
}

/** `.fa-name { --fa: "\f015" }` rules, as Font Awesome's stylesheet and ours write them, to a name → code point map. */
export function iconCodepoints(css: string): Map<string, number> {
  const map = new Map<string, number>()
  for (const rule of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const value = /--fa:\s*(["'])(.+?)\1/.exec(rule[2]!)
    const codepoint = value ? cssCharacter(value[2]!) : undefined
    if (codepoint === undefined) continue
    for (const name of rule[1]!.matchAll(/\.fa-([a-z0-9-]+)/g)) map.set(name[1]!, codepoint)
  }
  return map
}

/** Every `fa-name` written in the texts that is an icon name (file names such as fa-solid-900 are not). */
export function iconNamesIn(texts: string[], known: Map<string, number>): string[] {
  const names = new Set<string>()
  for (const text of texts) for (const m of text.matchAll(/\bfa-([a-z0-9]+(?:-[a-z0-9]+)*)/g)) if (known.has(m[1]!)) names.add(m[1]!)
  return [...names].sort()
}

/** Code points as a CSS `unicode-range` list, runs joined: [0x41, 0x42, 0x43, 0x61] → "U+41-43, U+61". */
export function unicodeRange(codepoints: Iterable<number>): string {
  const list = [...new Set(codepoints)].sort((a, b) => a - b)
  const runs: Array<[number, number]> = []
  for (const c of list) {
    const last = runs[runs.length - 1]
    if (last && last[1] === c - 1) last[1] = c
    else runs.push([c, c])
  }
  const hex = (n: number): string => n.toString(16).toUpperCase()
  return runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ')
}

/** The code points a font file maps to glyphs. */
export async function coverage(font: Buffer): Promise<Set<number>> {
  const sfnt = await fontverter.convert(font, 'sfnt')
  return new Set(new Face(new Blob(sfnt), 0).collectUnicodes())
}

const minus = (a: Set<number>, b: Set<number>): number[] => [...a].filter((c) => !b.has(c))

/** The app's own source files that may name icons: not tests, not generated files. */
export function sourceTexts(): string[] {
  const out: string[] = []
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (/\.(vue|ts|css)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) && !Object.values(OUTPUT).includes(relative(ROOT, path))) out.push(readFileSync(path, 'utf8'))
    }
  }
  walk(join(ROOT, 'src'))
  return out
}

/** The icon names the toolkit's own components draw (its aliases). */
export function toolkitIconNames(): string[] {
  return Object.values(aliases).flatMap((icon) => (typeof icon === 'string' ? [...icon.matchAll(/\bfa-([a-z0-9-]+)/g)].map((m) => m[1]!) : []))
}

export interface FontPlan {
  /** The icon names drawn by the app's own code and the toolkit's aliases. */
  names: string[]
  /** Their glyphs that the regular face has (drawn regular, as before), and the rest (solid). */
  regular: number[]
  solid: number[]
  /** The Persian face's characters: Persian's of the package's non-Latin face (`inPersianFace`) and the digits and signs of ASCII (the texts write "24"). */
  text: number[]
  css: string
  /** The name rules of the app's own icons; the whole table is fetched by the screens that draw server icons. */
  namesCss: string
  glyphs: string
  /** Every glyph name of the icon font and ours, to check the names the server sends against. */
  table: string
}

/**
 * The Arabic-script characters of Persian text: the Arabic letters, marks, digits and signs, the five
 * letters Persian adds, its own digits and the rial sign. The other languages' letters of the block and
 * the presentation forms (pre-joined letters old text may hold) fetch the full face, as Latin does.
 */
const PERSIAN_LETTERS = new Set([0x67e, 0x686, 0x698, 0x6a9, 0x6af, 0x6c0, 0x6cc, 0xfdfc])

/** Kept in the small face: what is not Arabic script (signs, spaces, direction marks), and Persian's own. */
export function inPersianFace(c: number): boolean {
  if (c < 0x600 || (c >= 0x2000 && c < 0xfb00)) return c < 0x750 || c >= 0x2000
  return (c >= 0x60c && c <= 0x66d) || c === 0x670 || (c >= 0x6f0 && c <= 0x6f9) || PERSIAN_LETTERS.has(c)
}

/** Works out the subsets and the stylesheet; `toolkitNames` are the icon names the toolkit's own components draw. */
export async function planFonts(texts: string[], toolkitNames: string[]): Promise<FontPlan> {
  const table = iconCodepoints(readFileSync(SOURCES.iconNames, 'utf8'))
  const known = new Map([...table, ...iconCodepoints(texts.join('\n'))])
  const names = [...new Set([...iconNamesIn(texts, known), ...toolkitNames.filter((n) => known.has(n))])].sort()
  const wanted = new Set(names.map((n) => known.get(n)!))
  // one at a time: the converter's shared memory gives empty fonts to parallel calls
  const regularHas = await coverage(readFileSync(SOURCES.regular))
  const solidHas = await coverage(readFileSync(SOURCES.solid))
  const fullHas = await coverage(readFileSync(SOURCES.vazirmatn))
  const nonLatinHas = await coverage(readFileSync(SOURCES.vazirmatnNonLatin))
  const regular = [...wanted].filter((c) => regularHas.has(c)).sort((a, b) => a - b)
  const solid = [...wanted].filter((c) => !regularHas.has(c) && solidHas.has(c)).sort((a, b) => a - b)
  const missing = names.filter((n) => !regularHas.has(known.get(n)!) && !solidHas.has(known.get(n)!))
  if (missing.length) throw new Error(`no free glyph for the icon name(s) ${missing.join(', ')}`)
  const asciiSigns = [...Array(0x7f - 0x20).keys()].map((i) => i + 0x20).filter((c) => !/[A-Za-z]/.test(String.fromCharCode(c)) && fullHas.has(c))
  const text = [...new Set([...[...nonLatinHas].filter(inPersianFace), ...asciiSigns])].sort((a, b) => a - b)
  // control characters never reach a line of text
  const latin = minus(fullHas, new Set(text)).filter((c) => c >= 0x20)
  // an icon element draws the code point its name stands for, never one of the font's other aliases
  // for the same glyph (emoji, signs, letters): the full faces need cover only the names' own
  const byName = new Set(known.values())
  const named = (has: Set<number>): Set<number> => new Set([...has].filter((c) => byName.has(c)))
  const face = (family: string, file: string, range: string, weight = family === 'Vazirmatn' ? '100 900' : '400'): string =>
    `@font-face {\n  font-family: '${family}';\n  font-style: normal;\n  font-weight: ${weight};\n  font-display: ${family === 'Vazirmatn' ? 'swap' : 'block'};\n  src: url('${file}') format('woff2');\n  unicode-range: ${range};\n}\n`
  const css = [
    '/* Written by `npm run fonts` (build/fonts.ts): do not edit. */\n',
    '/* Persian text, digits and signs take the small face; Latin letters fetch the full one. */\n',
    // the browser picks the faces of one weight range first, then splits the text among them by
    // character: the range of the small face holds the full one too, over the same weights; text under
    // 400 (only the server's can ask for it) fetches the full face, whose glyphs the small one copies
    face('Vazirmatn', '../assets/fonts/vazirmatn-app.woff2', unicodeRange(text), `${TEXT_WEIGHTS.min} ${TEXT_WEIGHTS.max}`),
    face('Vazirmatn', 'vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2', unicodeRange(latin), `${TEXT_WEIGHTS.min} ${TEXT_WEIGHTS.max}`),
    face('Vazirmatn', 'vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2', 'U+0-10FFFF', `100 ${TEXT_WEIGHTS.min - 1}`),
    '/* The light style ("fal") is not in the free set: regular glyphs first, solid where regular has none.\n   The app\'s own icons come from the small files; an icon name only the server sends fetches the full font. */\n',
    face('fal-r', '../assets/fonts/fa-regular-app.woff2', unicodeRange(regular)),
    face('fal-r', '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2', unicodeRange(minus(named(regularHas), new Set(regular)))),
    face('fal-s', '../assets/fonts/fa-solid-app.woff2', unicodeRange(solid)),
    face('fal-s', '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2', unicodeRange(minus(named(solidHas), new Set(solid)))),
  ].join('')
  const escape = (c: number): string => `\\u${c.toString(16).padStart(4, '0')}`
  const glyphs = `// Written by \`npm run fonts\` (build/fonts.ts): do not edit.\n/** The icon glyphs the app draws itself, regular then solid: loading them fetches exactly the small icon fonts. */\nexport const APP_ICON_GLYPHS = { regular: '${regular.map(escape).join('')}', solid: '${solid.map(escape).join('')}' }\n`
  const hex = (c: number): string => c.toString(16)
  const namesCss = `/* Written by \`npm run fonts\` (build/fonts.ts): do not edit. The icon names the app draws itself. */\n${names
    .filter((n) => table.has(n))
    .map((n) => `.fa-${n} {\n  --fa: '\\${hex(table.get(n)!)}';\n}\n`)
    .join('')}`
  const nameTable = `// Written by \`npm run fonts\` (build/fonts.ts): do not edit.\n/** Every icon name the icon font draws (with ours for the paid set's), space-separated. */\nexport const ICON_GLYPH_NAMES = '${[...known.keys()].sort().join(' ')}'\n`
  return { names, regular, solid, text, css, namesCss, glyphs, table: nameTable }
}

/** The three small fonts; the Persian face keeps its weight axis over the weights it is given. */
export async function subsetFonts(plan: FontPlan): Promise<{ regular: Buffer; solid: Buffer; text: Buffer }> {
  const chars = (cps: number[]): string => String.fromCodePoint(...cps)
  const regular = await subsetFont(readFileSync(SOURCES.regular), chars(plan.regular), { targetFormat: 'woff2' })
  const solid = await subsetFont(readFileSync(SOURCES.solid), chars(plan.solid), { targetFormat: 'woff2' })
  const text = await subsetFont(readFileSync(SOURCES.vazirmatn), chars(plan.text), { targetFormat: 'woff2', keepFeatures: TEXT_FEATURES, variationAxes: { wght: { ...TEXT_WEIGHTS, default: 400 } } })
  return { regular, solid, text }
}
