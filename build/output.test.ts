/*
 * Runs the build's finishing steps on real files in a temporary folder. Before each test a new
 * root is made, with `out` standing for the build and `aside` for the folder beside it that
 * receives the source maps; afterwards the whole root is deleted. The tests fill `out` through
 * `put`, call one function on it, then look at what is on disk. Setup creates neither `out` nor
 * `aside`, only their paths.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { extraDir, moveSourceMaps, precompress } from './output.ts'

let root: string
let out: string
let aside: string

/**
 * Creates the parent folders too, so the first `put` of a test is what brings `out` into being. A
 * test must put a file before it calls a function that lists `out`.
 */
function put(path: string, body: string | Buffer): void {
  mkdirSync(dirname(join(out, path)), { recursive: true })
  writeFileSync(join(out, path), body)
}
const read = (path: string): string => readFileSync(join(out, path), 'utf8')

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tilvaro-output-'))
  out = join(root, 'dist')
  aside = join(root, 'dist-extra', 'sourcemaps')
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('extraDir', () => {
  // The trailing slash has to go before the suffix is added: `/tmp/x/dist/` would otherwise give
  // `/tmp/x/dist/-extra`, a folder inside the served build.
  it.each([
    ['dist', 'dist-extra'],
    ['/tmp/x/dist/', '/tmp/x/dist-extra'],
    ['.e2e-dist', '.e2e-dist-extra'],
  ])('puts what %s must not serve in %s', (dir, expected) => {
    expect(extraDir(dir)).toBe(expected)
  })
})

describe('moveSourceMaps', () => {
  it('moves every map out, keeping its path, and drops the comments that name them', () => {
    put('assets/index-abc.js', 'console.log(1);\n//# sourceMappingURL=index-abc.js.map\n')
    put('assets/index-abc.js.map', '{"version":3}')
    put('service-worker.js', 'self.a=1;\n//# sourceMappingURL=service-worker.js.map')
    put('service-worker.js.map', '{"version":3,"sw":1}')
    put('assets/style-abc.css', 'a{b:c}\n/*# sourceMappingURL=style-abc.css.map */\n')
    put('assets/style-abc.css.map', '{}')

    // The count is of maps moved, not of files touched: six files were put, three of them maps.
    expect(moveSourceMaps(out, aside)).toBe(3)

    expect(existsSync(join(out, 'assets/index-abc.js.map'))).toBe(false)
    expect(readFileSync(join(aside, 'assets/index-abc.js.map'), 'utf8')).toBe('{"version":3}')
    expect(readFileSync(join(aside, 'service-worker.js.map'), 'utf8')).toContain('"sw":1')
    // The comment, the newline before it and the whitespace after it become one newline, so
    // script, worker and stylesheet all end in a single line break, though the worker had none
    // after its comment.
    expect(read('assets/index-abc.js')).toBe('console.log(1);\n')
    expect(read('service-worker.js')).toBe('self.a=1;\n')
    expect(read('assets/style-abc.css')).toBe('a{b:c}\n')
  })

  it('leaves code that only mentions a map in the middle alone', () => {
    // The pattern is tied to the end of the file, and here more code follows the mention.
    const code = 'const s = "//# sourceMappingURL=x.js.map";\nrun(s);\n'
    put('a.js', code)
    moveSourceMaps(out, aside)
    expect(read('a.js')).toBe(code)
  })

  it("drops the maps of an earlier build from the folder beside, so they never pass for this build's", () => {
    mkdirSync(join(aside, 'assets'), { recursive: true })
    writeFileSync(join(aside, 'assets/old-000.js.map'), '{}')
    put('assets/new-111.js.map', '{}')
    // The target folder is deleted before anything is moved, which is why the old map goes
    // although no new one has its name.
    moveSourceMaps(out, aside)
    expect(existsSync(join(aside, 'assets/old-000.js.map'))).toBe(false)
    expect(existsSync(join(aside, 'assets/new-111.js.map'))).toBe(true)
  })
})

describe('precompress', () => {
  // 36 bytes a line in UTF-8, 300 times, makes 10,800 bytes: far above the 1,024-byte minimum and
  // very repetitive. The Persian text shows that bytes, not characters, survive the round trip.
  const script = 'export const greeting = "سلام";\n'.repeat(300)

  it('writes Brotli and gzip forms that give back the same bytes, and smaller', () => {
    put('assets/app-abc.js', script)
    put('index.html', `<!doctype html>${'<p>متن</p>'.repeat(200)}`)
    precompress(out)
    for (const file of ['assets/app-abc.js', 'index.html']) {
      const original = readFileSync(join(out, file))
      const br = readFileSync(join(out, `${file}.br`))
      const gz = readFileSync(join(out, `${file}.gz`))
      expect(brotliDecompressSync(br).equals(original), file).toBe(true)
      expect(gunzipSync(gz).equals(original), file).toBe(true)
      expect(br.length).toBeLessThan(original.length / 4)
    }
  })

  // Each case stops at a different test in `precompress`. The picture and font would shrink well
  // but fail on their extension; robots.txt is 19 × 50 = 950 bytes, under 1,024; the random bytes
  // pass both, but their compressed forms are no smaller and are not written.
  it.each([
    ['a picture', 'assets/photo-abc.webp', 'x'.repeat(5000)],
    ['a font', 'assets/font-abc.woff2', 'x'.repeat(5000)],
    ['a text file under 1 KB', 'robots.txt', 'Disallow: /private\n'.repeat(50)],
    ['a text file that does not compress', 'assets/noise-abc.js', randomBytes(4000)],
  ])('leaves %s without compressed forms', (_name, file, body: string | Buffer) => {
    put(file, body)
    precompress(out)
    expect([existsSync(join(out, `${file}.br`)), existsSync(join(out, `${file}.gz`))]).toEqual([false, false])
  })
})
