import { sql, type Kysely, type Migration } from 'kysely'

// Real-name verification: one row per user who tried. The ID and card numbers are kept only as keyed
// hashes (the ID's is unique: one ID verifies one account) and masked forms for display.
export const identity: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('identities')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('verified_at', 'bigint')
      .addColumn('name', 'varchar(30)')
      .addColumn('idcard_hash', 'char(64)', (c) => c.unique())
      .addColumn('idcard_masked', 'varchar(18)')
      .addColumn('bankcard_hash', 'char(64)')
      .addColumn('bankcard_masked', 'varchar(19)')
      .addCheckConstraint('identities_attempts', sql`attempts >= 0`)
      .execute()
  },

  async down(db: Kysely<any>) {
    await db.schema.dropTable('identities').execute()
  },
}
