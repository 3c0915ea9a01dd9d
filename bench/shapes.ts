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
import { sequence } from '../server/src/platform/sequence.ts'
import { addPeople, addPosts } from './crowd.ts'

const PEOPLE = 100_000
const COUNTRY = { latMin: 22, latMax: 41, lngMin: 100, lngMax: 122 }
const VIEWER = { lat: 30.59, lng: 114.31 }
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
  await addPeople(trx, 0, PEOPLE, place, now)
  await addPosts(trx, PEOPLE, PEOPLE, place, now)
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
