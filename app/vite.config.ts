import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompress } from './precompress'

// The dev server forwards the API and the picture storage host to the reference server.
const target = process.env.SERVER_URL ?? 'http://127.0.0.1:8080'

// Vant's icon font is embedded in its style sheet with a copy on a CDN as fallback; the app loads nothing
// from other hosts (its security policy would block it anyway), so the fallback goes.
const noRemoteFonts: Plugin = {
  name: 'no-remote-fonts',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id)) return null
    return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
  },
}

export default defineConfig({
  plugins: [vue(), noRemoteFonts, precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    preprocessorOptions: {
      scss: { additionalData: '@use "@/styles/theme.scss" as *;\n' },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': target, '/oss': target },
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1024 },
})
