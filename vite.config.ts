import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { parseSettings } from './shared/settings.ts'
import { cspPlugin } from './build/csp.ts'
import { outputPlugin } from './build/output.ts'
import { pwaPlugin } from './build/pwa.ts'
import { firstPaintPlugin } from './build/first-paint.ts'
import { iconStylesheetPlugin } from './build/icon-stylesheet.ts'
import { utilityStylesPlugin } from './build/utility-styles.ts'
import { screenChunk } from './build/chunks.ts'

export default defineConfig(({ mode, command }) => {
  // Fails the build with a clear message when a setting is malformed.
  const settings = parseSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }, command === 'build' && mode === 'production')
  return {
    base: './',
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    // every component is written with setup: without the options interface each one mounts with less
    // work, and the entry is smaller (the unit tests' config says the same)
    // source maps are written, then moved beside the build (outputPlugin); the phone build needs no compressed copies
    plugins: [vue({ features: { optionsAPI: false } }), vuetify({ autoImport: true }), iconStylesheetPlugin(), utilityStylesPlugin(), ...firstPaintPlugin(import.meta.dirname), ...pwaPlugin(), ...cspPlugin(settings), ...outputPlugin(settings, { precompress: process.env.TILVARO_PRECOMPRESS !== '0' })],
    // fonts stay files: inlined into the stylesheet they would hold up the first paint
    build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 700, modulePreload: { polyfill: false }, assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined), rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'index', priority: 2, test: /\/src\/main\.ts$/, includeDependenciesRecursively: true }, { debugName: 'welcome', priority: 1, name: screenChunk({ entry: /\/src\/main\.ts$/, screen: /\/src\/account\/WelcomePage\.vue$/, name: 'welcome' }), includeDependenciesRecursively: false }] } } } },
    preview: { port: 8781, strictPort: true },
  }
})
