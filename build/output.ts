import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, extname, join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { PluginOption } from 'vite'
import { nginxSecurityHeaders, nginxServerName, writeNginxIncludes } from '../deploy/nginx.ts'
import type { Settings } from '../shared/settings.ts'

/** Where a build keeps what must not be served: `dist` → `dist-extra` (source maps, server configuration). */
export function extraDir(outDir: string): string {
  return `${outDir.replace(/[\\/]+$/, '')}-extra`
}

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesOf(path) : [path]
  })
}

const MAP_COMMENT = /\n?(?:\/\/# sourceMappingURL=[^\s]+\.map|\/\*# sourceMappingURL=[^\s]+\.map \*\/)\s*$/

/**
 * Moves every source map out of the build into `to` (same relative paths), and drops the
 * comments that point at them: browsers would ask for maps that are no longer there.
 */
export function moveSourceMaps(outDir: string, to: string): number {
  rmSync(to, { recursive: true, force: true })
  let moved = 0
  for (const file of filesOf(outDir)) {
    const ext = extname(file)
    if (ext === '.map') {
      const target = join(to, relative(outDir, file))
      mkdirSync(dirname(target), { recursive: true })
      renameSync(file, target)
      moved++
    } else if (ext === '.js' || ext === '.mjs' || ext === '.css') {
      const text = readFileSync(file, 'utf8')
      const stripped = text.replace(MAP_COMMENT, '\n')
      if (stripped !== text) writeFileSync(file, stripped)
    }
  }
  return moved
}

// The types the local server compresses too; pictures and fonts are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.xml'])
// Smaller than this, the encoding costs more than it saves.
const MIN_COMPRESS = 1024

/** Writes `name.br` and `name.gz` beside each text file, where they are smaller, for a server that sends them as they are. */
export function precompress(outDir: string): number {
  let written = 0
  for (const file of filesOf(outDir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue
    const body = readFileSync(file)
    if (body.length < MIN_COMPRESS) continue
    const variants: Array<[string, Buffer]> = [
      ['.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })],
      ['.gz', gzipSync(body, { level: 9 })],
    ]
    for (const [suffix, data] of variants) {
      if (data.length >= body.length) continue
      writeFileSync(file + suffix, data)
      written++
    }
  }
  return written
}

/**
 * Finishes the web build for a production server, after the worker is written: source maps go
 * to `<outDir>-extra/sourcemaps`, the nginx parts that follow from the settings to
 * `<outDir>-extra/nginx`, and each text file gets its Brotli and gzip forms (not for the phone,
 * whose WebView reads the files from the package).
 */
export function outputPlugin(settings: Settings, options: { precompress: boolean }): PluginOption[] {
  // a setting nginx cannot take fails the build before it starts
  nginxSecurityHeaders(settings)
  nginxServerName(settings)
  let outDir = ''
  return [
    {
      name: 'tilvaro-output',
      apply: 'build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir)
      },
      closeBundle: {
        order: 'post',
        sequential: true,
        handler(error?: Error) {
          if (error) return
          const extra = extraDir(outDir)
          moveSourceMaps(outDir, join(extra, 'sourcemaps'))
          writeNginxIncludes(join(extra, 'nginx'), settings)
          if (options.precompress) precompress(outDir)
        },
      },
    },
  ]
}
