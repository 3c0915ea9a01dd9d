import type { Db } from './database.ts'
import { Refusal } from './envelope.ts'

export const SHORT_OF_CANDY = '糖果余额不足'

/** Which rows a listing holds: every row, income (amount above 0) or expenses (below 0). */
export type LedgerSign = 'all' | 'income' | 'expense'

export interface LedgerRow {
  id: number
  /** Signed units of 1/10000 candy. */
  amount: number
  memo: string
  created_at: number
}

export interface LedgerPage {
  sign?: LedgerSign
  /** From 1. */
  page?: number
  size?: number
}

/**
 * The one way a candy balance changes. Every move updates `users.candy` and writes a `candy_ledger`
 * row in the caller's transaction, so for every user the sum of the ledger equals the balance.
 * Made once per area with the app's clock: `const ledger = candyLedger(app.ctx.now)`.
 */
export function candyLedger(now: () => number) {
  return {
    /**
     * Adds `units` (signed, 1/10000 candy) to the user's balance and records it under `memo`.
     * Throws Refusal(SHORT_OF_CANDY) when the balance would fall below 0; the caller's transaction
     * then rolls back whatever it did before. A move of 0 changes and records nothing.
     * With `key`, the user's row of that key grows instead of a new row being written (one row per
     * key and user, e.g. the step reward of one day); a keyed row only grows in its own direction.
     */
    async move(trx: Db, userId: number, units: number, memo: string, key?: string): Promise<void> {
      if (!trx.isTransaction) throw new Error('ledger.move runs inside the caller’s transaction')
      if (!Number.isSafeInteger(units)) throw new RangeError(`not a whole number of candy units: ${units}`)
      if (units === 0) return
      const updated = await trx
        .updateTable('users')
        .set((eb) => ({ candy: eb('candy', '+', units) }))
        .where('id', '=', userId)
        .where('candy', '>=', -units)
        .executeTakeFirst()
      if (updated.numUpdatedRows !== 1n) {
        const user = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
        if (!user) throw new Error(`ledger.move: no user ${userId}`)
        throw new Refusal(SHORT_OF_CANDY)
      }
      if (key !== undefined) {
        const row = await trx
          .selectFrom('candy_ledger')
          .select(['id', 'amount'])
          .where('user_id', '=', userId)
          .where('merge_key', '=', key)
          .executeTakeFirst()
        if (row) {
          if (Math.sign(row.amount) !== Math.sign(units))
            throw new Error(`ledger.move: row ${key} cannot change its sign`)
          await trx
            .updateTable('candy_ledger')
            .set((eb) => ({ amount: eb('amount', '+', units) }))
            .where('id', '=', row.id)
            .execute()
          return
        }
      }
      await trx
        .insertInto('candy_ledger')
        .values({ user_id: userId, amount: units, memo, merge_key: key ?? null, created_at: now() })
        .execute()
    },

    /** One page of the user's rows, newest first. */
    async list(db: Db, userId: number, { sign = 'all', page = 1, size = 15 }: LedgerPage = {}): Promise<LedgerRow[]> {
      let query = db
        .selectFrom('candy_ledger')
        .select(['id', 'amount', 'memo', 'created_at'])
        .where('user_id', '=', userId)
      if (sign === 'income') query = query.where('amount', '>', 0)
      if (sign === 'expense') query = query.where('amount', '<', 0)
      return query
        .orderBy('id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute()
    },

    /** The user's balance in units (0 for an unknown user). */
    async balance(db: Db, userId: number): Promise<number> {
      const row = await db.selectFrom('users').select('candy').where('id', '=', userId).executeTakeFirst()
      return row?.candy ?? 0
    },
  }
}

export type CandyLedger = ReturnType<typeof candyLedger>
