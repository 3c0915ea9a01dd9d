import type { Kysely, Migration } from 'kysely'
import { snap } from '../platform/location.ts'

// Users' and posts' positions were kept as sent, to the millimetre, and measured exactly: anyone could
// walk a point until a shown distance flipped and so read another user's position back. From here on
// only the centre of a position's cell is stored; this moves what is already there to its cell. The old
// positions are gone for good, so there is no way down.
export const coarsePositions: Migration = {
  async up(db: Kysely<any>) {
    for (const table of ['users', 'posts'] as const) {
      const rows: { id: number; lat: number; lng: number }[] = await db
        .selectFrom(table)
        .select(['id', 'lat', 'lng'])
        .where('lat', 'is not', null)
        .where('lng', 'is not', null)
        .execute()
      for (const row of rows) {
        const cell = snap(row)
        if (cell.lat !== row.lat || cell.lng !== row.lng) {
          await db.updateTable(table).set(cell).where('id', '=', row.id).execute()
        }
      }
    }
  },
}
