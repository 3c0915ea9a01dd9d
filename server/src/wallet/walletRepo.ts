import { ACCOUNT_MISSING } from '@tamblo/contract'
import { isUniqueViolation, type Db } from '../platform/database.ts'
import { Refusal } from '../platform/envelope.ts'

export const BANK_CARD = 1
export const ALIPAY = 2
export const WECHAT = 3

/** The kinds of payment account the server offers; a kind's id is its type. */
export const PAYMENT_KINDS = [
  { id: 1, type: BANK_CARD, bank_name: '银行卡' },
  { id: 2, type: ALIPAY, bank_name: '支付宝' },
  { id: 3, type: WECHAT, bank_name: '微信' },
] as const

export { ACCOUNT_MISSING }

/** `status` of an account the user has switched on: the market offers only these to a buyer. */
export const ACTIVE = 1

export interface AccountChange {
  userId: number
  /** The account named by the editor, or null to save the user's account of this kind. */
  id: number | null
  type: number
  bankId: number | null
  bankName: string
  name: string
  number: string
  /** A newly stored picture, or null to keep the stored one. */
  receiptCode: string | null
  now: number
}

const ACCOUNT_COLUMNS = ['id', 'type', 'bank_name', 'name', 'number', 'receipt_code', 'status'] as const

export function walletRepo(db: Db) {
  return {
    banks() {
      return db.selectFrom('banks').select(['id', 'name']).orderBy('id').execute()
    },

    findBank(name: string) {
      return db.selectFrom('banks').select(['id', 'name']).where('name', '=', name).executeTakeFirst()
    },

    accountsOf(userId: number) {
      return db
        .selectFrom('payment_accounts')
        .select(ACCOUNT_COLUMNS)
        .where('user_id', '=', userId)
        .orderBy('type')
        .execute()
    },

    /** The user's active accounts, by kind: what a buyer may pay to, and what a seller needs one of. */
    activeAccounts(userId: number, q: Db = db) {
      return q
        .selectFrom('payment_accounts')
        .select(['id', 'type', 'bank_name', 'name', 'number', 'receipt_code'])
        .where('user_id', '=', userId)
        .where('status', '=', ACTIVE)
        .orderBy('type')
        .execute()
    },

    async hasActiveAccount(userId: number, q: Db = db): Promise<boolean> {
      const row = await q
        .selectFrom('payment_accounts')
        .select('id')
        .where('user_id', '=', userId)
        .where('status', '=', ACTIVE)
        .limit(1)
        .executeTakeFirst()
      return row !== undefined
    },

    /** Whether `id` names one of the user's accounts, active or not. */
    async ownsAccount(userId: number, id: number, q: Db = db): Promise<boolean> {
      const row = await q
        .selectFrom('payment_accounts')
        .select('id')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return row !== undefined
    },

    accountOfKind(userId: number, type: number) {
      return db
        .selectFrom('payment_accounts')
        .select(ACCOUNT_COLUMNS)
        .where('user_id', '=', userId)
        .where('type', '=', type)
        .executeTakeFirst()
    },

    /**
     * Creates or changes the user's one account of the kind, in one transaction. An `id` must name an
     * account of this user and this kind. Returns the account's id and the picture it no longer uses.
     */
    async save(change: AccountChange): Promise<{ id: number; replacedPicture: string | null }> {
      const work = db.transaction().execute(async (tx) => {
        let query = tx
          .selectFrom('payment_accounts')
          .select(['id', 'receipt_code'])
          .where('user_id', '=', change.userId)
          .where('type', '=', change.type)
        if (change.id !== null) query = query.where('id', '=', change.id)
        const existing = await query.executeTakeFirst()
        if (change.id !== null && !existing) throw new Refusal(ACCOUNT_MISSING)
        const values = {
          bank_id: change.bankId,
          bank_name: change.bankName,
          name: change.name,
          number: change.number,
          ...(change.receiptCode === null ? {} : { receipt_code: change.receiptCode }),
        }
        if (existing) {
          await tx.updateTable('payment_accounts').set(values).where('id', '=', existing.id).execute()
          const replaced = change.receiptCode !== null && existing.receipt_code !== change.receiptCode
          return { id: existing.id, replacedPicture: replaced ? existing.receipt_code : null }
        }
        const row = await tx
          .insertInto('payment_accounts')
          .values({ ...values, user_id: change.userId, type: change.type, status: 0, created_at: change.now })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { id: row.id, replacedPicture: null }
      })
      // The unique (user, kind) pair is the last guard behind the look-up above.
      return work.catch((error: unknown) => {
        throw isUniqueViolation(error) ? new Refusal('请勿重复提交') : error
      })
    },

    /** Switches the user's own account on or off; the new status, or null when the user has no such account. */
    async toggle(userId: number, id: number): Promise<number | null> {
      const row = await db
        .updateTable('payment_accounts')
        .set((eb) => ({ status: eb(eb.val(ACTIVE), '-', eb.ref('status')) }))
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .returning('status')
        .executeTakeFirst()
      return row ? row.status : null
    },

    async setPayPasswordHash(userId: number, hash: string, tx: Db = db): Promise<void> {
      await tx.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', userId).execute()
    },
  }
}

export type WalletRepo = ReturnType<typeof walletRepo>
