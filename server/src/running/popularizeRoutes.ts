import { createHash, randomUUID } from 'node:crypto'
import { existsSync } from 'node:fs'
import { rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { sessionUser } from '../context.ts'
import { fail, ok } from '../platform/envelope.ts'
import { route } from '../platform/route.ts'
import type { Settings } from '../platform/settings.ts'

// A host name, IPv4 or bracketed IPv6 address, with an optional port: nothing that could bend the address.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The origin of full addresses: PUBLIC_URL when set, else the one the request came to; null for a malformed Host. */
export function publicOrigin(request: FastifyRequest, settings: Pick<Settings, 'publicUrl'>): string | null {
  if (settings.publicUrl) return settings.publicUrl
  return HOST.test(request.host) ? `${request.protocol}://${request.host}` : null
}

/** The registration screen with the inviter's code, the link that the QR picture carries. */
export function inviteLink(origin: string, inviteCode: string): string {
  // the app opens page paths from the address fragment
  return `${origin}/#/pages/reg/reg?invite_code=${encodeURIComponent(inviteCode)}`
}

/** The promotion picture (served under /api/popularize/). */
export default async function popularizeArea(app: FastifyInstance) {
  const { settings } = app.ctx
  const uploadDir = join(settings.dataDir, 'upload')

  route(app, 'popularize/get_qrcode', async (request) => {
    const user = sessionUser(request)
    const origin = publicOrigin(request, settings)
    if (origin === null) return fail('请求地址不正确')
    const link = inviteLink(origin, user.invite_code)
    // Named after the link: the same link is drawn once, and a name tells nothing without the link.
    const name = `qr-${createHash('sha256').update(link).digest('hex').slice(0, 32)}.png`
    const file = join(uploadDir, name)
    if (!existsSync(file)) {
      const png = await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', width: 600, margin: 2 })
      const partial = `${file}.${randomUUID()}.part`
      await writeFile(partial, png)
      await rename(partial, file)
    }
    return ok({ url: `${origin}/oss/upload/${name}` })
  })
}
