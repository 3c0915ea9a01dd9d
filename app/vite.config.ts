import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// The dev server forwards the API and the picture storage host to the reference server.
const target = process.env.SERVER_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue()],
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
