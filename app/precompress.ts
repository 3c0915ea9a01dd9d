import { compression } from 'vite-plugin-compression2'

// Brotli and gzip copies beside each text asset, served by the server's static host as they are
// (fonts in woff/woff2 and pictures are compressed already).
export const precompress = () =>
  compression({
    algorithms: ['brotliCompress', 'gzip'],
    include: /\.(html|css|js|mjs|json|svg|ttf|eot)$/,
    threshold: 512,
    logLevel: 'silent',
  })
