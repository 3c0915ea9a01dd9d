import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../platform/database.ts'
import type { SmsEvent, SmsSender } from '../platform/sms.ts'

export interface SmsCodeRules {
  ttlMs: number
  resendMs: number
  /** Wrong guesses a code survives before it is dead. */
  maxAttempts: number
  now: () => number
}

const CODE_SHAPE = /^\d{6}$/

function codeHash(salt: string, mobile: string, event: string, code: string): string {
  return createHash('sha256').update(`${salt}:${mobile}:${event}:${code}`).digest('hex')
}

export function smsCodes(db: Db, rules: SmsCodeRules, sender: SmsSender) {
  return {
    /**
     * Makes a code for phone and event, ends the earlier ones of the pair, and sends it when `deliver`
     * is true. An undelivered code is still recorded, so a phone without an account meets the same
     * resend limit as one with. At most one request per phone per `resendMs`, whatever the event.
     */
    async issue(mobile: string, event: SmsEvent, deliver: boolean): Promise<'sent' | 'too_soon'> {
      const now = rules.now()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const salt = randomBytes(16).toString('hex')
      const id = await db.transaction().execute(async (tx) => {
        const last = await tx
          .selectFrom('sms_codes')
          .select('created_at')
          .where('mobile', '=', mobile)
          .orderBy('created_at', 'desc')
          .limit(1)
          .executeTakeFirst()
        if (last && now - last.created_at < rules.resendMs) return null
        await tx
          .deleteFrom('sms_codes')
          .where('mobile', '=', mobile)
          .where('expires_at', '<=', now)
          .where('created_at', '<=', now - rules.resendMs)
          .execute()
        await tx
          .updateTable('sms_codes')
          .set({ used_at: now })
          .where('mobile', '=', mobile)
          .where('event', '=', event)
          .where('used_at', 'is', null)
          .execute()
        const row = await tx
          .insertInto('sms_codes')
          .values({
            mobile,
            event,
            code_hash: codeHash(salt, mobile, event, code),
            salt,
            created_at: now,
            expires_at: now + rules.ttlMs,
            attempts: 0,
            used_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return row.id
      })
      if (id === null) return 'too_soon'
      if (deliver) {
        try {
          await sender.send(mobile, event, code)
        } catch (error) {
          // Nothing went out: let the user ask again at once.
          await db.deleteFrom('sms_codes').where('id', '=', id).execute()
          throw error
        }
      }
      return 'sent'
    },

    /**
     * The id of the live code of phone and event that equals `code`, or null. A wrong guess uses up one
     * of the code's attempts. The code stays usable until `consume`.
     */
    async verify(mobile: string, event: SmsEvent, code: string): Promise<number | null> {
      if (!CODE_SHAPE.test(code)) return null
      const row = await db
        .selectFrom('sms_codes')
        .selectAll()
        .where('mobile', '=', mobile)
        .where('event', '=', event)
        .where('used_at', 'is', null)
        .where('expires_at', '>', rules.now())
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (!row || row.attempts >= rules.maxAttempts) return null
      const given = Buffer.from(codeHash(row.salt, mobile, event, code))
      if (timingSafeEqual(given, Buffer.from(row.code_hash))) return row.id
      await db
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', row.id)
        .execute()
      return null
    },

    /** Marks a verified code used; false when another request used it first. Call it in the transaction of the change it allows. */
    async consume(id: number, tx: Db = db): Promise<boolean> {
      const result = await tx
        .updateTable('sms_codes')
        .set({ used_at: rules.now() })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .executeTakeFirst()
      return result.numUpdatedRows === 1n
    },
  }
}

export type SmsCodes = ReturnType<typeof smsCodes>
