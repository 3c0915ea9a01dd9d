import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

// The server's feature folders: each may use platform/ and other features' repositories (and the wallet's
// transaction-password check), nothing else of another feature; platform/ uses no feature. The files at the
// top of server/src (the builder, the mount table, the repositories' composition root, …) stand above them all.
const serverFeatures = readdirSync(new URL('./server/src/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'platform')
  .map((entry) => entry.name)
const serverTop = readdirSync(new URL('./server/src/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isFile() && entry.name.endsWith('.ts') && entry.name !== 'context.ts')
  .map((entry) => entry.name)
const topZones = ['platform', ...serverFeatures].map((target) => ({
  target: `./server/src/${target}`,
  from: serverTop.map((file) => `./server/src/${file}`),
  message: 'Only context.ts is below the features; their repositories arrive built, as app.repos (repos.ts).',
}))
const featureZones = serverFeatures.flatMap((from) => [
  {
    target: './server/src/platform',
    from: `./server/src/${from}`,
    message: 'platform/ serves every feature and imports none.',
  },
  ...serverFeatures
    .filter((target) => target !== from)
    .map((target) => ({
      target: `./server/src/${target}`,
      from: `./server/src/${from}/**`,
      except: [from === 'wallet' ? './server/src/wallet/{*Repo,payPassword}.ts' : `./server/src/${from}/*Repo.ts`],
      message: "Another feature's code is reached through its repository (*Repo.ts).",
    })),
])

// Screens and shared modules reach the platform only through the kit.
const platformGlobals = [
  'fetch',
  'localStorage',
  'sessionStorage',
  'navigator',
  'window',
  'DeviceMotionEvent',
  'document',
  'location',
  'history',
  'XMLHttpRequest',
].map((name) => ({ name, message: 'Use the kit (app/src/kit) for platform services.' }))

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'e2e/artifacts/**', 'server/oss/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  // No import cycles in the app: the page table imports the screens, nothing imports the page table back.
  // The .vue files are parsed too (their script with the TypeScript parser), so cycles through them count.
  {
    files: ['app/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: 'app/tsconfig.json', extensions: ['.ts', '.vue', '.js'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: featureZones, basePath: fileURLToPath(new URL('.', import.meta.url)) },
      ],
    },
  },
  // Tests may build the server; the code under test may not reach above context.ts.
  {
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...featureZones, ...topZones], basePath: fileURLToPath(new URL('.', import.meta.url)) },
      ],
    },
  },
  // Every repository is built once, in server/src/repos.ts (the market's demo replays its history on a clock of its own).
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/repos.ts', 'server/src/market/seed.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.name=/Repo$|^smsCodes$/]',
          message: 'Repositories are built once, in server/src/repos.ts; take yours from app.repos.',
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/kit/**'],
    rules: { 'no-restricted-globals': ['error', ...platformGlobals] },
  },
  prettier,
)
