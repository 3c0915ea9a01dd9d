/*
 * Checks the query helpers of database.ts against one in-memory database with every migration
 * applied. The tests share it and insert no rows.
 */
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { migrateToLatest } from '../migrations.ts'
import { openDatabase, padded, queriesByShape } from './database.ts'

const db = openDatabase(':memory:')
await migrateToLatest(db)
afterAll(() => db.destroy())

describe('padded', () => {
  // The length rises to the next power of two: five values have a log2 of about 2.32, rounded up
  // to 3, which gives 8 places.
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
    expect(padded(values)).toEqual(expected)
  })
})

describe('queriesByShape', () => {
  const byId = (ids: number[]) => db.selectFrom('users').select('id').where('id', 'in', ids)

  it('builds a shape once and runs it with the values of each call', async () => {
    const shaped = queriesByShape()
    let builds = 0
    const run = (ids: number[]) =>
      shaped(`ids:${ids.length}`, ids, () => {
        // Counts the builds, to show that the second call reuses the first query.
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
    // The first case has the right length but the wrong order, the second the wrong length; either
    // must throw.
    expect(() => shaped('swapped', [2, 1], () => byId([1, 2]))).toThrow(/order/)
    expect(() => shaped('short', [1], () => byId([1, 2]))).toThrow(/order/)
  })
})

describe('rows', () => {
  it('come as objects keyed by the column names, however they are spelt', async () => {
    // A quote, a non-ASCII letter and a space test the escaping of names as object keys.
    const { rows } = await sql<Record<string, unknown>>`select 1 as "a""b", 'x' as "名", null as "c d"`.execute(db)
    expect(rows).toEqual([{ 'a"b': 1, 名: 'x', 'c d': null }])
  })
})
