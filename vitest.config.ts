/*
 * Sets up the unit tests to run in Node with the Vue and Vuetify plugins and the parsed settings
 * compiled in as a constant.
 */
import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import { parseSettings } from './shared/settings.ts'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'

/**
 * process.env is spread last, so a shell variable wins over the same name in an env file. Vuetify
 * is inlined so that Vite transforms it instead of Node loading it directly.
 */
export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false } }), vuetify({ autoImport: true })],
  // the app reads its settings as the build hands them in
  define: { __APP_SETTINGS__: JSON.stringify(parseSettings({ ...loadEnv('test', process.cwd(), 'VITE_'), ...process.env })) },
  test: {
    include: ['src/**/*.test.ts', 'shared/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'deploy/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/ports.test.ts', 'e2e/sequencer.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vuetify'] } },
    setupFiles: ['./src/test-setup.ts'],
  },
})
