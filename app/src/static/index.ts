// Shipped pictures by their path under static/image, e.g. staticImage('index/blank.png').
const files = import.meta.glob<string>('./image/**/*.{png,gif,jpg}', { eager: true, query: '?url', import: 'default' })

export function staticImage(path: string): string {
  return files[`./image/${path}`] ?? ''
}
