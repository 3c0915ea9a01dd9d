/*
 * Adds what the wallet stores: a transaction password column on users, a filled list of banks, and
 * the payment accounts that refer to both tables. `up` creates `banks` before the table that
 * references it, and `down` undoes the steps in reverse.
 */
import { sql, type Kysely, type Migration } from 'kysely'

// Reference data every database needs (a bank card names one of these), demo data or not.
const BANKS = [
  '中国工商银行',
  '中国建设银行',
  '中国农业银行',
  '中国银行',
  '交通银行',
  '招商银行',
  '中国邮政储蓄银行',
  '中信银行',
  '浦发银行',
  '兴业银行',
  '中国民生银行',
  '中国光大银行',
  '平安银行',
  '华夏银行',
  '广发银行',
]

export const wallet: Migration = {
  async up(db: Kysely<any>) {
    // The transaction password: the same scrypt hash as the login password, kept apart from it.
    await db.schema.alterTable('users').addColumn('pay_password_hash', 'text').execute()

    await db.schema
      .createTable('banks')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
      .execute()
    // Ids are assigned on insert, in the order of the list. Accounts refer to these ids, while the
    // wallet looks a bank up by its unique name.
    await db
      .insertInto('banks')
      .values(BANKS.map((name) => ({ name })))
      .execute()

    // One account per user and type, enforced by the unique constraint that `save` in the wallet
    // repository relies on when two requests race. `bank_id` stays null for kinds other than a
    // bank card, while `bank_name` is required for all. A new account starts at status 0, switched
    // off, and is deleted with its user.
    await db.schema
      .createTable('payment_accounts')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2, 3)`))
      .addColumn('bank_id', 'integer', (c) => c.references('banks.id'))
      .addColumn('bank_name', 'varchar(64)', (c) => c.notNull())
      .addColumn('name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('number', 'varchar(64)', (c) => c.notNull())
      .addColumn('receipt_code', 'varchar(255)')
      .addColumn('status', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`status in (0, 1)`),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('payment_accounts_user_type', ['user_id', 'type'])
      .execute()
  },

  async down(db: Kysely<any>) {
    // This table goes first because its `bank_id` references `banks`.
    await db.schema.dropTable('payment_accounts').execute()
    await db.schema.dropTable('banks').execute()
    await db.schema.alterTable('users').dropColumn('pay_password_hash').execute()
  },
}
