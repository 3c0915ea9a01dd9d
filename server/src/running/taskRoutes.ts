import type { FastifyInstance } from 'fastify'
import { sessionUser } from '../context.ts'
import { ok } from '../platform/envelope.ts'
import { fromUnits } from '../platform/money.ts'
import { offsetOf, PAGE_SIZE, readId, readPage } from '../platform/paging.ts'
import { route } from '../platform/route.ts'
import { formatDateTime } from '../platform/time.ts'
import { factorOf, rewardRules } from './rewards.ts'
import type { HeldTask, Task } from './tasksRepo.ts'

/** A TaskItem without `id` and `end_time`; the lists add what they carry. */
function terms(task: Task | HeldTask) {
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
  const readOffset = (fields: { page?: string }) => offsetOf(readPage(fields.page))

  route(app, 'task/index', async (request) => {
    const rows = await rules.tasks.offered(readOffset(request.body), PAGE_SIZE)
    return ok({ data: rows.map((task) => ({ id: task.id, ...terms(task) })) })
  })

  route(app, 'task/mylist', async (request) => {
    const user = sessionUser(request)
    const rows = await rules.tasks.live(user.id, app.ctx.now(), readOffset(request.body), PAGE_SIZE)
    return ok({
      data: rows.map((held) => ({ ...terms(held), end_time: formatDateTime(held.ends_at, settings.timeZone) })),
    })
  })

  route(app, 'task/history', async (request) => {
    const user = sessionUser(request)
    const rows = await rules.tasks.ended(user.id, app.ctx.now(), readOffset(request.body), PAGE_SIZE)
    return ok({ data: rows.map(terms) })
  })

  route(app, 'task/convert', async (request) => {
    const user = sessionUser(request)
    const taskId = readId(request.body.task_id, '任务编号')
    await rules.exchange(user.id, taskId)
    return ok({}, '兑换成功')
  })
}
