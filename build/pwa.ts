import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/**
 * The offline worker: src/web/service-worker.ts is built to service-worker.js at the build root,
 * with the precache list written from the build's output. Hashed files under assets/ carry no
 * revision; the start page, the manifest and robots.txt get content digests. The manifest's icons
 * (and the favicon), source maps and the worker itself stay out of the list. So do the pictures' wider
 * widths and the full fonts: a phone uses one width and rarely a character outside the small faces, so
 * the worker keeps those as they are used. The phone build (TILVARO_PHONE=1) lists nothing: the
 * installed app carries its files, and the worker then keeps none.
 */
/** Files the worker keeps only once the page has used them (see service-worker.ts). */
export const KEPT_ON_USE = [
  // each picture's 300 width stays in the list: it answers offline for a width never fetched
  'assets/*-400-*.webp',
  'assets/*-500-*.webp',
  'assets/Vazirmatn_wght_-*.woff2',
  'assets/fa-regular-400-*.woff2',
  'assets/fa-solid-900-*.woff2',
]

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
      globIgnores: ['icons/**', 'favicon*', 'assets/icon-*.png', '**/*.map', 'service-worker.js', ...KEPT_ON_USE],
    },
  })
}
