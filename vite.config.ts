import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { parseSettings } from './src/core/config.ts'
import { cspPlugin } from './build/csp.ts'
import { outputPlugin } from './build/output.ts'
import { pwaPlugin } from './build/pwa.ts'

export default defineConfig(({ mode, command }) => {
  // Fails the build with a clear message when a setting is malformed.
  const settings = parseSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }, command === 'build' && mode === 'production')
  return {
    base: './',
    // source maps are written, then moved beside the build (outputPlugin); the phone build needs no compressed copies
    plugins: [vue(), vuetify({ autoImport: true }), ...pwaPlugin(), ...cspPlugin(settings), ...outputPlugin(settings, { precompress: process.env.TILVARO_PRECOMPRESS !== '0' })],
    build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 700 },
    preview: { port: 8781, strictPort: true },
  }
})
