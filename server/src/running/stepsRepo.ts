import { queriesByShape, rowsOf, type Db } from '../platform/database.ts'
import type { StepDaysTable } from '../platform/tables.ts'

export type StepDay = StepDaysTable

/** The per-day step records: one row per user and local date. */
export function stepsRepo(db: Db) {
  // The home tab asks these on every load: built and compiled once, run with each call's values.
  const shaped = queriesByShape()

  return {
    async find(userId: number, day: string, tx: Db = db): Promise<StepDay | undefined> {
      const query = shaped('step-day', [userId, day], () =>
        db.selectFrom('step_days').selectAll().where('user_id', '=', userId).where('day', '=', day),
      )
      return (await rowsOf(tx, query))[0]
    },

    async save(row: StepDay, tx: Db = db): Promise<void> {
      await tx
        .insertInto('step_days')
        .values(row)
        .onConflict((oc) =>
          oc.columns(['user_id', 'day']).doUpdateSet({
            steps: row.steps,
            raised_at: row.raised_at,
            earned: row.earned,
            credited: row.credited,
          }),
        )
        .execute()
    },

    /** The last rise of a user's count on any day, and when the user's home data was last served. */
    async marks(userId: number, tx: Db = db): Promise<{ raisedAt: number | null; homeAt: number | null }> {
      const rise = await tx
        .selectFrom('step_days')
        .select((eb) => eb.fn.max('raised_at').as('at'))
        .where('user_id', '=', userId)
        .executeTakeFirst()
      const home = await tx
        .selectFrom('step_windows')
        .select('home_at')
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return { raisedAt: rise?.at ?? null, homeAt: home?.home_at ?? null }
    },

    /** Notes that the user's home data is served at `now`; the latest serving is what counts. */
    async homeServed(userId: number, now: number, tx: Db = db): Promise<void> {
      const query = shaped('home-served', [userId, now, now], () =>
        db
          .insertInto('step_windows')
          .values({ user_id: userId, home_at: now })
          .onConflict((oc) => oc.column('user_id').doUpdateSet({ home_at: now })),
      )
      await rowsOf(tx, query)
    },
  }
}

export type StepsRepo = ReturnType<typeof stepsRepo>
