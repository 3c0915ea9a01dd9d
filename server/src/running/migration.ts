/*
 * Extends `users` with balance, activity and profile columns, then creates the tables for the
 * candy ledger, daily steps, tasks, held tasks and messages. The order matters: `tasks` must exist
 * before `user_tasks` refers to it, and `down` drops them the other way round. Amounts and
 * activity figures are integers, so the rules add them without rounding.
 */
import { sql, type Kysely, type Migration } from 'kysely'

/**
 * Only `down` reads this list; `up` spells out its own statements, so a column added there must be
 * entered here too, or a rollback leaves it behind.
 */
const USER_COLUMNS = [
  'candy',
  'level',
  'devote',
  'liveness',
  'gender',
  'birthday',
  'hometown',
  'emotion',
  'profession',
  'interest',
  'bio',
] as const

export const running: Migration = {
  async up(db: Kysely<any>) {
    // Candy is in units of 1/10000 candy; the CHECK is the last guard behind the ledger's conditional update.
    await db.schema
      .alterTable('users')
      .addColumn('candy', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`candy >= 0`),
      )
      .execute()
    await db.schema
      .alterTable('users')
      .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable('users')
      .addColumn('devote', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Kept in 1/10000, so the default of 10000 is a factor of 1.0 and a user without tasks earns
    // the plain base rate.
    await db.schema
      .alterTable('users')
      .addColumn('liveness', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(10_000)
          .check(sql`liveness >= 0`),
      )
      .execute()
    await db.schema
      .alterTable('users')
      .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Nullable, unlike the other profile columns except `hometown`: null means no date is stored.
    // Ten characters hold exactly "YYYY-MM-DD".
    await db.schema.alterTable('users').addColumn('birthday', 'varchar(10)').execute()
    await db.schema.alterTable('users').addColumn('hometown', 'varchar(128)').execute()
    for (const name of ['emotion', 'profession', 'interest', 'bio']) {
      await db.schema
        .alterTable('users')
        .addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
        .execute()
    }

    // `merge_key` is optional: step rewards pass "steps:" plus the day, so a day's credits share
    // one row, while task rewards and exchanges pass no key.
    await db.schema
      .createTable('candy_ledger')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount <> 0`))
      .addColumn('memo', 'varchar(64)', (c) => c.notNull())
      .addColumn('merge_key', 'varchar(64)')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('candy_ledger_user_id').on('candy_ledger').columns(['user_id', 'id']).execute()
    // NULL keys never collide, so only keyed rows are unique per user.
    await db.schema
      .createIndex('candy_ledger_user_key')
      .on('candy_ledger')
      .columns(['user_id', 'merge_key'])
      .unique()
      .execute()

    // One row per user and local day. `earned` keeps the exact sum in 1/10^8 candy and `credited`
    // the whole units already paid from it: 25000 earned gives 2 credited, and the other 5000
    // still counts at the next report.
    await db.schema
      .createTable('step_days')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addColumn('steps', 'integer', (c) => c.notNull().check(sql`steps >= 0`))
      .addColumn('raised_at', 'bigint', (c) => c.notNull())
      .addColumn('earned', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('credited', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('step_days_pk', ['user_id', 'day'])
      .execute()

    // An exchange requires `offered` to be 1, so a task can be withdrawn without deleting the row
    // that held tasks refer to.
    await db.schema
      .createTable('tasks')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type between 0 and 5`))
      .addColumn('name', 'varchar(32)', (c) => c.notNull())
      .addColumn('deplete', 'integer', (c) => c.notNull().check(sql`deplete >= 0`))
      .addColumn('reward', 'integer', (c) => c.notNull().check(sql`reward >= 0`))
      .addColumn('demand', 'integer', (c) => c.notNull().check(sql`demand >= 0`))
      .addColumn('liveness', 'integer', (c) => c.notNull().check(sql`liveness >= 0`))
      .addColumn('hold_limit', 'integer', (c) => c.notNull().check(sql`hold_limit >= 1`))
      .addColumn('days', 'integer', (c) => c.notNull().check(sql`days >= 1`))
      .addColumn('offered', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()

    // The terms are repeated from `tasks`, giving each held task its own copy. `task_id` has no
    // cascade, so a catalogue row cannot be deleted while a held one points to it. `paid_day` may
    // be null, for a task that has not paid yet.
    await db.schema
      .createTable('user_tasks')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('name', 'varchar(32)', (c) => c.notNull())
      .addColumn('deplete', 'integer', (c) => c.notNull())
      .addColumn('reward', 'integer', (c) => c.notNull())
      .addColumn('demand', 'integer', (c) => c.notNull())
      .addColumn('liveness', 'integer', (c) => c.notNull())
      .addColumn('started_at', 'bigint', (c) => c.notNull())
      .addColumn('ends_at', 'bigint', (c) => c.notNull())
      .addColumn('paid_day', 'varchar(10)')
      .execute()
    // Suits lookups of one user's tasks by end time, such as finding those still live.
    await db.schema.createIndex('user_tasks_user_ends').on('user_tasks').columns(['user_id', 'ends_at']).execute()

    await db.schema
      .createTable('messages')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2, 3)`))
      .addColumn('title', 'varchar(128)', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('messages_type_created').on('messages').columns(['type', 'created_at']).execute()
  },

  async down(db: Kysely<any>) {
    // `user_tasks` goes before `tasks` because it holds the foreign key. The indexes disappear
    // with their tables.
    for (const table of ['messages', 'user_tasks', 'tasks', 'step_days', 'candy_ledger']) {
      await db.schema.dropTable(table).execute()
    }
    // `reverse` works in place, so it runs on a copy, and the columns go in the opposite order to
    // their adding.
    for (const column of [...USER_COLUMNS].reverse()) await db.schema.alterTable('users').dropColumn(column).execute()
  },
}
