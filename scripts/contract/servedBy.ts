// Which file of the server serves each contract path, read from the routes a built server registered.
import { readdirSync, rmSync } from 'node:fs'
import type { Path } from '@tamblo/contract'
import { buildServer } from '../../server/src/app.ts'
import { testSettings } from '../../server/src/platform/settings.ts'

const src = new URL('../../server/src/', import.meta.url)

/** The modules of the feature folders by their default export, so that a plugin is known by its file. */
async function filesByExport(): Promise<Map<unknown, string>> {
  const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
    (file) => file.includes('/') && file.endsWith('.ts') && !file.endsWith('.test.ts'),
  )
  const modules = await Promise.all(
    files.map(async (file) => [((await import(new URL(file, src).href)) as { default?: unknown }).default, file]),
  )
  return new Map(modules.filter(([plugin]) => typeof plugin === 'function') as [unknown, string][])
}

/** Each path with the file (under server/src/) of the plugin that registered its route. */
export async function servedBy(): Promise<Map<Path, string>> {
  const settings = testSettings()
  const app = await buildServer(settings)
  try {
    const files = await filesByExport()
    const served = new Map<Path, string>()
    for (const { method, url, path, plugin } of app.apiRoutes) {
      const file = files.get(plugin)
      if (!path || !file) throw new Error(`${method} ${url}: no contract path or no plugin file of areas.ts`)
      served.set(path, file)
    }
    return served
  } finally {
    await app.close()
    rmSync(settings.dataDir, { recursive: true, force: true })
  }
}
