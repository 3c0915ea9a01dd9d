import { CompiledQuery } from 'kysely'
import { describe, expect, it } from 'vitest'
import { api } from './api.ts'
import { walk } from './walk.ts'

// Tables that hold a handful of rows whatever the traffic (the schema, the task catalogue, the bank list,
// the platform's one account): reading them whole is the cheapest plan.
const SMALL_TABLES = new Set([
  'sqlite_master',
  'kysely_migration',
  'kysely_migration_lock',
  'tasks',
  'banks',
  'platform_account',
])

// Queries whose index matters most: the plan must search by all of these terms, not walk a wider range.
const SEARCHES: { what: string; sql: RegExp; plan: RegExp }[] = [
  {
    what: "a publisher's open offers (the market searched by phone)",
    sql: /from "offers" where .*"offers"\."user_id" = /,
    plan: /^SEARCH offers USING (COVERING )?INDEX \w+ \(user_id=\? AND kind=\? AND status=\?\)/,
  },
]

/** The tables a plan reads row by row from start to end ("SCAN t", not "SCAN t USING ... INDEX"). */
function fullScans(plan: string[]): string[] {
  return plan.flatMap((line) => {
    const m = /^SCAN (\w+)(?: AS \w+)?$/.exec(line)
    return m ? [m[1]!] : []
  })
}

describe('query plans', () => {
  it('tells a full scan from an index search', () => {
    expect(
      fullScans([
        'SCAN offers',
        'SEARCH users USING INTEGER PRIMARY KEY (rowid=?)',
        'SCAN trades USING INDEX trades_due',
        'SCAN o AS x',
      ]),
    ).toEqual(['offers', 'o'])
  })

  it('no query behind any path reads a growing table from start to end', async () => {
    const statements = new Set<string>()
    const { server } = await walk({ sqlTrace: (sql) => statements.add(sql) })
    // and the lists' variants the walk leaves out: a publisher's phone, later pages (neither is cached)
    const token = await server.login('13800000003', 'demo323456')
    for (const type of [1, 2] as const) {
      for (const fields of [
        { type, mobile: '13800000001' },
        { type, page: 2 },
      ]) {
        expect((await api(server.app, 'trade/lists', fields, token)).body.code).toBe(1)
      }
    }
    const db = server.app.ctx.db
    const scans: string[] = []
    const searches = SEARCHES.map(() => [] as string[])
    let planned = 0
    for (const sql of [...statements]) {
      if (!/^\s*(select|insert|update|delete|with)\b/i.test(sql)) continue
      const rows = (await db.executeQuery(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`))).rows as { detail: string }[]
      planned++
      SEARCHES.forEach((search, i) => {
        if (search.sql.test(sql)) searches[i]!.push(rows[0]!.detail)
      })
      for (const table of fullScans(rows.map((r) => r.detail))) {
        if (SMALL_TABLES.has(table)) continue
        // An insert also plans a look for rows of other tables that point at the new row; SQLite runs it only
        // while deferred foreign-key violations are pending, which this schema never has.
        if (/^\s*insert\b/i.test(sql) && !sql.includes(`"${table}"`)) continue
        scans.push(`${table}: ${sql}`)
      }
    }
    // the walk reaches the database through every path, so this looked at a great many statements
    expect(planned).toBeGreaterThan(100)
    expect(scans).toEqual([])
    SEARCHES.forEach((search, i) => {
      expect(searches[i], search.what).not.toEqual([])
      for (const plan of searches[i]!) expect(plan, search.what).toMatch(search.plan)
    })
  })
})
