// Shipped pictures by their path under static/image, e.g. staticImage('index/blank.png'). Never inlined:
// a picture is fetched by the screen that shows it, not carried in the main script.
const files = import.meta.glob<string>('./image/**/*.{png,gif,jpg}', { eager: true, query: '?url&no-inline', import: 'default' })

export function staticImage(path: string): string {
  return files[`./image/${path}`] ?? ''
}
