import { readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'

// Toolkit classes our own code and styles still name: look-ups into what it draws, and rules over its
// components. An update that renames or drops one leaves our rule unapplied or the look-up empty, silently.
const RELIED_ON = [
  'v-application',
  'v-application__wrap',
  'v-btn',
  'v-btn--icon',
  'v-btn__content',
  'v-chip',
  'v-chip__content',
  'v-date-picker',
  'v-date-picker-controls',
  'v-date-picker-header__content',
  'v-date-picker-month',
  'v-field',
  'v-icon',
  'v-input',
  'v-list-item',
  'v-list-item--disabled',
  'v-main',
  'v-messages__message',
  'v-overlay',
  'v-overlay__content',
]

// Toolkit classes our tests still look up, beyond those above: parts the toolkit draws with no role,
// name or state of their own (a calendar's header and picked day, a drawer's scrim, the boxes of
// fields and cards), and the classes hostile server text aims at. Everything else is found by role and name.
const TESTS_RELY_ON = [
  'v-app-bar',
  'v-bottom-navigation',
  'v-card',
  'v-date-picker-header__content',
  'v-date-picker-month__day--selected',
  'v-field',
  'v-navigation-drawer__scrim',
]

const SRC = join(__dirname, '..')
const ROOT = join(SRC, '..')
const toolkitRoot = dirname(createRequire(import.meta.url).resolve('vuetify/package.json'))
const toolkitCss = readFileSync(join(toolkitRoot, 'dist/vuetify.css'), 'utf8')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(vue|ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** The journeys, the bench and the component tests: every file of ours that looks into what is drawn. */
function testFiles(): string[] {
  const all = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) return entry.name === 'screenshots' || entry.name === 'node_modules' ? [] : all(path)
      return [path]
    })
  return [...all(join(ROOT, 'e2e')), ...all(join(ROOT, 'bench')), ...all(SRC)].filter(
    (path) => (/\.test\.ts$/.test(path) || !path.startsWith(SRC)) && /\.(ts|html)$/.test(path) && path !== __filename,
  )
}

/** Toolkit class names in strings, attribute values and style rules; tags and directives are neither. */
function toolkitClassesIn(text: string): string[] {
  const strings = text.match(/'[^'\n]*'|"[^"\n]*"|`[^`]*`/g) ?? []
  const quoted = strings.flatMap((s) => s.match(/(?<![\w<-])v-[a-z][a-z0-9_-]*[a-z0-9]/g) ?? [])
  const selectors = (text.match(/(?<![\w-])\.v-[a-z][a-z0-9_-]*[a-z0-9]/g) ?? []).map((s) => s.slice(1))
  return [...new Set([...quoted, ...selectors])]
}

describe('toolkit classes we rely on', () => {
  it('finds class names in strings, not tags or directives', () => {
    const sample = `<v-btn v-if="x" class="v-btn__content mine" :class="['v-overlay--active']" />\nconst a = '.v-main > .x'\n.v-toolbar { color: red }`
    expect(toolkitClassesIn(sample)).toEqual(['v-btn__content', 'v-overlay--active', 'v-main', 'v-toolbar'])
  })

  it('lists every toolkit class our code names, and only those', () => {
    const named = new Set(sourceFiles(SRC).flatMap((file) => toolkitClassesIn(readFileSync(file, 'utf8'))))
    expect([...named].filter((name) => !RELIED_ON.includes(name)).sort()).toEqual([])
    expect(RELIED_ON.filter((name) => !named.has(name))).toEqual([])
  })

  it('lists every toolkit class our tests name', () => {
    const named = new Set(testFiles().flatMap((file) => toolkitClassesIn(readFileSync(file, 'utf8'))))
    expect([...named].filter((name) => !RELIED_ON.includes(name) && !TESTS_RELY_ON.includes(name)).sort()).toEqual([])
    expect(TESTS_RELY_ON.filter((name) => !named.has(name))).toEqual([])
  })

  it.each([...new Set([...RELIED_ON, ...TESTS_RELY_ON])])('the installed toolkit still styles %s', (name) => {
    const escaped = name.replace(/[-_]/g, (c) => `\\${c}`)
    expect(new RegExp(`\\.${escaped}(?![\\w-])`).test(toolkitCss)).toBe(true)
  })
})
