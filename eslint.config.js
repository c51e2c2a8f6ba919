import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// The house: shell on top; the areas (account, content, commerce, info) below it; elements below the areas;
// core and platform at the bottom. Test support is for tests only.
const platformGate = { group: ['@capacitor/*', '@aparajita/*'], message: 'Reach platform facilities through src/platform.' }
const testingOnlyInTests = { group: ['**/testing', '**/testing/*'], message: 'src/testing is for tests only.' }
const above = (floors, message) => ({ group: floors.flatMap((f) => [`**/${f}`, `**/${f}/*`]), message })
const AREAS = ['account', 'content', 'commerce', 'info']
// Tasks are sent from each area's tasks.ts (and core's sign-in and handshake) only.
const envelopeGate = { group: ['**/core/api'], importNames: ['ApiRequest', 'ApiRequestText', 'requestApplied'], message: "Send tasks through the area's tasks.ts." }
const areaFloor = above(['shell', 'web'], 'Areas do not import the shell or the worker: reach them through useShell().')
// an area reaches another only through core or elements, so each can change on its own
const sideways = (area) => above(AREAS.filter((a) => a !== area), 'Areas do not import each other: shared parts go to src/elements or src/core.')
const floors = [
  ...AREAS.map((area) => ({ files: `src/${area}/**`, no: [areaFloor, sideways(area), envelopeGate] })),
  ...AREAS.map((area) => ({ files: `src/${area}/tasks`, no: [areaFloor, sideways(area)] })),
  { files: 'src/web/**', no: [above(['shell', 'elements', ...AREAS], 'The worker and its registration sit below the screens.')] },
  { files: 'src/elements/**', no: [above(['shell', ...AREAS], 'Elements sit below the shell and the areas.'), envelopeGate] },
  { files: 'src/core/**', no: [above(['shell', 'elements', ...AREAS], 'Core sits below the screens.')] },
]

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
    // one gate to the platform and one to storage; the floors of the house import only downwards
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformGate, testingOnlyInTests, envelopeGate] }],
      'no-restricted-globals': ['error', { name: 'localStorage', message: 'Use the session store.' }, { name: 'indexedDB', message: 'Use the session store.' }],
      'no-restricted-properties': ['error', { object: 'window', property: 'localStorage', message: 'Use the session store.' }],
    },
  },
  {
    // what the app, the server, the build and nginx all obey depends on none of them
    files: ['shared/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src', '**/src/**', '**/server', '**/server/**', '**/build', '**/build/**', '**/deploy', '**/deploy/**'], message: 'shared/ imports nothing from src/, server/, build/ or deploy/.' }] }],
    },
  },
  ...floors.map(({ files, no }) => ({
    files: files.endsWith('**') ? [`${files}/*.ts`, `${files}/*.vue`] : [`${files}.ts`],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformGate, testingOnlyInTests, ...no] }] },
  })),
  {
    // requests go through the one envelope
    files: ['src/**/*.vue', 'src/{shell,account,content,commerce,info}/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', { name: 'fetch', message: 'Send tasks through ApiRequest.' }, { name: 'localStorage', message: 'Use the session store.' }] },
  },
]
