import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { IndexHtmlTransformContext, PluginOption } from 'vite'

// The page's splash is drawn by its inline styles alone: its picture goes into the page, and the
// app's stylesheets move behind it, so nothing has to arrive before the first paint.

const SPLASH_IMG = /(<div id="boot-splash"[^>]*>\s*<img\b[^>]*?\bsrc=")[^"]*splash\.svg(")/

/** The splash picture as a data address in its `img`: one request fewer before the first paint. */
export function inlineSplash(html: string, svg: string): string {
  if (!SPLASH_IMG.test(html)) throw new Error('index.html has no splash picture to inline')
  // the few characters that matter in a data address inside a double-quoted attribute
  const data = svg.replace(/\s+/g, ' ').trim().replace(/[%#"<>&]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  return html.replace(SPLASH_IMG, (_m, before: string, after: string) => `${before}data:image/svg+xml,${data}${after}`)
}

/** Moves the head's stylesheet links to just after the splash: the browser paints what comes before a stylesheet in the body. */
export function stylesAfterSplash(html: string): string {
  const splash = /<div id="boot-splash"[^>]*>[\s\S]*?<\/div>/.exec(html)
  const head = /<head[^>]*>[\s\S]*?<\/head>/i.exec(html)
  if (!splash || !head) return html
  const links = head[0].match(/\s*<link\b[^>]*\brel="stylesheet"[^>]*>/gi) ?? []
  if (!links.length) return html
  let out = html.slice(0, head.index) + links.reduce((h, link) => h.replace(link, ''), head[0]) + html.slice(head.index + head[0].length)
  const at = out.indexOf(splash[0]) + splash[0].length
  out = `${out.slice(0, at)}${links.map((l) => `\n    ${l.trim()}`).join('')}${out.slice(at)}`
  return out
}

/** The page's own icons (favicons, home-screen icon), kept beside the manifest's in public/icons. */
const PAGE_ICON = /(<link\b[^>]*\brel="(?:icon|apple-touch-icon)"[^>]*\bhref=")icons\/([\w-]+)\.png(")/g

/** The build file of a page icon: named by its content, so it is served to be kept for a year (assets/). */
export function pageIconFile(name: string, data: Buffer): string {
  return `assets/${name}-${createHash('sha256').update(data).digest('base64url').slice(0, 8)}.png`
}

/**
 * Points the page's icon links at their kept copies. A browser asks for the favicon again as the page's
 * address and head change (three times in a first visit); a file that must be revalidated is a round
 * trip each time, a kept one answers from the browser's cache.
 */
export function keptPageIcons(html: string, fileOf: (name: string) => string): string {
  return html.replace(PAGE_ICON, (_m, before: string, name: string, after: string) => `${before}./${fileOf(name)}${after}`)
}

/** The screens a start leads to, by what the page has stored: a guest's, and a signed-in parent's with what follows it. */
export const START_SCREENS = {
  // the welcome screen's one icon is a solid glyph: the regular face comes with the first move from it (main.ts)
  guest: { next: ['src/account/WelcomePage.vue'], fonts: ['vazirmatn-app', 'fa-solid-app'], later: [] as string[] },
  member: { next: ['src/content/HomePage.vue', 'src/shell/HomeAppBar.vue', 'src/shell/BottomNav.vue'], fonts: ['vazirmatn-app', 'fa-solid-app', 'fa-regular-app'], later: ['src/content/DailyGames.vue', 'src/content/SeenGames.vue', 'src/content/UnseenGames.vue', 'src/content/FavoriteGames.vue'] },
}

export interface StartFiles {
  scripts: string[]
  styles: string[]
  fonts?: string[]
}

const facade = (c: ChunkLike | undefined): string => (c?.facadeModuleId ?? '').replace(/\\/g, '/')

/** A chunk with the chunks it imports statically and their styles, less `skip`. */
export function chunkFiles(bundle: Record<string, ChunkLike>, file: string, skip: Set<string>): StartFiles {
  const scripts: string[] = []
  const walk = (f: string): void => {
    if (skip.has(f) || scripts.includes(f)) return
    scripts.push(f)
    for (const next of bundle[f]?.imports ?? []) walk(next)
  }
  walk(file)
  const styles = [...new Set(scripts.flatMap((f) => [...(bundle[f]?.viteMetadata?.importedCss ?? [])]))].filter((f) => !skip.has(f))
  return { scripts, styles }
}

/** The files of the screens `modules` (their chunks, what those import, their styles), less `skip`. */
export function screenFiles(bundle: Record<string, ChunkLike>, modules: string[], skip: Set<string>): StartFiles {
  const all = modules.map((module) => {
    const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && facade(c).endsWith(`/${module}`))
    if (!chunk) throw new Error(`the build has no chunk for ${module}`)
    return chunkFiles(bundle, chunk.fileName, skip)
  })
  return { scripts: [...new Set(all.flatMap((f) => f.scripts))], styles: [...new Set(all.flatMap((f) => f.styles))] }
}

/**
 * The small fonts and the files of each start's next screen as links the page keeps inert (templates):
 * the entering script (src/enter.ts) puts in the set of the start the timer will lead to, the fonts at once
 * and the screen's files as soon as the app's entry has arrived (they are of no use before it has run, and
 * would share the line with it); once they are in, what follows that screen, at low priority. (Asked for
 * in the page itself, the fonts would hold up its first paint.)
 */
export function startHints(html: string, starts: Record<string, { next: StartFiles; later: StartFiles }>, base = './'): string {
  const links = (files: StartFiles, low: boolean): string => {
    const priority = low ? ' fetchpriority="low"' : ''
    return [
      ...files.scripts.map((f) => `<link rel="modulepreload" crossorigin${priority} href="${base}${f}">`),
      ...files.styles.map((f) => `<link rel="preload" as="style" crossorigin${priority} href="${base}${f}">`),
      ...(files.fonts ?? []).map((f) => `<link rel="preload" as="font" type="font/woff2" crossorigin${priority} href="${base}${f}">`),
    ].join('')
  }
  const templates = Object.entries(starts).flatMap(([name, s]) => [
    `<template id="start-${name}">${links(s.next, false)}</template>`,
    ...(s.later.scripts.length || s.later.styles.length ? [`<template id="start-${name}-later">${links(s.later, true)}</template>`] : []),
  ])
  return html.replace(/\n?\s*<\/head>/i, (end) => `\n    ${templates.join('\n    ')}${end}`)
}

/** The start hints of the build: each start's next screens and what follows them, less what the page has up front (`first`). */
function buildStarts(bundle: Record<string, ChunkLike>, first: string | undefined): Record<string, { next: StartFiles; later: StartFiles }> {
  const up = first ? chunkFiles(bundle, first, new Set()) : { scripts: [], styles: [] }
  const skip = new Set([...up.scripts, ...up.styles])
  return Object.fromEntries(
    Object.entries(START_SCREENS).map(([name, s]) => {
      const fonts = s.fonts.map((name) => {
        const file = Object.keys(bundle).find((f) => new RegExp(`^assets/${name}-[\\w-]+\\.woff2$`).test(f))
        if (!file) throw new Error(`the build has no font ${name}`)
        return file
      })
      const next = { ...screenFiles(bundle, s.next, skip), fonts }
      // their code only: a stylesheet asked for ahead and not used within seconds is one the browser warns of
      const later = { scripts: screenFiles(bundle, s.later, new Set([...skip, ...next.scripts, ...next.styles])).scripts, styles: [] }
      return [name, { next, later }]
    }),
  )
}

/** The script that enters the shell: its own input of the build, beside the page's entry. */
export const ENTER = 'src/enter.ts'

interface ChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  isEntry?: boolean
  facadeModuleId?: string | null
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The page asks for the entering script first and runs it as soon as it is in (`async`), ahead of
 * the app's own entry, which waits for the page and its stylesheets. It must stand alone: a chunk it
 * imports would come one round trip later.
 */
export function enterScript(html: string, bundle: Record<string, ChunkLike>, base = './'): string {
  const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${ENTER}`))
  if (!chunk) throw new Error(`the build has no entry for ${ENTER}`)
  if (chunk.imports?.length) throw new Error(`${ENTER} imports ${chunk.imports.join(', ')}: it must stand alone`)
  const tag = `<script type="module" async crossorigin src="${base}${chunk.fileName}"></script>`
  const main = /<script type="module"[^>]*\bsrc=/i.exec(html)
  if (!main) throw new Error('the page has no module script')
  return `${html.slice(0, main.index)}${tag}\n    ${html.slice(main.index)}`
}

export function firstPaintPlugin(root: string): PluginOption[] {
  return [
    {
      name: 'tilvaro-page-icons',
      apply: 'build',
      buildStart() {
        const html = readFileSync(join(root, 'index.html'), 'utf8')
        for (const m of html.matchAll(PAGE_ICON)) {
          const data = readFileSync(join(root, 'public/icons', `${m[2]}.png`))
          this.emitFile({ type: 'asset', fileName: pageIconFile(m[2]!, data), source: data })
        }
      },
      transformIndexHtml: {
        order: 'pre',
        handler: (html: string) => keptPageIcons(html, (name) => pageIconFile(name, readFileSync(join(root, 'public/icons', `${name}.png`)))),
      },
    },
    {
      name: 'tilvaro-enter',
      apply: 'build',
      config: () => ({ build: { rolldownOptions: { input: { index: join(root, 'index.html'), enter: join(root, ENTER) } } } }),
    },
    {
      name: 'tilvaro-first-paint',
      apply: 'build',
      transformIndexHtml: {
        order: 'pre',
        handler: (html: string) => inlineSplash(html, readFileSync(join(root, 'src/assets/splash.svg'), 'utf8')),
      },
    },
    {
      name: 'tilvaro-first-paint-styles',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler: (html: string, ctx: IndexHtmlTransformContext) => {
          if (!ctx.bundle) return stylesAfterSplash(html)
          const bundle = ctx.bundle as Record<string, ChunkLike>
          return stylesAfterSplash(startHints(enterScript(html, bundle), buildStarts(bundle, ctx.chunk?.fileName)))
        },
      },
    },
  ]
}
