/*
 * Exercises the query helpers against one migrated in-memory database: list padding, compiled
 * queries kept by shape, row objects, direct execution and limits. The shape tests count how often
 * the build callback runs to tell a reused query from a rebuilt one. The `rowsOf` tests hold a
 * transaction open by hand to observe what waits for it. Rows stay between tests, so counts are
 * compared with one taken at the start of each test.
 */
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { migrateToLatest } from '../migrations.ts'
import { openDatabase, padded, queriesByShape, rowsOf } from './database.ts'

const db = openDatabase(':memory:')
await migrateToLatest(db)
afterAll(() => db.destroy())

describe('padded', () => {
  it.each([
    [[], []],
    [[5], [5]],
    [
      [1, 2, 3],
      [1, 2, 3, 3],
    ],
    [
      [1, 2, 3, 4],
      [1, 2, 3, 4],
    ],
    [
      [1, 2, 3, 4, 5],
      [1, 2, 3, 4, 5, 5, 5, 5],
    ],
  ])('%j → %j', (values, expected) => {
    // Five values show the rounding: log2(5) is about 2.32, rounded up to 3, so the size is 2 ** 3
    // = 8 and the last item fills the three extra places.
    expect(padded(values)).toEqual(expected)
  })
})

describe('queriesByShape', () => {
  const byId = (ids: number[]) => db.selectFrom('users').select('id').where('id', 'in', ids)

  it('builds a shape once and runs it with the values of each call', async () => {
    // The check has to be off here: with it on, as it is by default under Vitest, the second call
    // would build again and `builds` would be 2.
    const shaped = queriesByShape({ check: false })
    let builds = 0
    const run = (ids: number[]) =>
      shaped(`ids:${ids.length}`, ids, () => {
        builds++
        return byId(ids)
      })
    const first = run([1, 2])
    const second = run([3, 4])
    expect(builds).toBe(1)
    expect(second.sql).toBe(first.sql)
    expect(second.parameters).toEqual([3, 4])
    expect((await db.executeQuery(run([1, 1]))).rows).toEqual([])
  })

  it('refuses a build whose values are not the ones given, in order', () => {
    const shaped = queriesByShape()
    // The compiled query binds [1, 2], so [2, 1] differs at the first place; the next case fails
    // on length, 1 against 2.
    expect(() => shaped('swapped', [2, 1], () => byId([1, 2]))).toThrow(/order/)
    expect(() => shaped('short', [1], () => byId([1, 2]))).toThrow(/order/)
  })

  // A branch that binds no value changes the SQL but neither the values nor, if forgotten, the key.
  const withBirthday = (ids: number[], known: boolean) => {
    const q = byId(ids)
    return known ? q.where('birthday', 'is not', null) : q
  }

  it('refuses a key that leaves out a branch, when checking (as under the tests)', () => {
    const checked = queriesByShape({ check: true })
    // Both branches bind just [1], so the comparison of values passes and only the differing SQL
    // text gives the second call away.
    const run = (known: boolean) => checked('ids:1', [1], () => withBirthday([1], known))
    expect(run(true).sql).toMatch(/is not null/)
    expect(() => run(false)).toThrow(/two queries/)
  })

  it('checks by default under the tests', () => {
    const shaped = queriesByShape()
    shaped('ids:1', [1], () => withBirthday([1], true))
    expect(() => shaped('ids:1', [1], () => withBirthday([1], false))).toThrow(/two queries/)
  })

  it('keeps the newest thousand shapes, so that shapes by a limit cannot grow without bound', () => {
    const fast = queriesByShape({ check: false })
    let builds = 0
    const run = (n: number) =>
      fast(`limit:${n}`, [], () => {
        builds++
        return db.selectFrom('users').select('id').limit(n)
      })
    // The 1001st shape finds 1000 kept and drops the oldest, `limit:1`. Running 1001 again is
    // therefore a hit, while running 1 builds once more.
    for (let n = 1; n <= 1001; n++) run(n)
    run(1001)
    expect(builds).toBe(1001)
    run(1)
    expect(builds).toBe(1002)
  })

  it('without the check, reuses the kept query whatever the build would give', () => {
    const fast = queriesByShape({ check: false })
    let builds = 0
    const run = (known: boolean) =>
      fast('ids:1', [1], () => {
        builds++
        return withBirthday([1], known)
      })
    run(true)
    expect(run(false).sql).toMatch(/is not null/)
    expect(builds).toBe(1)
  })
})

describe('rows', () => {
  it('come as objects keyed by the column names, however they are spelt', async () => {
    // The three names hold a quote, a non-ASCII character and a space, which the generated row
    // builder must escape as object keys.
    const { rows } = await sql<Record<string, unknown>>`select 1 as "a""b", 'x' as "名", null as "c d"`.execute(db)
    expect(rows).toEqual([{ 'a"b': 1, 名: 'x', 'c d': null }])
  })
})

describe('rowsOf', () => {
  const count = db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .compile()
  const counted = async () => Number((await rowsOf(db, count))[0]!.n)
  const code = (n: number) =>
    db
      .insertInto('sms_codes')
      .values({ mobile: String(n), event: 'x', code_hash: '', salt: '', created_at: n, expires_at: n, attempts: 0 })

  it('reads and writes at once outside a transaction', async () => {
    const before = await counted()
    // There is no `await` on purpose: the plain array shows that the write ran before `rowsOf`
    // returned.
    expect(rowsOf(db, code(1).compile())).toEqual([])
    expect(Number((rowsOf(db, count) as { n: number }[])[0]!.n)).toBe(before + 1)
  })

  // Another request's open transaction holds the one connection: a read waits for its end and never sees
  // its uncommitted rows, and a write does not join it (a rollback would take it back).
  it.each([
    ['commits', true],
    ['rolls back', false],
  ])('waits for an open transaction that %s', async (_, commits) => {
    const before = await counted()
    // Two hand-made signals fix the order: `opened` resolves once the transaction has inserted its
    // row, and `gate` keeps it open until `release()`.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let inside!: () => void
    const opened = new Promise<void>((resolve) => (inside = resolve))
    const transaction = db
      .transaction()
      .execute(async (tx) => {
        await tx.executeQuery(code(2).compile())
        inside()
        await gate
        if (!commits) throw new Error('rolled back')
      })
      .catch(() => undefined)
    await opened
    // The read is requested before the write, so its count leaves out row 3: before + 1 after a
    // commit, before + 0 after a rollback. The final count adds that row, giving 2 or 1.
    const during = rowsOf(db, count)
    const write = rowsOf(db, code(3).compile())
    expect(during).toBeInstanceOf(Promise)
    // Awaiting `during` or `write` before this would hang, as both need the connection that the
    // transaction keeps until the gate opens.
    release()
    await transaction
    await write
    expect(Number((await during)[0]!.n)).toBe(before + (commits ? 1 : 0))
    expect(await counted()).toBe(before + (commits ? 2 : 1))
  })
})

describe('limits', () => {
  it('are written into the SQL, so a statement is not planned again for each bound value', async () => {
    await db
      .insertInto('messages')
      .values(Array.from({ length: 5 }, (_, i) => ({ type: 1, title: `t${i}`, content: '', created_at: i })))
      .execute()
    const page = (size: number) => db.selectFrom('messages').select('id').orderBy('id').limit(size)
    const { sql: text, parameters } = page(2).compile()
    expect(text).toMatch(/ limit 2$/)
    expect(parameters).toEqual([])
    expect(await page(2).execute()).toHaveLength(2)
    // Limits 3 and 5 give separate SQL texts, so this also shows that neither statement runs with
    // the other's limit.
    expect((await page(3).execute()).map((r) => r.id)).toEqual((await page(5).execute()).slice(0, 3).map((r) => r.id))
  })
})
