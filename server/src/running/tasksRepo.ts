/*
 * Reads and writes the task catalogue and the tasks users hold. Taking a task copies its terms
 * into a row of user_tasks, and the later queries for held tasks, activity and payment read that
 * row alone. Time comes in as a millisecond argument, so one caller can use the same instant for
 * several calls. Methods with a tx parameter join the caller's transaction when given one and
 * otherwise run on the repository's own connection.
 */
import type { Selectable } from 'kysely'
import { queriesByShape, rowsOf, type Db } from '../platform/database.ts'
import type { TasksTable, UserTasksTable } from '../platform/tables.ts'

export type Task = Selectable<TasksTable>
export type HeldTask = Selectable<UserTasksTable>

/**
 * A fixed 24 hours, whatever the local clock does: a task of 45 days ends 45 * 86_400_000 =
 * 3_888_000_000 ms after it starts.
 */
export const DAY_MS = 86_400_000

/** The task catalogue and the tasks users hold. A held task is live while started_at <= now < ends_at. */
export function tasksRepo(db: Db) {
  // Every home load asks the bonus: built and compiled once.
  const shaped = queriesByShape()

  return {
    /** Offered tasks by grade, one page. */
    offered(offset: number, limit: number): Promise<Task[]> {
      // Many tasks may share a type, so id settles their order; without it, offset pages could
      // repeat or skip a task.
      return db
        .selectFrom('tasks')
        .selectAll()
        .where('offered', '=', 1)
        .orderBy('type')
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute()
    },

    find(id: number, tx: Db = db): Promise<Task | undefined> {
      return tx.selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirst()
    },

    /** The user's live tasks, newest first. */
    live(userId: number, now: number, offset = 0, limit = 1_000, tx: Db = db): Promise<HeldTask[]> {
      return tx
        .selectFrom('user_tasks')
        .selectAll()
        .where('user_id', '=', userId)
        .where('started_at', '<=', now)
        .where('ends_at', '>', now)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
    },

    /** The user's ended tasks, the latest to end first. */
    ended(userId: number, now: number, offset: number, limit: number): Promise<HeldTask[]> {
      // The complement of live at the end bound: ends_at equal to now counts as ended. The id
      // breaks ties between tasks that end together, which keeps the pages stable.
      return db
        .selectFrom('user_tasks')
        .selectAll()
        .where('user_id', '=', userId)
        .where('ends_at', '<=', now)
        .orderBy('ends_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
    },

    async liveCount(userId: number, taskId: number, now: number, tx: Db = db): Promise<number> {
      const row = await tx
        .selectFrom('user_tasks')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('task_id', '=', taskId)
        .where('ends_at', '>', now)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** When the user last took this task; 0 when never. */
    async latestStart(userId: number, taskId: number, tx: Db = db): Promise<number> {
      const row = await tx
        .selectFrom('user_tasks')
        .select((eb) => eb.fn.max<number | null>('started_at').as('t'))
        .where('user_id', '=', userId)
        .where('task_id', '=', taskId)
        .executeTakeFirstOrThrow()
      // max over no rows gives one row holding null, not an empty result, so the null becomes 0
      // here.
      return Number(row.t ?? 0)
    },

    /** The activity that the user's live tasks add, in 1/10000. */
    async bonus(userId: number, now: number, tx: Db = db): Promise<number> {
      // The values stand in the order in which the query binds them: user, start bound, end bound.
      // The 0 is written as a literal so that it takes no place among them; a new condition needs
      // its value added at the matching position.
      const query = shaped('bonus', [userId, now, now], () =>
        db
          .selectFrom('user_tasks')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('liveness'), eb.lit(0)).as('n'))
          .where('user_id', '=', userId)
          .where('started_at', '<=', now)
          .where('ends_at', '>', now),
      )
      // An aggregate without GROUP BY returns exactly one row, even for a user with no tasks, so
      // row is present and coalesce makes its sum 0.
      const [row] = await rowsOf(tx, query)
      return Number(row!.n)
    },

    // Copies the terms instead of pointing to them, so a later change to the catalogue leaves
    // tasks already taken as they were. A null paid_day means not paid yet.
    async hold(task: Task, userId: number, now: number, tx: Db = db): Promise<HeldTask> {
      return tx
        .insertInto('user_tasks')
        .values({
          user_id: userId,
          task_id: task.id,
          type: task.type,
          name: task.name,
          deplete: task.deplete,
          reward: task.reward,
          demand: task.demand,
          liveness: task.liveness,
          started_at: now,
          ends_at: now + task.days * DAY_MS,
          paid_day: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
    },

    /** Live tasks whose steps are reached today and that have not been paid today. */
    payable(userId: number, steps: number, day: string, now: number, tx: Db = db): Promise<HeldTask[]> {
      // The null test is needed beside the inequality: in SQL, null != day is not true, so a task
      // never paid would otherwise be left out.
      return tx
        .selectFrom('user_tasks')
        .selectAll()
        .where('user_id', '=', userId)
        .where('started_at', '<=', now)
        .where('ends_at', '>', now)
        .where('demand', '<=', steps)
        .where((eb) => eb.or([eb('paid_day', 'is', null), eb('paid_day', '!=', day)]))
        .orderBy('id')
        .execute()
    },

    async markPaid(heldId: number, day: string, tx: Db = db): Promise<void> {
      // Once the day is written, payable passes over this row for the same day string; a different
      // day makes it payable again while it is live.
      await tx.updateTable('user_tasks').set({ paid_day: day }).where('id', '=', heldId).execute()
    },
  }
}

export type TasksRepo = ReturnType<typeof tasksRepo>
