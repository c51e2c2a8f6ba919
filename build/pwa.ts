import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/**
 * The offline worker: src/web/service-worker.ts is built to service-worker.js at the build root,
 * with the precache list written from the build's output. Hashed files under assets/ carry no
 * revision; the start page, the manifest and robots.txt get content digests. The manifest's icons
 * (and the favicon), source maps and the worker itself stay out of the list. The phone build
 * (TILVARO_PHONE=1) lists nothing: the installed app carries its files, and the worker then keeps none.
 */
export function pwaPlugin(phone = process.env.TILVARO_PHONE === '1'): PluginOption[] {
  return VitePWA({
    strategies: 'injectManifest',
    // the worker is built as it ships, also when a test runner has set NODE_ENV
    mode: 'production',
    srcDir: 'src/web',
    filename: 'service-worker.ts',
    injectRegister: false,
    // the manifest is a file of the web build (public/manifest.webmanifest), not generated here
    manifest: false,
    includeManifestIcons: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: phone ? [] : ['**/*.{js,css,html,woff,woff2,ttf,eot,otf,svg,png,jpg,jpeg,webp,avif,gif,webmanifest,txt}'],
      globIgnores: ['icons/**', 'favicon*', '**/*.map', 'service-worker.js'],
    },
  })
}
