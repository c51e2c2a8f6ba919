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

/** The script that enters the shell: its own input of the build, beside the page's entry. */
export const ENTER = 'src/enter.ts'

interface ChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  isEntry?: boolean
  facadeModuleId?: string | null
  imports?: string[]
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
        handler: (html: string, ctx: IndexHtmlTransformContext) => stylesAfterSplash(ctx.bundle ? enterScript(html, ctx.bundle as Record<string, ChunkLike>) : html),
      },
    },
  ]
}
