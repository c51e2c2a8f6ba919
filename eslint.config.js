import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

export default [
  { ignores: ['dist/**', 'dist-extra/**', '.e2e-dist*/**', 'tools/**', 'bench/.out/**', 'e2e/screenshots/**', 'dev-dist/**', 'android/**', 'ios/**', 'node_modules/**', 'coverage/**', 'bench/results/**', 'server/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // screens carry the names the server protocol and the route table give them
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Prettier-style formatting is not enforced by lint; keep the template rules to correctness
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // one gate to the platform and one to storage
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@aparajita/*'], message: 'Reach platform facilities through src/platform.' }] }],
      'no-restricted-globals': ['error', { name: 'localStorage', message: 'Use the session store.' }, { name: 'indexedDB', message: 'Use the session store.' }],
      'no-restricted-properties': ['error', { object: 'window', property: 'localStorage', message: 'Use the session store.' }],
    },
  },
  {
    // requests go through the one envelope
    files: ['src/**/*.vue', 'src/{shell,account,content,commerce,info}/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', { name: 'fetch', message: 'Send tasks through ApiRequest.' }, { name: 'localStorage', message: 'Use the session store.' }] },
  },
]
