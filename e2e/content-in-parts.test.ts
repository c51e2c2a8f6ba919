// A long item's server HTML is parsed in pieces in a document without a window, then sanitised and
// drawn a part at a time. In every engine: nothing in that document runs, loads or moves the page,
// and the parts put together are the very tree the whole text gives, however the text is cut.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { journey, until } from './steps'

const j = journey({ reset: 'never' })

// A page of our own (no policy of the app's to hide a request) that counts every other request.
let server: Server
let origin = ''
const caught: string[] = []
let bundle = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/page') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><html dir="rtl"><body><a id="relative" href="next">next</a><div id="box"></div></body></html>')
      return
    }
    if (req.url !== '/favicon.ico') caught.push(req.url ?? '')
    res.writeHead(404).end()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // the sanitiser as the app builds it, as one script for the page
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    define: { __APP_SETTINGS__: JSON.stringify({ baseUrl: `${origin}/site/` }) },
    build: { write: false, minify: false, lib: { entry: 'src/elements/sanitize.ts', formats: ['iife'], name: 'contentParts' } },
  })
  const outputs = (Array.isArray(out) ? out : [out]) as Array<{ output: Array<{ type: string; code?: string }> }>
  bundle = outputs[0]!.output.find((o) => o.type === 'chunk')!.code!
}, 60_000)

afterAll(async () => {
  await new Promise<void>((resolve) => server?.close(() => resolve()))
})

async function openPage(): Promise<void> {
  await j.tab.goto(`${origin}/page`)
  await j.tab.run(bundle.replace(/^var contentParts\b/m, 'window.contentParts'))
  caught.length = 0
}

interface Cut {
  chunk: number
  batch: number
}

// In-page: the whole text's sanitised tree, and the tree its parts make for each way of cutting it.
function bothWays(arg: { html: string; cuts: Cut[] }): Promise<{ whole: string; parts: string[] }> {
  type Parts = {
    sanitizeToNodes(html: unknown): DocumentFragment
    sanitizeInSlices(html: string, put: (nodes: DocumentFragment) => void, done: () => void, options: object): () => void
  }
  const lib = (window as unknown as { contentParts: Parts }).contentParts
  const serialise = (nodes: DocumentFragment): string => {
    const box = document.createElement('div')
    box.append(nodes)
    return box.innerHTML
  }
  const whole = serialise(lib.sanitizeToNodes(arg.html))
  const one = (cut: Cut) =>
    new Promise<string>((resolve) => {
      const box = document.createElement('div')
      // a task between slices, so the parser's state has to last from one task to the next
      lib.sanitizeInSlices(arg.html, (nodes) => box.append(nodes), () => resolve(box.innerHTML), { ...cut, sliceMs: 0, partChars: 0, later: (next: () => void) => setTimeout(next, 0) })
    })
  return (async () => {
    const parts: string[] = []
    for (const cut of arg.cuts) parts.push(await one(cut))
    return { whole, parts }
  })()
}

// Cut after every character, and in pieces of a few: whatever the cut lands in (a tag, an attribute
// value, an entity, a comment, a table's rows, a mode of the parser's own), the tree must not change.
const CUTS: Cut[] = [
  { chunk: 1, batch: 1 },
  { chunk: 3, batch: 2 },
  { chunk: 7, batch: 64 },
]

const CASES: Array<[string, string]> = [
  ['tags and quoted attribute values', '<p title="a &quot;b&quot; c" style="color: rgb(230, 80, 80); position: fixed" class="notice v-overlay">متن <a href="/fa/x?a=1&amp;b=2" onclick="x()">پیوند</a></p><img src="images/items/1.svg" alt=\'تصویر\' onerror=alert(1)>'],
  ['entities, named, numeric, legacy and half-written', '<p>&amp; &lt;b&gt; &notin; &notit; &#x62;&#98; &AMP &amp &#1610; &zwnj;ی &#xZZ; &</p>'],
  ['comments that look like markup', '<p>a<!-- </p><script>window.__pwned = 1</script> -->b</p><!--> <p>c</p>--!><p>d<!--- x --->e</p>'],
  ['a table whose rows are split, with text put out in front of it', '<table><tr><td>۱</td>متن<div>بیرون</div><tr><td>۲<td>۳</table><p>پس از آن</p><table><caption>c</caption><tbody><tr><th colspan="2">سر</th></tr></tbody></table>'],
  ['a paragraph that a table does not close (no doctype: the parse is in quirks mode)', '<p>a<table><tr><td>b</td></tr></table>c</p>'],
  ['templates, one asking for a shadow root', '<template><p>درون</p><script>window.__pwned = 2</script></template><div><template shadowrootmode="open"><p>سایه</p></template>میزبان</div>'],
  ['vector graphics and maths, where the parser changes mode', '<svg><foreignObject><p>x</p></foreignObject><style><img src=x onerror="window.__pwned = 3"></style></svg><math><mtext><table><mglyph><style><img src=x onerror="window.__pwned = 4"></style></mglyph></table></mtext></math><p>y</p>'],
  ['formatting rebuilt after a block and misnested end tags', '<b>1<p>2</b>3</p><i>4<div>5</i>6</div><a href="/a">7<p>8</a>9</p>'],
  ['text and white space around the blocks', ' \n\t متن آغاز <p>x</p> میان <br> پایان \r\n'],
  ['raw text: script, style, textarea, title', '<p>x<textarea></p><b>t</b></textarea><script>"</script>"</script><style>p{}</style><title>&amp;</title><xmp><b>x</b></xmp></p>'],
  // Firefox reads it as text in a document written to, where the whole text's parse reads markup: drawn whole there
  ['noscript', '<p>a</p><noscript><p>ns</p><img src=x onerror="window.__pwned = 5"></noscript><p>b</p>'],
  ['what belongs in a head, before any text', '<title>t</title><base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example/"><link rel="stylesheet" href="https://evil.example/x.css"><p>x</p>'],
  ['a frameset in place of a body', '<div></div><frameset><frame src="https://evil.example/"></frameset>'],
  ['plain text to the end', '<p>a</p><plaintext><p>b</p>&amp;'],
  ['line ends cut between CR and LF', '<pre>\r\nا\r\nب\rج</pre><p>a\r\n\r\nb</p>'],
  ['forms, buttons and ids meant to shadow the page', '<form id="f"><input name="attributes"><button formaction="https://evil.example/">b</button></form><img name="getElementById"><p id="Capacitor">x</p>'],
]

describe('long content drawn in parts', () => {
  it.each(CASES)('%s: the same tree, however the text is cut', async (_name, html) => {
    await openPage()
    const { whole, parts } = await j.tab.evaluate(bothWays, { html, cuts: CUTS })
    for (const [i, tree] of parts.entries()) expect(tree, `cut in pieces of ${CUTS[i]!.chunk}, sanitised ${CUTS[i]!.batch} at a time`).toBe(whole)
    expect(await j.tab.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? null)).toBeNull()
  })

  it('a frameset in place of a body draws nothing, whole or in parts', async () => {
    await openPage()
    const { whole, parts } = await j.tab.evaluate(bothWays, { html: '<div></div><frameset><frame src="https://evil.example/"></frameset>', cuts: [{ chunk: 5, batch: 1 }] })
    expect([whole, ...parts]).toEqual(['', ''])
  })

  it('a long item, cut where its pieces fall, gives the same tree as the whole', async () => {
    await openPage()
    const block = '<h3>بخش</h3><p>بازی‌های ساده با کودک، Montessori play &amp; شمارش تا ده.</p><ul><li>یک</li><li>Count <b>the</b> blocks</li></ul><div class="notice"><p style="color: #ffcc00">نکته</p></div><table><tr><td>۱۲</td><td>Blocks</td></tr></table>'
    const html = block.repeat(400)
    const { whole, parts } = await j.tab.evaluate(bothWays, { html, cuts: [{ chunk: 8192, batch: 64 }, { chunk: 1000, batch: 5 }] })
    expect(whole.length).toBeGreaterThan(50_000)
    expect(parts).toEqual([whole, whole])
  })

  it('runs, loads and moves nothing while the text is being parsed, in any engine', async () => {
    await openPage()
    const payload = [
      `<p>متن</p><img src="${origin}/img" onerror="window.__pwned = 'img'">`,
      `<img srcset="${origin}/srcset 2x"><picture><source srcset="${origin}/source"></picture><video poster="${origin}/poster"><source src="${origin}/video"></video>`,
      '<script>window.__pwned = "script"</script>',
      `<script src="${origin}/script.js"></script>`,
      `<link rel="stylesheet" href="${origin}/style.css"><link rel="preload" as="image" href="${origin}/preload">`,
      `<style>@import "${origin}/import.css"; p { background: url(${origin}/background) }</style>`,
      `<iframe srcdoc="<script>parent.__pwned = 'frame'</script>"></iframe><iframe src="${origin}/frame"></iframe>`,
      `<object data="${origin}/object"></object><embed src="${origin}/embed">`,
      `<meta http-equiv="refresh" content="0;url=${origin}/refresh">`,
      `<base href="${origin}/moved/">`,
      '<body onload="window.__pwned = \'body onload\'"><svg onload="window.__pwned = \'svg onload\'"><animate onbegin="window.__pwned = \'svg onbegin\'" attributeName="x" dur="1s"></animate></svg>',
      `<input type="image" src="${origin}/input"><details open ontoggle="window.__pwned = 'toggle'"><summary>s</summary></details>`,
    ].join('')
    const before = await j.tab.evaluate(() => ({ base: document.baseURI, link: (document.getElementById('relative') as HTMLAnchorElement).href, href: location.href }))
    // the document as the drawing uses it, written in pieces over tasks and kept alive a while
    await j.tab.evaluate(
      (html) =>
        new Promise<void>((resolve) => {
          const parsed = document.implementation.createHTMLDocument('')
          parsed.open()
          let at = 0
          const next = () => {
            if (at < html.length) {
              parsed.write(html.slice(at, at + 37))
              at += 37
              setTimeout(next, 0)
              return
            }
            parsed.close()
            ;(window as unknown as { __kept: Document }).__kept = parsed
            setTimeout(resolve, 1500)
          }
          next()
        }),
      payload,
    )
    const after = await j.tab.evaluate(() => ({ base: document.baseURI, link: (document.getElementById('relative') as HTMLAnchorElement).href, href: location.href }))
    expect(after).toEqual(before)
    expect(await j.tab.evaluate(() => (window as unknown as { __pwned?: string }).__pwned ?? null)).toBeNull()
    expect(caught).toEqual([])
    // and the drawing path itself, whose kept pictures may load: nothing runs, moves or loads what it drops
    await j.tab.evaluate(
      (html) =>
        new Promise<void>((resolve) => {
          const lib = (window as unknown as { contentParts: { sanitizeInSlices(h: string, put: (n: DocumentFragment) => void, done: () => void, o: object): void } }).contentParts
          const box = document.getElementById('box')!
          lib.sanitizeInSlices(html, (nodes) => box.append(nodes), () => setTimeout(resolve, 1500), { chunk: 37, batch: 2 })
        }),
      payload,
    )
    expect(await j.tab.evaluate(() => ({ base: document.baseURI, link: (document.getElementById('relative') as HTMLAnchorElement).href, href: location.href }))).toEqual(before)
    expect(await j.tab.evaluate(() => (window as unknown as { __pwned?: string }).__pwned ?? null)).toBeNull()
    expect(caught.filter((url) => url !== '/img')).toEqual([])
    expect(await j.tab.evaluate(() => document.getElementById('box')!.querySelectorAll('script, iframe, object, embed, link, meta, base, style, video, input, details, svg').length)).toBe(0)
    await until(j.tab, () => document.getElementById('box')!.textContent!.includes('متن'), undefined, 'the text drawn')
  })
})
