/*
 * Checks the steps that rework the built `index.html` for a fast first paint, each run on a small
 * page or a hand-made bundle instead of a real build. Page steps take the HTML as text and return
 * it changed, so the tests compare positions and exact tags in the string. Where a missing splash,
 * entry or screen would spoil the result, the step is expected to throw. The last group joins two
 * halves: `screenFiles` picks a screen's files out of the bundle, and `startHints` writes such
 * lists into the page.
 */
import { describe, expect, it } from 'vitest'
import { enterScript, inlineSplash, keptPageIcons, pageIconFile, screenFiles, startHints, stylesAfterSplash } from './first-paint.ts'

/**
 * The charset is in each page built here, and `head` goes right after it.
 */
const page = (head: string, body: string): string => `<!doctype html><html><head>\n<meta charset="utf-8" />${head}\n</head><body>${body}</body></html>`
/**
 * Used both to build pages and to find the splash again by `indexOf`, so it has to come through
 * the steps under test unchanged.
 */
const splash = '<div id="boot-splash" aria-hidden="true"><img src="./assets/splash-x.svg" alt="" /></div>'

describe('stylesAfterSplash', () => {
  it('moves every stylesheet of the head to just after the splash, keeping the other links and the script', () => {
    const html = page('<link rel="manifest" href="m.webmanifest" /><script type="module" src="./a.js"></script><link rel="stylesheet" crossorigin href="./a.css"><link rel="stylesheet" href="./b.css">', `${splash}<div id="app"></div>`)
    const out = stylesAfterSplash(html)
    // Cut out so that the next checks see the head alone; the stylesheets are still in the page,
    // further down.
    const head = /<head>[\s\S]*<\/head>/.exec(out)![0]
    expect(head).not.toContain('stylesheet')
    expect(head).toContain('rel="manifest"')
    expect(head).toContain('src="./a.js"')
    // The three comparisons form one chain: splash, a.css, b.css, app. The stylesheets keep their
    // order, since a later one wins over an earlier one of equal weight.
    expect(out.indexOf(splash)).toBeLessThan(out.indexOf('a.css'))
    expect(out.indexOf('a.css')).toBeLessThan(out.indexOf('b.css'))
    expect(out.indexOf('b.css')).toBeLessThan(out.indexOf('<div id="app">'))
  })

  it.each([
    ['no splash', page('<link rel="stylesheet" href="./a.css">', '<div id="app"></div>')],
    ['no stylesheet', page('<link rel="icon" href="i.png">', splash)],
  ])('leaves a page with %s as it is', (_label, html) => {
    // The very same text, so not even white space may change when there is nothing to move.
    expect(stylesAfterSplash(html)).toBe(html)
  })
})

describe('inlineSplash', () => {
  it('puts the picture into its img as a data address that the attribute and the URL parser both keep whole', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg">\n  <rect fill="#0e1720" width="100%" />&amp;</svg>'
    // The rest of the tag, `alt` and `fetchpriority`, must survive; the pattern below matches only
    // if it does.
    const out = inlineSplash(page('', '<div id="boot-splash" aria-hidden="true"><img src="/src/assets/splash.svg" alt="" fetchpriority="high" /></div>'), svg)
    const src = /<img src="([^"]*)" alt="" fetchpriority="high" \/>/.exec(out)![1]!
    expect(src.startsWith('data:image/svg+xml,')).toBe(true)
    // a raw "#" would end the address at a fragment, a raw "%" start a broken escape
    expect(src).not.toMatch(/[#<>&]|%(?![0-9A-F]{2})/)
    // Decoding gives the drawing back with its line break and indent folded into one space. The
    // `&amp;` is still an entity, so the SVG stays well formed.
    expect(decodeURIComponent(src.slice('data:image/svg+xml,'.length))).toBe('<svg xmlns="http://www.w3.org/2000/svg"> <rect fill="#0e1720" width="100%" />&amp;</svg>')
  })

  it('fails the build when the page lost its splash picture', () => {
    expect(() => inlineSplash(page('', '<div id="app"></div>'), '<svg/>')).toThrow(/no splash picture/)
  })
})

describe('enterScript', () => {
  const main = '<script type="module" crossorigin src="./assets/index-a.js"></script>'
  // A bundle with just the entering script. It is recognised by the source module, `src/enter.ts`,
  // as the output name carries a hash.
  const chunk = (imports: string[] = []) => ({ 'assets/enter-b.js': { type: 'chunk' as const, fileName: 'assets/enter-b.js', isEntry: true, facadeModuleId: '/r/src/enter.ts', imports } })

  it("names the entering script first, run as soon as it arrives, ahead of the app's entry", () => {
    const out = enterScript(page(main, splash), chunk())
    const enter = out.indexOf('<script type="module" async crossorigin src="./assets/enter-b.js"></script>')
    // A missing tag would give -1, and that would pass the comparison below.
    expect(enter).toBeGreaterThan(0)
    expect(enter).toBeLessThan(out.indexOf(main))
  })

  it.each([
    ['has no entry for it', {}, /no entry for src\/enter\.ts/],
    ['lets it import a chunk, one round trip later', chunk(['assets/shared-c.js']), /must stand alone/],
  ])('fails the build when it %s', (_label, bundle, error) => {
    expect(() => enterScript(page(main, splash), bundle)).toThrow(error)
  })
})

describe('keptPageIcons', () => {
  it('points the favicons and the home-screen icon at files named by their content, and nothing else', () => {
    // Four links, of which two are page icons. The preload points into the same `icons/`
    // directory, so the choice has to go by `rel`, not by path.
    const head = '<link rel="manifest" href="manifest.webmanifest" /><link rel="icon" href="icons/icon-32.png" sizes="32x32" /><link rel="apple-touch-icon" href="icons/icon-180.png" /><link rel="preload" href="icons/icon-192.png" />'
    // The callback gets the bare name: `icons/icon-32.png` arrives as `icon-32` and comes back as
    // `assets/icon-32-h.png`, which the page then names with `./` in front.
    const out = keptPageIcons(page(head, splash), (name) => `assets/${name}-h.png`)
    expect(out).toContain('<link rel="icon" href="./assets/icon-32-h.png" sizes="32x32" />')
    expect(out).toContain('<link rel="apple-touch-icon" href="./assets/icon-180-h.png" />')
    expect(out).toContain('href="manifest.webmanifest"')
    expect(out).toContain('href="icons/icon-192.png"')
  })

  it('names a changed picture anew, so a kept copy is never served for it', () => {
    const a = pageIconFile('icon-32', Buffer.from('one'))
    expect(a).toMatch(/^assets\/icon-32-[\w-]{8}\.png$/)
    // Same name, other bytes: only the hash part can differ.
    expect(pageIconFile('icon-32', Buffer.from('two'))).not.toBe(a)
  })
})

describe('screenFiles and startHints', () => {
  // the entry (with its toolkit part) is in the page; the welcome screen imports a kit chunk shared with home
  const css = (...files: string[]) => ({ importedCss: new Set(files) })
  // Each chunk lists its own styles in `viteMetadata.importedCss`, a Set, the way Vite records
  // them.
  const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], styles: string[] = []) => ({ type: 'chunk' as const, fileName, facadeModuleId, imports, viteMetadata: css(...styles) })
  const bundle = {
    'assets/index.js': chunk('assets/index.js', null, [], ['assets/index.css']),
    'assets/Welcome.js': chunk('assets/Welcome.js', '/r/src/account/WelcomePage.vue', ['assets/kit.js', 'assets/index.js']),
    'assets/kit.js': chunk('assets/kit.js', null, ['assets/index.js'], ['assets/kit.css', 'assets/index.css']),
    'assets/Home.js': chunk('assets/Home.js', '/r/src/content/HomePage.vue', ['assets/kit.js', 'assets/index.js'], ['assets/Home.css']),
  }
  // What the page already loads. `kit.js` lists `index.css` among its styles as well, so the
  // skipping has to cover styles and not only scripts.
  const skip = new Set(['assets/index.js', 'assets/index.css'])

  it("lists a screen's chunk, what it imports and their styles, less what the page has up front", () => {
    // `Welcome.js` leads to `kit.js` and `index.js`; the latter is skipped. The styles found are
    // `kit.css` and `index.css`, and only the first is left.
    expect(screenFiles(bundle, ['src/account/WelcomePage.vue'], skip)).toEqual({ scripts: ['assets/Welcome.js', 'assets/kit.js'], styles: ['assets/kit.css'] })
    // Files follow the order of the screens asked for, and the shared `kit.js` appears once, where
    // the first screen brought it in.
    expect(screenFiles(bundle, ['src/content/HomePage.vue', 'src/account/WelcomePage.vue'], skip).scripts).toEqual(['assets/Home.js', 'assets/kit.js', 'assets/Welcome.js'])
    expect(() => screenFiles(bundle, ['src/Gone.vue'], skip)).toThrow(/no chunk for src\/Gone\.vue/)
  })

  it('keeps the links inert in templates, what follows at low priority in a template of its own', () => {
    // `fonts` is given for the guest only, so it may be left out. The guest's `later` is empty on
    // purpose: no template may be written for it.
    const out = startHints(page('', splash), {
      guest: { next: { scripts: ['assets/Welcome.js'], styles: ['assets/kit.css'], fonts: ['assets/f.woff2'] }, later: { scripts: [], styles: [] } },
      member: { next: { scripts: ['assets/Home.js'], styles: [] }, later: { scripts: ['assets/List.js'], styles: [] } },
    })
    const head = /<head>[\s\S]*<\/head>/.exec(out)![0]
    expect(head).toContain('<template id="start-guest"><link rel="modulepreload" crossorigin href="./assets/Welcome.js"><link rel="preload" as="style" crossorigin href="./assets/kit.css"><link rel="preload" as="font" type="font/woff2" crossorigin href="./assets/f.woff2"></template>')
    expect(head).toContain('<template id="start-member-later"><link rel="modulepreload" crossorigin fetchpriority="low" href="./assets/List.js"></template>')
    expect(head).not.toContain('start-guest-later')
    // nothing outside a template: the page itself asks for none of them
    expect(head.replace(/<template[\s\S]*?<\/template>/g, '')).not.toMatch(/modulepreload|as="font"/)
  })
})
