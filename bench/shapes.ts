// µs per call of the nearby deck, the feed page and the post rows on 100 000 users and posts, in-process:
// with the compiled queries kept by shape, and (the floor of what they save) with every call building and
// compiling its queries again, as the tests' check does. Alternating, median of 5 rounds.
// npx tsx bench/shapes.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { forumRepo } from '../server/src/forum/forumRepo.ts'
import { profileRepo } from '../server/src/profile/profileRepo.ts'
import { migrateToLatest } from '../server/src/migrations.ts'
import { openDatabase } from '../server/src/platform/database.ts'

const PEOPLE = 100_000
const COUNTRY = { latMin: 22, latMax: 41, lngMin: 100, lngMax: 122 }
const VIEWER = { lat: 30.59, lng: 114.31 }
function sequence(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), a | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
const dir = mkdtempSync(join(tmpdir(), 'shapes-'))
const db = openDatabase(join(dir, 'x.sqlite'))
await migrateToLatest(db)
const rnd = sequence(7)
const now = Date.now()
const place = () => ({
  lat: COUNTRY.latMin + rnd() * (COUNTRY.latMax - COUNTRY.latMin),
  lng: COUNTRY.lngMin + rnd() * (COUNTRY.lngMax - COUNTRY.lngMin),
})
await db.transaction().execute(async (trx) => {
  for (let i = 0; i < PEOPLE; i += 500) {
    const rows = Array.from({ length: 500 }, (_, k) => {
      const n = i + k
      return {
        mobile: `1690${String(n).padStart(7, '0')}`,
        password_hash: 'x',
        nickname: `压测${n}`,
        avatar: '',
        invite_code: `B${n.toString(36).toUpperCase().padStart(5, '0')}`,
        inviter_id: null,
        created_at: now,
        gender: 1 + (n % 2),
        birthday: `${1965 + (n % 40)}-0${1 + (n % 9)}-1${n % 10}`,
        profession: '测试',
        ...place(),
        located_at: now,
      }
    })
    await trx.insertInto('users').values(rows).execute()
  }
  for (let i = 0; i < PEOPLE; i += 500) {
    const rows = Array.from({ length: 500 }, (_, k) => ({
      user_id: 1 + ((i + k) % PEOPLE),
      content: '压测动态',
      area: '',
      ...place(),
      created_at: now - (i + k) * 1000,
    }))
    await trx.insertInto('posts').values(rows).execute()
  }
})
const options = { now: () => now, timeZone: 'Asia/Shanghai' }
const kept = forumRepo(db, options, profileRepo(db))
// the check of the tests is on while VITEST is set, when the repository is made
process.env.VITEST = 'bench'
const rebuilt = forumRepo(db, options, profileRepo(db))
delete process.env.VITEST
const ids = Array.from({ length: 15 }, (_, i) => 1 + i * 997)
const cases = (forum: typeof kept) => ({
  'deck (either gender)': () => forum.peopleNear(1, VIEWER, { km: 20, gender: 3, bornBy: '2007-01-01' }),
  'deck (men)': () => forum.peopleNear(1, VIEWER, { km: 20, gender: 1, bornBy: '2007-01-01' }),
  'feed page 1': () => forum.postsNear(1, VIEWER, 1),
  'post rows (15)': () => forum.postRows(1, ids, VIEWER),
})
const CALLS = 1000
const results = new Map<string, number[]>()
for (let round = 0; round < 5; round++) {
  for (const [variant, forum] of [
    ['kept', kept],
    ['rebuilt', rebuilt],
  ] as const) {
    for (const [name, run] of Object.entries(cases(forum))) {
      for (let i = 0; i < 100; i++) await run()
      const started = performance.now()
      for (let i = 0; i < CALLS; i++) await run()
      const key = `${name} ${variant}`
      results.set(key, [...(results.get(key) ?? []), ((performance.now() - started) * 1000) / CALLS])
    }
  }
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
for (const name of Object.keys(cases(kept))) {
  const [k, r] = [median(results.get(`${name} kept`)!), median(results.get(`${name} rebuilt`)!)]
  console.log(`shapes: ${name}: ${k.toFixed(1)} µs kept, ${r.toFixed(1)} µs rebuilt (${(r - k).toFixed(1)} µs saved)`)
}
await db.destroy()
rmSync(dir, { recursive: true, force: true })
