/*
 * Registers the four task paths on one set of reward rules, built when the area is registered. The
 * lists read one page of rows through the rules' task repository and reshape them with a shared
 * mapper; those of held tasks take the user from the session and the time from the context's
 * clock. Taking a task is left wholly to the rules.
 */
import type { FastifyInstance } from 'fastify'
import { sessionUser } from '../context.ts'
import { ok } from '../platform/envelope.ts'
import { fromUnits } from '../platform/money.ts'
import { offsetOf, PAGE_SIZE } from '../platform/paging.ts'
import { route } from '../platform/route.ts'
import { formatDateTime } from '../platform/time.ts'
import { factorOf, rewardRules } from './rewards.ts'
import type { HeldTask, Task } from './tasksRepo.ts'

/** A TaskItem without `id` and `end_time`; the lists add what they carry. */
function terms(task: Task | HeldTask) {
  // Works for both row types because a held task carries its own copy of these columns.
  return {
    type: task.type,
    name: task.name,
    deplete: fromUnits(task.deplete),
    reward: fromUnits(task.reward),
    demand: task.demand,
    liveness: factorOf(task.liveness),
  }
}

/** The task centre (served under /api/task/). */
export default async function taskArea(app: FastifyInstance) {
  const { settings } = app.ctx
  const rules = rewardRules(app.ctx, app.repos)

  route(app, 'task/index', async (request) => {
    const rows = await rules.tasks.offered(offsetOf(request.body.page), PAGE_SIZE)
    return ok({ data: rows.map((task) => ({ id: task.id, ...terms(task) })) })
  })

  route(app, 'task/mylist', async (request) => {
    const user = sessionUser(request)
    // Uses the same boundary as the history: a task with ends_at equal to now is already history,
    // so no row is in both lists at one instant.
    const rows = await rules.tasks.live(user.id, app.ctx.now(), offsetOf(request.body.page), PAGE_SIZE)
    return ok({
      data: rows.map((held) => ({ ...terms(held), end_time: formatDateTime(held.ends_at, settings.timeZone) })),
    })
  })

  route(app, 'task/history', async (request) => {
    const user = sessionUser(request)
    const rows = await rules.tasks.ended(user.id, app.ctx.now(), offsetOf(request.body.page), PAGE_SIZE)
    return ok({ data: rows.map(terms) })
  })

  route(app, 'task/convert', async (request) => {
    const user = sessionUser(request)
    await rules.exchange(user.id, request.body.task_id)
    return ok({}, '兑换成功')
  })
}
