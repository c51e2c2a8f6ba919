import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'

// Built with the app's toolkit plugins and build target, so the two sizes compare fairly.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  base: './',
  plugins: [vue({ features: { optionsAPI: false } }), vuetify({ autoImport: true })],
  // fonts stay files: inlined into the stylesheet they would hold up the first paint
    build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 700, assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined) },
})
