import type { Kysely, Migration } from 'kysely'

// The market searched by a publisher's phone: with (user_id, kind, status) beside (kind, status, price, id),
// SQLite preferred the second for its order and walked every open offer of the kind. One index that
// also carries the order serves the search alone; the old one is a prefix of it.
export const offersByPublisher: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('offers_publisher')
      .on('offers')
      .columns(['user_id', 'kind', 'status', 'price', 'id'])
      .execute()
    await db.schema.dropIndex('offers_user').execute()
  },

  async down(db: Kysely<any>) {
    await db.schema.createIndex('offers_user').on('offers').columns(['user_id', 'kind', 'status']).execute()
    await db.schema.dropIndex('offers_publisher').execute()
  },
}
