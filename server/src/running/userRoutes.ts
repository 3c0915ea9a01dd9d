/*
 * Answers with the user's candy balance and one page of ledger entries, filtered by sign. Both
 * come from the ledger, in two separate reads.
 */
import type { FastifyInstance } from 'fastify'
import { sessionUser } from '../context.ts'
import { ok } from '../platform/envelope.ts'
import { candyLedger, type LedgerSign } from '../platform/ledger.ts'
import { fromUnits } from '../platform/money.ts'
import { PAGE_SIZE } from '../platform/paging.ts'
import { route } from '../platform/route.ts'
import { formatDateTime } from '../platform/time.ts'

/**
 * Keyed by the exact three values, so the compiler refuses a missing entry.
 */
const SIGNS: Record<1 | 2 | 3, LedgerSign> = { 1: 'all', 2: 'income', 3: 'expense' }

/** The user's candy ledger (served under /api/user/; the wallet's and the profile's paths live in their folders). */
export default async function userArea(app: FastifyInstance) {
  const { db, settings } = app.ctx
  const ledger = candyLedger(app.ctx.now)

  route(app, 'user/candy_list', async (request) => {
    const user = sessionUser(request)
    const { type, page } = request.body
    const rows = await ledger.list(db, user.id, { sign: SIGNS[type], page, size: PAGE_SIZE })
    // The direction moves from the sign into status, and amount goes out unsigned: a stored -250
    // gives status 2 and the amount for 250 units. An entry of 0 would also get status 2.
    return ok({
      candy: fromUnits(await ledger.balance(db, user.id)),
      list: {
        data: rows.map((row) => ({
          memo: row.memo,
          createtime: formatDateTime(row.created_at, settings.timeZone),
          status: row.amount > 0 ? 1 : 2,
          amount: fromUnits(Math.abs(row.amount)),
        })),
      },
    })
  })
}
