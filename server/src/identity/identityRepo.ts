import type { Db } from '../platform/database.ts'

export interface VerifiedIdentity {
  name: string
  idcardHash: string
  idcardMasked: string
  bankcardHash: string
  bankcardMasked: string
  now: number
}

export function identityRepo(db: Db) {
  return {
    async state(userId: number, tx: Db = db): Promise<{ attempts: number; verified: boolean }> {
      const row = await tx
        .selectFrom('identities')
        .select(['attempts', 'verified_at'])
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return { attempts: row?.attempts ?? 0, verified: row?.verified_at != null }
    },

    async isVerified(userId: number): Promise<boolean> {
      return (await this.state(userId)).verified
    },

    /** The users among `ids` who are verified. */
    async verifiedAmong(ids: number[]): Promise<Set<number>> {
      if (!ids.length) return new Set()
      const rows = await db
        .selectFrom('identities')
        .select('user_id')
        .where('user_id', 'in', ids)
        .where('verified_at', 'is not', null)
        .execute()
      return new Set(rows.map((r) => r.user_id))
    },

    /**
     * Spends one attempt of an unverified user who has fewer than `limit` used: one conditional
     * update, so concurrent submits never spend more than the limit. The attempts used after it, or
     * null when none was left.
     */
    async spendAttempt(userId: number, limit: number, tx: Db = db): Promise<number | null> {
      await tx
        .insertInto('identities')
        .values({ user_id: userId })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute()
      const row = await tx
        .updateTable('identities')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('user_id', '=', userId)
        .where('attempts', '<', limit)
        .where('verified_at', 'is', null)
        .returning('attempts')
        .executeTakeFirst()
      return row?.attempts ?? null
    },

    /** Whether another user is verified with this ID number. */
    async idTakenByOther(userId: number, idcardHash: string, tx: Db = db): Promise<boolean> {
      const row = await tx
        .selectFrom('identities')
        .select('user_id')
        .where('idcard_hash', '=', idcardHash)
        .where('user_id', '<>', userId)
        .executeTakeFirst()
      return row !== undefined
    },

    /** Marks the user verified; the unique ID hash refuses a second account (isUniqueViolation). */
    async markVerified(userId: number, v: VerifiedIdentity, tx: Db = db): Promise<void> {
      await tx
        .updateTable('identities')
        .set({
          verified_at: v.now,
          name: v.name,
          idcard_hash: v.idcardHash,
          idcard_masked: v.idcardMasked,
          bankcard_hash: v.bankcardHash,
          bankcard_masked: v.bankcardMasked,
        })
        .where('user_id', '=', userId)
        .where('verified_at', 'is', null)
        .execute()
    },
  }
}

export type IdentityRepo = ReturnType<typeof identityRepo>
