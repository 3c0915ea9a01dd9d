// popularize/: the promotion picture.
import { z } from 'zod'
import type { PathEntry } from './path.ts'

export const popularize = {
  /** `url`: a full address of the QR picture of the user's invite link. */
  'popularize/get_qrcode': { method: 'GET', fields: z.object({}), data: z.object({ url: z.string() }) },
} as const satisfies Record<string, PathEntry>
