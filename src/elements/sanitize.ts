import DOMPurify from 'dompurify'
import { settings } from '../core/settings'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

// Text markup only: no style sheets, forms, inputs, frames, media or vector graphics.
const TAGS = [
  'a', 'abbr', 'b', 'bdi', 'bdo', 'blockquote', 'br', 'caption', 'cite', 'code', 'col', 'colgroup', 'dd', 'del', 'dfn', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's',
  'samp', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'u', 'ul', 'var', 'wbr',
]
// No id or name: either would become a property of the window or the document, where the app's
// own code could read it. No width or height: a picture takes its own size, bounded by its box.
const ATTRIBUTES = ['href', 'src', 'alt', 'title', 'class', 'style', 'dir', 'lang', 'colspan', 'rowspan', 'start', 'reversed', 'datetime', 'cite']

/** The boxed notes' classes: the only ones server text may use, so it cannot borrow the app's own. */
export const NOTE_CLASSES: ReadonlySet<string> = new Set([
  'bilingual-desc', 'game-target-desc', 'health-target', 'notice', 'health-tools', 'raw-material', 'game-accessories-list', 'cook-method', 'health-desc',
])

const COLOR = /^(#[0-9a-f]{3,8}|(rgb|rgba|hsl|hsla)\([0-9.,%\s/+-]*\)|[a-z]+)$/i
const FONT_SIZE_WORDS = /^(xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger)$/
const FONT_SIZE_LIMITS: Record<string, number> = { px: 32, em: 2, rem: 2, '%': 200 }

// What text may be given: colour, weight, slant, size within bounds, alignment, lines and direction.
// Nothing that places, sizes or hides a box, so the app around it stays as it is.
const PROPERTIES: Record<string, (value: string) => boolean> = {
  color: (v) => COLOR.test(v),
  'background-color': (v) => COLOR.test(v),
  'font-weight': (v) => /^(normal|bold|bolder|lighter|[1-9]00)$/.test(v),
  'font-style': (v) => /^(normal|italic|oblique)$/.test(v),
  'font-size': (v) => {
    if (FONT_SIZE_WORDS.test(v)) return true
    const m = /^(\d+(?:\.\d+)?)(px|em|rem|%)$/.exec(v)
    return m !== null && Number(m[1]) <= FONT_SIZE_LIMITS[m[2]!]!
  },
  'text-align': (v) => /^(start|end|left|right|center|justify)$/.test(v),
  'text-decoration-line': (v) => /^(none|(underline|overline|line-through)( (underline|overline|line-through))*)$/.test(v),
  'text-decoration-style': (v) => /^(solid|double|dotted|dashed|wavy)$/.test(v),
  'text-decoration-color': (v) => COLOR.test(v),
  'text-decoration-thickness': (v) => /^(auto|from-font)$/.test(v),
  direction: (v) => /^(ltr|rtl)$/.test(v),
}

/** Whether one declaration (a longhand property as the browser parsed it) may stay. */
export function allowedDeclaration(property: string, value: string): boolean {
  const check = Object.hasOwn(PROPERTIES, property) ? PROPERTIES[property] : undefined
  return check !== undefined && check(value.trim().toLowerCase())
}

/** The allowed declarations written out again, importance dropped; "" when none is left. */
export function styleText(declarations: Iterable<readonly [string, string]>): string {
  const kept: string[] = []
  for (const [property, value] of declarations) if (allowedDeclaration(property, value)) kept.push(`${property}: ${value.trim()}`)
  return kept.join('; ')
}

/** The class list with only the boxed notes' classes. */
export function noteClasses(classText: string): string {
  return classText.split(/\s+/).filter((name) => NOTE_CLASSES.has(name)).join(' ')
}

function declarationsOf(style: CSSStyleDeclaration): Array<[string, string]> {
  const list: Array<[string, string]> = []
  for (let i = 0; i < style.length; i++) {
    const property = style.item(i)
    list.push([property, style.getPropertyValue(property)])
  }
  return list
}

/**
 * An address in server text as the site means it: relative ones belong to the site (as the other
 * pictures in its replies do), never to the app's own address. null when it is not a web address.
 */
export function siteAddress(address: string, base: string = settings.baseUrl): string | null {
  let url: URL
  try {
    url = new URL(address.trim(), base)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}

// Links go to the site or outside; mail and phone links stay as they are. A picture is fetched from
// the web only: an inline one ("data:") could be anything drawn to look like the app.
function resolveAddresses(element: Element): void {
  const src = element.getAttribute('src')
  if (src !== null) {
    const address = element.tagName === 'IMG' ? siteAddress(src) : null
    if (address) element.setAttribute('src', address)
    else element.removeAttribute('src')
  }
  const href = element.getAttribute('href')
  if (href !== null && !/^\s*(mailto|tel):/i.test(href)) {
    const address = siteAddress(href)
    if (address) element.setAttribute('href', address)
    else element.removeAttribute('href')
  }
}

function keepTextStyling(node: Element): void {
  const element = node as Element & { style?: CSSStyleDeclaration }
  resolveAddresses(element)
  if (element.hasAttribute('style')) {
    // The browser's own parse, read back per longhand: comments, escapes and shorthands are already resolved.
    const text = element.style ? styleText(declarationsOf(element.style)) : ''
    if (text) element.setAttribute('style', text)
    else element.removeAttribute('style')
  }
  if (element.hasAttribute('class')) {
    const classes = noteClasses(element.getAttribute('class') ?? '')
    if (classes) element.setAttribute('class', classes)
    else element.removeAttribute('class')
  }
}

const CONFIG = { ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ATTRIBUTES, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false }

let ready = false

/**
 * Server HTML made safe to show: text markup, links, pictures and the boxed notes stay; scripts,
 * handlers, script-bearing addresses, style sheets, forms and any styling beyond the text's go.
 * Anything that is not text gives "".
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // Where DOMPurify cannot work it hands its input back untouched: show the text, never the markup.
  if (!DOMPurify.isSupported) return html.replace(/[&<>"']/g, (c) => ESCAPES[c])
  // set once: handing the settings over on every call parses them again each time
  if (!ready) {
    DOMPurify.setConfig(CONFIG)
    DOMPurify.addHook('afterSanitizeAttributes', keepTextStyling)
    ready = true
  }
  return DOMPurify.sanitize(html)
}

let drawing: ReturnType<typeof DOMPurify> | null = null

/**
 * `sanitizeHtml`'s result as nodes, for drawing: the same settings and checks, without writing the
 * markup out and parsing it again (for a long item, most of what its sanitising cost).
 */
export function sanitizeToNodes(html: unknown): DocumentFragment {
  const nodes = document.createDocumentFragment()
  if (typeof html !== 'string' || html === '') return nodes
  if (!DOMPurify.isSupported) {
    nodes.append(html)
    return nodes
  }
  // null where the text leaves the parse no body (a frameset in place of it): nothing to draw
  return (drawer().sanitize(html) as unknown as DocumentFragment | null) ?? nodes
}

function drawer(): ReturnType<typeof DOMPurify> {
  if (!drawing) {
    drawing = DOMPurify(window)
    drawing.setConfig({ ...CONFIG, RETURN_DOM_FRAGMENT: true })
    drawing.addHook('afterSanitizeAttributes', keepTextStyling)
  }
  return drawing
}

/**
 * From this length on, server HTML is drawn in slices (`sanitizeInSlices`): parsed and sanitised
 * whole it would hold the page for longer than a tap may wait on a slow phone. Shorter text, the
 * common case, is drawn at once.
 */
export const SLICED_FROM = 16_384

export interface SliceOptions {
  /** Characters handed to the parser at a time. */
  chunk?: number
  /** Top-level nodes sanitised at a time. */
  batch?: number
  /** How long one slice may work before the page gets a turn, ms. */
  sliceMs?: number
  /**
   * Characters of text one slice may draw: laying text out costs about as much again as sanitising
   * it, in the frame after the slice.
   */
  partChars?: number
  /** Runs `next` in a task of its own, after the page has had its turn. */
  later?: (next: () => void) => void
}

const LEADING_WHITESPACE = /^[\r\n\t ]+/

let noscriptParsed: boolean | undefined

/**
 * Whether a document written to reads what is inside `<noscript>` as markup, as the whole text's
 * parse does (scripts off). Firefox parses it as text there: a text with one is drawn whole.
 */
function noscriptAsMarkup(): boolean {
  if (noscriptParsed === undefined) {
    const probe = document.implementation.createHTMLDocument('')
    probe.open()
    probe.write('<noscript><b></b></noscript>')
    probe.close()
    noscriptParsed = probe.querySelector('noscript b') !== null
  }
  return noscriptParsed
}

// A message comes back in a task of its own, without the clamp nested timers get.
function nextTask(next: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(next, 0)
    return
  }
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    next()
  }
  channel.port2.postMessage(null)
}

/**
 * `sanitizeToNodes` a slice at a time: `put` gets the kept nodes in order, a batch at a time, each
 * slice in a task of its own; `done` once the last is put. The returned function stops what is left.
 *
 * The text is parsed whole before any of it is sanitised, in a document of its own that has no
 * window: nothing in it runs or loads, and the parser keeps its state from one piece to the next,
 * so a tag, entity or table cut between two pieces parses as in one. Only a finished tree is cut,
 * at its top-level nodes, and each batch goes through the same settings and hook as the whole
 * text would: the nodes are the ones `sanitizeToNodes` gives.
 */
export function sanitizeInSlices(html: string, put: (nodes: DocumentFragment) => void, done: () => void, options: SliceOptions = {}): () => void {
  const { chunk = 8192, batch = 64, sliceMs = 30, partChars = 24_000, later = nextTask } = options
  let stopped = false
  if (!DOMPurify.isSupported || html.length <= chunk || (/<noscript/i.test(html) && !noscriptAsMarkup())) {
    put(sanitizeToNodes(html))
    done()
    return () => undefined
  }
  const sanitizer = drawer()
  const parsed = document.implementation.createHTMLDocument('')
  parsed.open()
  let at = 0
  let body: HTMLElement | null = null
  const step = (): void => {
    if (stopped) return
    const start = performance.now()
    let drawn: DocumentFragment | null = null
    let size = 0
    do {
      if (at < html.length) {
        parsed.write(html.slice(at, at + chunk))
        at += chunk
        if (at < html.length) continue
        parsed.close()
        // where the whole text's parse puts its nodes, leading white space included
        body = parsed.getElementsByTagName('body')[0] ?? null
        const leading = LEADING_WHITESPACE.exec(html)?.[0]
        if (body && leading) body.insertBefore(parsed.createTextNode(leading), body.firstChild)
        continue
      }
      if (!body?.firstChild) {
        stopped = true
        if (drawn) put(drawn)
        done()
        return
      }
      const part = parsed.createDocumentFragment()
      for (let i = 0; i < batch && body.firstChild; i++) part.append(body.firstChild)
      const kept = sanitizer.sanitize(part) as unknown as DocumentFragment
      size += kept.textContent?.length ?? 0
      if (drawn) drawn.append(kept)
      else drawn = kept
    } while (performance.now() - start < sliceMs && size < partChars)
    // one part a slice: each part drawn costs the next frame a pass over the page
    if (drawn) put(drawn)
    later(step)
  }
  step()
  return () => {
    stopped = true
  }
}
