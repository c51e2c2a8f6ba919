// @vitest-environment happy-dom
import { readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import { VApp, VCard, VDialog } from 'vuetify/components'
import { settle } from '../testing'
import { createTheme } from '../shell/vuetify'

// Toolkit classes our own code still names: hand-drawn copies of its markup, and look-ups into what it
// draws. An update that renames or drops one leaves our copy unstyled or the look-up empty, silently.
const RELIED_ON = [
  'v-application',
  'v-application__wrap',
  'v-btn',
  'v-btn--density-default',
  'v-btn--disabled',
  'v-btn--icon',
  'v-btn--size-small',
  'v-btn--variant-flat',
  'v-btn--variant-text',
  'v-btn__content',
  'v-btn__overlay',
  'v-btn__underlay',
  'v-card',
  'v-card--density-default',
  'v-card--variant-elevated',
  'v-card__underlay',
  'v-chip',
  'v-chip__content',
  'v-date-picker',
  'v-date-picker-controls',
  'v-date-picker-header__content',
  'v-date-picker-month',
  'v-dialog',
  'v-icon',
  'v-icon--size-default',
  'v-icon--size-small',
  'v-icon--size-x-small',
  'v-list-item',
  'v-list-item--disabled',
  'v-main',
  'v-overlay',
  'v-overlay--active',
  'v-overlay--align-center',
  'v-overlay--justify-center',
  'v-overlay__content',
  'v-overlay__scrim',
  'v-progress-circular',
  'v-theme--dark',
]

// Toolkit classes our tests still look up, beyond those above: parts the toolkit draws with no role,
// name or state of their own (a calendar's header and picked day, a drawer's scrim, the boxes of
// fields), and the classes hostile server text aims at. Everything else is found by role and name.
const TESTS_RELY_ON = [
  'v-alert',
  'v-app-bar',
  'v-bottom-navigation',
  'v-card-actions',
  'v-card-text',
  'v-date-picker-header__content',
  'v-date-picker-month__day--selected',
  'v-field',
  'v-navigation-drawer__scrim',
]

// set by the toolkit's code as it draws, with no rule of their own in its stylesheet
const DRAWN_ONLY = ['v-card--density-default', 'v-overlay--active', 'v-theme--dark']

const SRC = join(__dirname, '..')
const ROOT = join(SRC, '..')
const toolkitRoot = dirname(createRequire(import.meta.url).resolve('vuetify/package.json'))
const toolkitCss = readFileSync(join(toolkitRoot, 'dist/vuetify.css'), 'utf8')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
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

  it('lists every toolkit class our code names', () => {
    const named = new Set(sourceFiles(SRC).flatMap((file) => toolkitClassesIn(readFileSync(file, 'utf8'))))
    expect([...named].filter((name) => !RELIED_ON.includes(name)).sort()).toEqual([])
  })

  it('lists every toolkit class our tests name', () => {
    const named = new Set(testFiles().flatMap((file) => toolkitClassesIn(readFileSync(file, 'utf8'))))
    expect([...named].filter((name) => !RELIED_ON.includes(name) && !TESTS_RELY_ON.includes(name)).sort()).toEqual([])
  })

  it.each([...RELIED_ON, ...TESTS_RELY_ON].filter((name) => !DRAWN_ONLY.includes(name)))('the installed toolkit still styles %s', (name) => {
    const escaped = name.replace(/[-_]/g, (c) => `\\${c}`)
    expect(new RegExp(`\\.${escaped}(?![\\w-])`).test(toolkitCss)).toBe(true)
  })

  it('the installed toolkit still draws the classes it gives no rule of their own', async () => {
    const wrapper = mount(
      { render: () => h(VApp, null, () => [h(VCard, null, () => 'card'), h(VDialog, { modelValue: true }, () => h(VCard, null, () => 'dialog'))]) },
      { global: { plugins: [createTheme()] }, attachTo: document.body },
    )
    await settle()
    for (const name of DRAWN_ONLY) expect(document.querySelector(`.${name}`), name).not.toBeNull()
    wrapper.unmount()
  })
})
