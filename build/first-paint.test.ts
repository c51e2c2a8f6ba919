import { describe, expect, it } from 'vitest'
import { inlineSplash, scriptsAfterSplash, stylesAfterSplash } from './first-paint.ts'

const page = (head: string, body: string): string => `<!doctype html><html><head>\n<meta charset="utf-8" />${head}\n</head><body>${body}</body></html>`
const splash = '<div id="boot-splash" aria-hidden="true"><img src="./assets/splash-x.svg" alt="" /></div>'

describe('stylesAfterSplash', () => {
  it('moves every stylesheet of the head to just after the splash, keeping the other links and the script', () => {
    const html = page('<link rel="manifest" href="m.webmanifest" /><script type="module" src="./a.js"></script><link rel="stylesheet" crossorigin href="./a.css"><link rel="stylesheet" href="./b.css">', `${splash}<div id="app"></div>`)
    const out = stylesAfterSplash(html)
    const head = /<head>[\s\S]*<\/head>/.exec(out)![0]
    expect(head).not.toContain('stylesheet')
    expect(head).toContain('rel="manifest"')
    expect(head).toContain('src="./a.js"')
    // still asked for from the head, with the same credentials mode, so the body's links find them fetched
    expect(head).toContain('<link rel="preload" as="style" crossorigin href="./a.css">')
    expect(head).toContain('<link rel="preload" as="style" href="./b.css">')
    const sheet = (file: string) => out.indexOf(`<link rel="stylesheet" ${file === 'a' ? 'crossorigin ' : ''}href="./${file}.css">`)
    expect(out.indexOf(splash)).toBeLessThan(sheet('a'))
    expect(sheet('a')).toBeLessThan(sheet('b'))
    expect(sheet('b')).toBeLessThan(out.indexOf('<div id="app">'))
  })

  it.each([
    ['no splash', page('<link rel="stylesheet" href="./a.css">', '<div id="app"></div>')],
    ['no stylesheet', page('<link rel="icon" href="i.png">', splash)],
  ])('leaves a page with %s as it is', (_label, html) => {
    expect(stylesAfterSplash(html)).toBe(html)
  })
})

describe('scriptsAfterSplash', () => {
  it('moves the module script to just after the splash, before the stylesheets that hold the parser up', () => {
    const html = stylesAfterSplash(page('<script type="module" crossorigin src="./a.js"></script><link rel="stylesheet" href="./a.css">', `${splash}<div id="app"></div>`))
    const out = scriptsAfterSplash(html)
    const head = /<head>[\s\S]*<\/head>/.exec(out)![0]
    expect(head).not.toContain('<script')
    const body = out.slice(out.indexOf('<body>'))
    expect(body.match(/<script/g)).toHaveLength(1)
    expect(body.indexOf(splash)).toBeLessThan(body.indexOf('<script type="module" crossorigin src="./a.js"></script>'))
    expect(body.indexOf('./a.js')).toBeLessThan(body.indexOf('rel="stylesheet"'))
  })

  it.each([
    ['no splash', page('<script type="module" src="./a.js"></script>', '<div id="app"></div>')],
    ['no module script', page('<link rel="icon" href="i.png">', splash)],
  ])('leaves a page with %s as it is', (_label, html) => {
    expect(scriptsAfterSplash(html)).toBe(html)
  })
})

describe('inlineSplash', () => {
  it('puts the picture into its img as a data address that the attribute and the URL parser both keep whole', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg">\n  <rect fill="#0e1720" width="100%" />&amp;</svg>'
    const out = inlineSplash(page('', '<div id="boot-splash" aria-hidden="true"><img src="/src/assets/splash.svg" alt="" fetchpriority="high" /></div>'), svg)
    const src = /<img src="([^"]*)" alt="" fetchpriority="high" \/>/.exec(out)![1]!
    expect(src.startsWith('data:image/svg+xml,')).toBe(true)
    // a raw "#" would end the address at a fragment, a raw "%" start a broken escape
    expect(src).not.toMatch(/[#<>&]|%(?![0-9A-F]{2})/)
    expect(decodeURIComponent(src.slice('data:image/svg+xml,'.length))).toBe('<svg xmlns="http://www.w3.org/2000/svg"> <rect fill="#0e1720" width="100%" />&amp;</svg>')
  })

  it('fails the build when the page lost its splash picture', () => {
    expect(() => inlineSplash(page('', '<div id="app"></div>'), '<svg/>')).toThrow(/no splash picture/)
  })
})
