// The server a bench measures: the real builder on an empty data folder of its own, silent and with no rate
// limit unless the bench says otherwise; closing it removes the folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/src/app.ts'
import { loadSettings, type Settings } from '../server/src/platform/settings.ts'

export interface BenchServer {
  app: FastifyInstance
  settings: Settings
  close(): Promise<void>
}

export async function benchServer(
  env: Record<string, string> = {},
  extra: Partial<Settings> = {},
): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamblo-bench-'))
  const settings = loadSettings({
    RATE_LIMIT_MAX: '0',
    LOG_LEVEL: 'silent',
    HOST: '127.0.0.1',
    PORT: '0',
    DEMO_DATA: 'off',
    ...env,
    DATA_DIR: dataDir,
  })
  const app = await buildServer({ ...settings, ...extra })
  return {
    app,
    settings,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
