/*
 * Splits one test run into three Vitest projects: Vue code under happy-dom, server and script code
 * under Node. Include globs and the setup file resolve against each project's own root.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

/**
 * Inline projects don't inherit root options without `extends`, so the Vue plugins and the `@`
 * alias reach `app` alone.
 */
export default defineConfig({
  test: {
    // Returning false drops a message: "App Show" at the start of a log is hidden, while "My App
    // Show" still prints because of the `^` anchor.
    onConsoleLog: (log) => !/^App (Launch|Show|Hide)/.test(log),
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          setupFiles: ['test/setup.ts'],
          // Vant's per-component style modules import CSS, which only Vite can load (as empty modules here).
          server: { deps: { inline: [/[\\/]vant[\\/]/] } },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: 'scripts',
          root: './scripts',
          environment: 'node',
          include: ['**/*.test.ts'],
          testTimeout: 60000,
        },
      },
    ],
  },
})
