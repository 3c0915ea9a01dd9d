/*
 * Answers the home tab's requests for the session's user by handing the work to one shared
 * `rewardRules` object and turning stored integers into the figures the app shows. Loading the
 * home data opens the time window against which later step reports are measured.
 */
import type { FastifyInstance } from 'fastify'
import { sessionUser } from '../context.ts'
import { ok } from '../platform/envelope.ts'
import { fromUnits } from '../platform/money.ts'
import { route } from '../platform/route.ts'
import { factorOf, rewardRules } from './rewards.ts'

/** The home tab: its figures, the step reports and the activity detail (served under /api/index/). */
export default async function homeArea(app: FastifyInstance) {
  const { settings } = app.ctx
  const rules = rewardRules(app.ctx, app.repos)

  // Not a pure read: below the daily cap `serveHome` records this moment, and later reports gain
  // steps only for time after it.
  route(app, 'index/index', async (request) => {
    const user = sessionUser(request)
    const liveness = await rules.liveness(user)
    return ok({
      level: user.level,
      liveness: factorOf(liveness.total),
      candy: fromUnits(user.candy),
      devote: user.devote,
      step: await rules.serveHome(user.id),
      base: fromUnits(settings.runBaseUnits),
      demand: settings.runDemand,
      avatar: user.avatar,
    })
  })

  route(app, 'index/running', async (request) => {
    const user = sessionUser(request)
    return ok({ step: await rules.report(user, request.body.run) })
  })

  route(app, 'index/liveness', async (request) => {
    const user = sessionUser(request)
    const now = app.ctx.now()
    const liveness = await rules.liveness(user)
    const held = await rules.tasks.live(user.id, now)
    // Figures leave as factors: a base of 10000 and a bonus of 1000 give 1, 0.1 and a total of
    // 1.1.
    return ok({
      total: factorOf(liveness.total),
      base: factorOf(liveness.base),
      expand: factorOf(liveness.bonus),
      lists: held.map((task) => ({ title: task.name, total: factorOf(task.liveness) })),
    })
  })
}
