import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../platform/envelope.ts'
import { route } from '../platform/route.ts'

const DOTTED = /^\d{1,9}(\.\d{1,9})*$/

/** Compares dotted versions part by part, numerically: 1.2.10 is older than 1.3.0. */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** login/version: the update check (a public path). */
export default async function versionArea(app: FastifyInstance) {
  const { settings } = app.ctx

  route(app, 'login/version', async (request) => {
    const f = request.body
    const version = f.version || undefined
    const code = f.version_code || undefined
    let older: boolean
    // The dotted text decides when it is sent: the code without dots makes 1.2.10 (1210) look newer than 1.3.0 (130).
    if (version !== undefined && DOTTED.test(version)) {
      older = compareVersions(version, settings.newestVersion) < 0
    } else if (code !== undefined && /^\d{1,18}$/.test(code)) {
      older = BigInt(code) < BigInt(settings.newestVersion.replace(/\./g, ''))
    } else if (version === undefined && code === undefined) {
      return fail('版本号不能为空')
    } else {
      return fail('版本号格式不正确')
    }
    return ok(
      older
        ? { is_update: 1, content: settings.updateNotice, url: settings.downloadUrl }
        : { is_update: 0, content: '', url: '' },
    )
  })
}
