import type { AppContext } from '../context.ts'
import { startOfLocalDay, localDay } from '../platform/days.ts'
import { Refusal } from '../platform/envelope.ts'
import { candyLedger } from '../platform/ledger.ts'
import { UNITS_PER_CANDY } from '../platform/money.ts'
import type { User } from '../platform/tables.ts'
import { acceptCount, walkSince } from './steps.ts'
import type { StepsRepo } from './stepsRepo.ts'
import type { HeldTask, TasksRepo } from './tasksRepo.ts'

/** Activity figures are kept in 1/10000 (10000 is a factor of 1.0). */
export const factorOf = (tenThousandths: number): number => tenThousandths / 10_000

export const STEP_REWARD_MEMO = '步数奖励'
export const taskRewardMemo = (name: string) => `任务奖励：${name}`
/** A second exchange of the same task this soon is a second tap, not a second wish. */
const REPEAT_WINDOW_MS = 1000

export const exchangeMemo = (name: string) => `兑换任务：${name}`

/**
 * The rules of steps, activity and tasks over the database: what a step report credits, what an
 * exchange costs, and when held tasks pay. Every candy change goes through the ledger inside the
 * transaction of the change that causes it.
 */
export function rewardRules(ctx: AppContext, { steps, tasks }: { steps: StepsRepo; tasks: TasksRepo }) {
  const { db, settings } = ctx
  const ledger = candyLedger(ctx.now)
  const today = (now: number) => localDay(now, settings.timeZone)
  const stepsToday = async (userId: number) => (await steps.find(userId, today(ctx.now())))?.steps ?? 0

  async function payHeldTasks(trx: typeof db, userId: number, daySteps: number, day: string, now: number) {
    for (const held of await tasks.payable(userId, daySteps, day, now, trx)) {
      await ledger.move(trx, userId, held.reward, taskRewardMemo(held.name))
      await tasks.markPaid(held.id, day, trx)
    }
  }

  return {
    ledger,
    tasks,

    /** Today's accepted count. */
    stepsToday,

    /**
     * Today's accepted count, served as home data: the app starts counting from it, so a new walk begins.
     * A count at the cap accepts no rise today whatever the walk's start, and tomorrow's walks start at
     * midnight or later, so the serving is noted only below the cap (one write less per home load).
     */
    async serveHome(userId: number): Promise<number> {
      const now = ctx.now()
      const count = (await steps.find(userId, today(now)))?.steps ?? 0
      if (count < settings.runDemand) await steps.homeServed(userId, now)
      return count
    },

    /** The activity factor in 1/10000: the user's own part, the bonus of live tasks, and their sum. */
    async liveness(user: Pick<User, 'id' | 'liveness'>) {
      const bonus = await tasks.bonus(user.id, ctx.now())
      return { base: user.liveness, bonus, total: user.liveness + bonus }
    },

    /**
     * Takes a reported count (already checked as a whole number in range) and answers the count
     * accepted for today. A rise credits base × activity × rise; the day's step reward stays one
     * growing ledger row. Live tasks whose steps are reached pay their reward once a day.
     */
    async report(user: Pick<User, 'id' | 'liveness'>, reported: number): Promise<number> {
      const now = ctx.now()
      const day = today(now)
      const dayStart = startOfLocalDay(now, settings.timeZone)
      return db.transaction().execute(async (trx) => {
        const row = (await steps.find(user.id, day, trx)) ?? {
          user_id: user.id,
          day,
          steps: 0,
          raised_at: dayStart,
          earned: 0,
          credited: 0,
        }
        const since = walkSince({ ...(await steps.marks(user.id, trx)), dayStart })
        const accepted = acceptCount(reported, { steps: row.steps, since }, now, {
          demand: settings.runDemand,
          cadence: settings.runCadence,
        })
        if (accepted > row.steps) {
          const liveness = user.liveness + (await tasks.bonus(user.id, now, trx))
          // Earned in 1/10^8 candy, so no fraction of a unit is lost between reports.
          const earned = row.earned + settings.runBaseUnits * liveness * (accepted - row.steps)
          const credited = Math.floor(earned / UNITS_PER_CANDY)
          await ledger.move(trx, user.id, credited - row.credited, STEP_REWARD_MEMO, `steps:${day}`)
          await steps.save({ ...row, steps: accepted, raised_at: now, earned, credited }, trx)
        }
        await payHeldTasks(trx, user.id, accepted, day, now)
        return accepted
      })
    },

    /**
     * Exchanges an offered task for its cost; refuses unknown and withdrawn tasks, a short balance, the
     * holding limit, and the same task again within a second (a double tap: the limit of most tasks leaves
     * room for it).
     */
    async exchange(userId: number, taskId: number): Promise<HeldTask> {
      const now = ctx.now()
      return db.transaction().execute(async (trx) => {
        const task = await tasks.find(taskId, trx)
        if (!task) throw new Refusal('任务不存在')
        if (task.offered !== 1) throw new Refusal('该任务已下架')
        if ((await tasks.liveCount(userId, task.id, now, trx)) >= task.hold_limit) {
          throw new Refusal(`该任务最多同时持有${task.hold_limit}个`)
        }
        if ((await tasks.latestStart(userId, task.id, trx)) > now - REPEAT_WINDOW_MS) {
          throw new Refusal('请勿重复兑换')
        }
        await ledger.move(trx, userId, -task.deplete, exchangeMemo(task.name))
        return tasks.hold(task, userId, now, trx)
      })
    },
  }
}

export type RewardRules = ReturnType<typeof rewardRules>
