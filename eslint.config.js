import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { readdirSync } from 'node:fs'

// The app reaches the platform only through its kit, so a native shell can replace the browser
// implementation without touching a page.
const platformGlobals = [
  'window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'WebSocket',
  'navigator', 'location', 'history', 'indexedDB', 'postMessage', 'addEventListener', 'removeEventListener',
].map((name) => ({ name, message: 'Use the app kit (app/src/kit) instead of the platform.' }))

// The floors: each folder imports only from the floors below it. The kit is the ground and knows
// nothing of the app; common serves pages and components; components serve pages. Only the page
// registry (pages.ts, pageModules.ts) reaches up, lazily, to the pages it lists.
const floor = (above, folders, hint = 'move what both need to a floor below') => {
  const names = folders.join('|')
  const message = `${above} imports nothing of ${folders.join(', ')}: ${hint}.`
  // "@/pages" is the registry; "@/x/…" and a relative path that climbs into x are the folder.
  const alias = `^@/(${names})(/|\\.|$)`
  const relative = `^(\\.\\./)+(${names})(/|\\.|$)`
  return {
    'no-restricted-imports': ['error', { patterns: [{ regex: alias, message }, { regex: relative, message }] }],
    // A lazy import() is an import too; selectors spell "/" escaped.
    'no-restricted-syntax': ['error', ...[alias, relative].map((re) => ({
      selector: `ImportExpression > Literal[value=/${re.replaceAll('/', '\\/')}/]`, message,
    }))],
  }
}
const APP = ['common', 'components', 'pages', 'app', 'static', 'main', 'pageModules', 'testKit']

// Pages stand side by side: a page folder takes nothing from another one (what two share lives below).
const pageFolders = readdirSync(new URL('./app/src/pages', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name)
const besidePages = pageFolders.map((name) => {
  const message = `pages/${name}/ takes nothing from another page's folder: move what both need to common/ or components/.`
  const other = `^@/pages/(?!${name}/)[^/]+/`
  return {
    files: [`app/src/pages/${name}/**/*.{ts,vue}`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: other, message }] }],
      'no-restricted-syntax': ['error', { selector: `ImportExpression > Literal[value=/${other.replaceAll('/', '\\/')}/]`, message }],
    },
  }
})

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/.out/**', 'sandbox/public/**',
    // The native projects of the shells; their web part is a copy of the native build.
    'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  // What only a developer reads goes through the kit's one logger (kit/log.ts); warnings, errors and
  // notes meant for whoever reads the console stay as they are.
  { files: ['app/src/**/*.{ts,vue}'], ignores: ['**/*.test.ts'], rules: { 'no-console': ['error', { allow: ['warn', 'error', 'info'] }] } },
  { files: ['app/src/kit/**/*.{ts,vue}'], ignores: ['**/*.test.ts'], rules: floor('kit/', APP, 'the app hands the kit what it needs (a parameter, a port)') },
  { files: ['app/src/common/**/*.{ts,vue}'], ignores: ['**/*.test.ts'], rules: floor('common/', ['components', 'pages', 'app', 'main', 'pageModules', 'testKit']) },
  { files: ['app/src/components/**/*.{ts,vue}'], ignores: ['**/*.test.ts'], rules: floor('components/', ['pages', 'app', 'main', 'pageModules', 'testKit']) },
  ...besidePages,
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/kit/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error',
        { object: 'globalThis', property: 'window', message: 'Use the app kit.' },
        { object: 'globalThis', property: 'document', message: 'Use the app kit.' },
        { object: 'globalThis', property: 'fetch', message: 'Use the app kit.' },
        { object: 'globalThis', property: 'localStorage', message: 'Use the app kit.' }],
    },
  },
)
