// Private pictures: only at an address the server signed for a party, and only until it expires.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { NotFound } from './errors.ts'
import { privateDir, type PictureSigner } from './privatePictures.ts'
import type { Settings } from './settings.ts'
import { OSS_PREFIX, uploadHeaders } from './staticHosts.ts'
import { isStoredName } from './uploads.ts'

const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

export function usePrivatePictures(
  app: FastifyInstance,
  { settings, pictures, now }: { settings: Settings; pictures: PictureSigner; now: () => number },
  notFound: NotFound,
): void {
  app.get<{ Params: { name: string }; Querystring: { expires?: string; sig?: string } }>(
    `${OSS_PREFIX}private/:name`,
    async (request, reply) => {
      const { name } = request.params
      const { expires = '', sig = '' } = request.query
      // Both checks come before the disk is touched, so the name is joined to the private folder
      // only after it passed. A bad name, a bad or expired signature and an unreadable file get
      // the same answer, which does not reveal whether a picture exists.
      if (!isStoredName(name) || !pictures.verify(name, expires, sig)) return notFound(request, reply)
      const bytes = await readFile(join(privateDir(settings), name)).catch(() => null)
      if (!bytes) return notFound(request, reply)
      uploadHeaders(reply)
      // A browser may keep the picture only for the time the address has left: with `expires` 7200
      // and the clock at 5400500 ms, 1799.5 is floored to 1799 seconds. The zero floor covers an
      // expiry that passes during the read.
      return reply
        .header('cache-control', `private, max-age=${Math.max(0, Math.floor(Number(expires) - now() / 1000))}`)
        .type(PICTURE_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream')
        .send(bytes)
    },
  )
}
