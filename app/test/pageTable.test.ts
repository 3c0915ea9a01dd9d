import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { pages, tabBar } from '@/app.config'
import { definePages, frameTab } from '@/kit/navigation'
import { PUBLIC_PAGES } from '@/root'

const BEGIN =
  '<!-- pages: the page table of app/src/app.config.ts; app/test/pageTable.test.ts fails while it is stale -->'
const END = '<!-- pages end -->'

// Every screen file (as `src/pages/…`), by the component it exports.
const screens = import.meta.glob<Component>('@/pages/**/*.vue', { eager: true, import: 'default' })
const fileOf = (screen: Component) =>
  Object.entries(screens)
    .find(([, s]) => s === screen)?.[0]
    .replace(/^.*?\/?src\//, 'src/')

const screenOf = (loaded: object): Component =>
  'default' in loaded ? (loaded.default as Component) : (loaded as Component)

/**
 * Each page of app.config.ts: its path, title, the tab its back arrow leads to when an address opened it
 * (none for the screens a visitor opens without a session), and the file it loads.
 */
async function pageRows() {
  const tabs = tabBar.list.map((t) => t.pagePath)
  const tabText = (path: string | undefined) => tabBar.list.find((t) => t.pagePath === path)?.text ?? '—'
  definePages(pages, tabs)
  try {
    return await Promise.all(
      pages.map(async ({ path, title, titleButton, load }) => ({
        path,
        title: titleButton ? `${title} (button "${titleButton}")` : title,
        tab: tabs.includes(path)
          ? `${tabText(path)} (the tab)`
          : PUBLIC_PAGES.includes(path)
            ? '— (opens without a session)'
            : tabText(frameTab(path)),
        file: fileOf(screenOf(await load())) ?? 'not a file of src/pages/',
      })),
    )
  } finally {
    definePages([], [])
  }
}

// `npm run pages:docs` runs this file with PAGES_DOCS=write, which writes the table instead of checking it.
describe('the page table of README.md', () => {
  it('is the one app.config.ts has (run `npm run pages:docs` after changing it)', async () => {
    const rows = (await pageRows()).map((p) => `| \`${p.path}\` | ${p.title} | ${p.tab} | \`${p.file}\` |`)
    const table = ['| page path | title | tab | screen (`app/`) |', '|---|---|---|---|', ...rows].join('\n')
    const readmeFile = fileURLToPath(import.meta.resolve('../../README.md'))
    const readme = readFileSync(readmeFile, 'utf8')
    const begin = readme.indexOf(BEGIN)
    const end = readme.indexOf(END)
    expect(begin > -1 && end > begin, 'README.md has no pages markers').toBe(true)
    const written = `${readme.slice(0, begin + BEGIN.length)}\n${table}\n${readme.slice(end)}`
    if (process.env.PAGES_DOCS === 'write') writeFileSync(readmeFile, written)
    else expect(readme).toBe(written)
  })

  it('loads each screen from the file at its page path', async () => {
    const misplaced = (await pageRows()).filter((p) => p.file !== `src/${p.path}.vue`)
    expect(misplaced).toEqual([])
  })
})
