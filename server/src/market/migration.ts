import { sql, type Kysely, type Migration } from 'kysely'

// Amounts are whole units of 1/10000 (candy for quantities, fees and holds; money for prices and totals).
// Offer status: 1 open, 2 taken, 3 revoked. Trade status: 1 awaiting payment, 2 paid, 3 finished, 4 cancelled.

export const market: Migration = {
  async up(db: Kysely<any>) {
    // Candy held for open sell offers and live trades; it left `candy` through the ledger when it was frozen.
    await db.schema
      .alterTable('users')
      .addColumn('frozen', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`frozen >= 0`),
      )
      .execute()

    // The fees taken out of circulation: one row, so every candy of the market is in a user's balance,
    // a user's frozen candy or here.
    await db.schema
      .createTable('platform_account')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('candy', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`candy >= 0`),
      )
      .execute()
    await db.insertInto('platform_account').values({ id: 1, candy: 0 }).execute()

    await db.schema
      .createTable('offers')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('sn', 'varchar(32)', (c) => c.notNull().unique())
      .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (1, 2)`))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('price', 'integer', (c) => c.notNull().check(sql`price > 0`))
      .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
      .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount >= 0`))
      .addColumn('fee', 'integer', (c) => c.notNull().check(sql`fee >= 0`))
      // What publishing froze: quantity and fee for a sell offer, nothing for a buy offer.
      .addColumn('hold', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(1)
          .check(sql`status in (1, 2, 3)`),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('closed_at', 'bigint')
      .addCheckConstraint('offers_hold', sql`hold = case kind when 2 then num + fee else 0 end`)
      .execute()
    await db.schema.createIndex('offers_book').on('offers').columns(['kind', 'status', 'price', 'id']).execute()
    await db.schema.createIndex('offers_user').on('offers').columns(['user_id', 'kind', 'status']).execute()

    await db.schema
      .createTable('trades')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('sn', 'varchar(32)', (c) => c.notNull().unique())
      // An offer is taken once and never reopens, so it has at most one trade at all, live or not.
      .addColumn('offer_id', 'integer', (c) => c.notNull().unique().references('offers.id'))
      .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('price', 'integer', (c) => c.notNull().check(sql`price > 0`))
      .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
      .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount >= 0`))
      .addColumn('fee', 'integer', (c) => c.notNull().check(sql`fee >= 0`))
      // Held from the seller until the trade is finished or cancelled.
      .addColumn('hold', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(1)
          .check(sql`status in (1, 2, 3, 4)`),
      )
      .addColumn('pay_img', 'varchar(255)')
      .addColumn('bank_id', 'integer', (c) => c.references('payment_accounts.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('pay_deadline', 'bigint', (c) => c.notNull())
      .addColumn('paid_at', 'bigint')
      .addColumn('confirm_deadline', 'bigint')
      .addColumn('finished_at', 'bigint')
      .addColumn('cancelled_at', 'bigint')
      .addCheckConstraint('trades_parties', sql`buyer_id <> seller_id`)
      .addCheckConstraint('trades_hold', sql`hold = num + fee`)
      // Paid and finished trades have their proof; unpaid and cancelled ones none.
      .addCheckConstraint('trades_proof', sql`(status in (2, 3)) = (pay_img is not null)`)
      .execute()
    await db.schema.createIndex('trades_buyer').on('trades').columns(['buyer_id', 'status', 'finished_at']).execute()
    await db.schema.createIndex('trades_seller').on('trades').columns(['seller_id', 'status', 'finished_at']).execute()
    await db.schema.createIndex('trades_due').on('trades').columns(['status', 'pay_deadline']).execute()

    await db.schema
      .createTable('trade_tokens')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // SHA-256 of the token, hex; the token itself is never stored.
      .addColumn('token_hash', 'char(64)', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute()
    await db.schema.createIndex('trade_tokens_user').on('trade_tokens').columns(['user_id', 'id']).execute()

    await db.schema
      .createTable('trade_complaints')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('trade_id', 'integer', (c) => c.notNull().references('trades.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('trade_complaints_once', ['trade_id', 'user_id'])
      .execute()

    // Every change of a user's frozen candy (user_id set) and of the platform account (user_id null),
    // so that their sums equal users.frozen and platform_account.candy; balances have candy_ledger.
    await db.schema
      .createTable('market_ledger')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.references('users.id'))
      .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount <> 0`))
      .addColumn('memo', 'varchar(64)', (c) => c.notNull())
      .addColumn('offer_id', 'integer', (c) => c.references('offers.id'))
      .addColumn('trade_id', 'integer', (c) => c.references('trades.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('market_ledger_user').on('market_ledger').columns(['user_id', 'id']).execute()
  },

  async down(db: Kysely<any>) {
    for (const table of ['market_ledger', 'trade_complaints', 'trade_tokens', 'trades', 'offers', 'platform_account']) {
      await db.schema.dropTable(table).execute()
    }
    await db.schema.alterTable('users').dropColumn('frozen').execute()
  },
}
