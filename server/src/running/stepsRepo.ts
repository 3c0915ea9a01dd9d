import type { Db } from '../platform/database.ts'
import type { StepDaysTable } from '../platform/tables.ts'

export type StepDay = StepDaysTable

/** The per-day step records: one row per user and local date. */
export function stepsRepo(db: Db) {
  return {
    find(userId: number, day: string, tx: Db = db): Promise<StepDay | undefined> {
      return tx.selectFrom('step_days').selectAll().where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()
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
  }
}

export type StepsRepo = ReturnType<typeof stepsRepo>
