import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { parseSettings } from './src/core/config'
import { cspPlugin } from './build/csp'
import { pwaPlugin } from './build/pwa'

export default defineConfig(({ mode, command }) => {
  // Fails the build with a clear message when a setting is malformed.
  const settings = parseSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }, command === 'build' && mode === 'production')
  return {
    base: './',
    plugins: [vue(), vuetify({ autoImport: true }), ...pwaPlugin(), ...cspPlugin(settings)],
    build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 700 },
    preview: { port: 8781, strictPort: true },
  }
})
