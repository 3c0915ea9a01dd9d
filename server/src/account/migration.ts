/*
 * Creates the tables for users, their login sessions and the SMS codes, with the indexes their
 * lookups use. Sessions refer to users, so `up` creates users first and `down` drops the tables in
 * the opposite order. Passwords, session tokens and codes each have a column for a hash, not for
 * the plain value.
 */
import type { Kysely, Migration } from 'kysely'

export const accounts: Migration = {
  async up(db: Kysely<any>) {
    // The unique mobile and invite_code stop two simultaneous registrations from sharing either
    // one. Deleting an inviter sets inviter_id to null, so the invited accounts stay.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
      .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
      .addColumn('nickname', 'varchar(64)', (c) => c.notNull())
      .addColumn('avatar', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('invite_code', 'varchar(16)', (c) => c.notNull().unique())
      .addColumn('inviter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('users_inviter_id').on('users').column('inviter_id').execute()

    // token_hash fits a SHA-256 digest in hex, 64 characters. Deleting a user deletes the sessions
    // too.
    await db.schema
      .createTable('sessions')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'char(64)', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute()

    // There is no reference to users, because a registration code is issued before its account
    // exists. A null used_at marks a code not yet used or replaced.
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
      .addColumn('event', 'varchar(32)', (c) => c.notNull())
      .addColumn('code_hash', 'char(64)', (c) => c.notNull())
      .addColumn('salt', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'bigint')
      .execute()
    // Serves the resend check, which looks up the newest created_at of a phone.
    await db.schema.createIndex('sms_codes_mobile_created').on('sms_codes').columns(['mobile', 'created_at']).execute()
  },

  async down(db: Kysely<any>) {
    await db.schema.dropTable('sms_codes').execute()
    await db.schema.dropTable('sessions').execute()
    await db.schema.dropTable('users').execute()
  },
}
