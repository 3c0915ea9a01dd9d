import type { Kysely, Migration } from 'kysely'

export const stepWindow: Migration = {
  async up(db: Kysely<any>) {
    // When each user's home data was last served: the app counts steps only from that reply on.
    await db.schema
      .createTable('step_windows')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('home_at', 'bigint', (c) => c.notNull())
      .execute()
  },

  async down(db: Kysely<any>) {
    await db.schema.dropTable('step_windows').execute()
  },
}
