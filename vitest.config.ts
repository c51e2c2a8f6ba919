import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'

export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false } }), vuetify({ autoImport: true })],
  test: {
    include: ['src/**/*.test.ts', 'shared/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'deploy/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/ports.test.ts', 'e2e/sequencer.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vuetify'] } },
    setupFiles: ['./src/test-setup.ts'],
  },
})
