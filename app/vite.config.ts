import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { precompress } from './precompress.ts'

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

// Vant's icon font is a data URL inside the icon style sheet, so every screen paid for it; as a file of its
// own the browser fetches it only when a Vant icon is drawn.
const vantIconFontFile: Plugin = {
  name: 'vant-icon-font-file',
  apply: 'build',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
    return code.replace(/url\("?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)"?\)/, (_, data: string) => {
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(data, 'base64') })
      return `url(__VITE_ASSET__${ref}__)`
    })
  },
}

export default defineConfig({
  // Vant components written as <van-*> in a template are imported with their style where they are used.
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    noRemoteFonts,
    vantIconFontFile,
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    preprocessorOptions: {
      scss: { additionalData: '@use "@/styles/theme.scss" as *;\n@use "@/styles/mixins.scss" as *;\n' },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': target, '/oss': target },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1024,
    // The icon font is on the picture storage host (/oss/font/), which the server serves beside the app:
    // its addresses stay as written.
    rolldownOptions: { external: [/^\/oss\//] },
  },
})
