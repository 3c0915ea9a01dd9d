/*
 * Checks the feed's cell search in two ways. The first test builds the index over posts already
 * stored, then pages through the cell search and the repository's box search side by side and
 * expects equal results, with a separate distance count as a check on both. The second asks SQLite
 * for its query plan and expects an index-only merge without a sort. The fixtures crowd posts onto
 * the hard cases: shared times, the radius edge, cell lines and the antimeridian.
 */
import { CompiledQuery } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { feedCells } from '../src/forum/feedMigration.ts'
import { feedAreaOf, feedSearch } from '../src/forum/feedSearch.ts'
import { FEED_RADIUS_KM, forumRepo } from '../src/forum/forumRepo.ts'
import { profileRepo } from '../src/profile/profileRepo.ts'
import { distanceKm } from '../src/forum/rules.ts'
import { migrations, migrateToLatest } from '../src/migrations.ts'
import { migrate, openDatabase, type Db } from '../src/platform/database.ts'
import type { Fix } from '../src/platform/location.ts'
import { sequence } from '../src/platform/sequence.ts'

const NOW = Date.UTC(2025, 2, 1, 8, 0, 0)
/**
 * Length of one degree along a great circle, about 111.195 km.
 */
const KM_PER_DEG = (Math.PI * 6371.0088) / 180

/** The point `km` from `from` at `bearing` radians (close enough to the great circle for a fixture). */
function offset(from: Fix, km: number, bearing: number): Fix {
  // Bearing 0 points north, so the cosine moves the latitude and the sine the longitude. Degrees
  // of longitude shrink with the cosine of the latitude: at 64.1 one is only about 48.6 km, hence
  // the extra division below.
  const lat = from.lat + (km * Math.cos(bearing)) / KM_PER_DEG
  const lng = from.lng + (km * Math.sin(bearing)) / (KM_PER_DEG * Math.cos((from.lat * Math.PI) / 180))
  // Wraps a longitude that crosses the antimeridian: 180.3 becomes -179.7.
  return { lat, lng: lng > 180 ? lng - 360 : lng < -180 ? lng + 360 : lng }
}

const opened: Db[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands the databases over, so the next test does not destroy
  // them again.
  for (const db of opened.splice(0)) await db.destroy()
})

/** A database migrated up to the feed's index, so that the posts stand there before it is built. */
async function beforeFeedIndex(): Promise<Db> {
  const db = openDatabase(':memory:')
  opened.push(db)
  const names = Object.keys(migrations).sort()
  // Finds the migration by its function, not its name, so renaming its key does not break the
  // set-up. slice then leaves it out, along with those sorted after it.
  const upTo = names.findIndex((name) => migrations[name] === feedCells)
  await migrate(db, Object.fromEntries(names.slice(0, upTo).map((name) => [name, migrations[name]!])))
  return db
}

async function addUsers(db: Db, count: number): Promise<number[]> {
  // Mobile, nickname and invite code are all derived from n, so no two users of one call collide
  // on them.
  const rows = Array.from({ length: count }, (_, n) => ({
    mobile: `1390000${String(n).padStart(4, '0')}`,
    password_hash: 'x',
    nickname: `人${n}`,
    avatar: `/upload/a${n}.png`,
    invite_code: `T${String(n).padStart(5, '0')}`,
    inviter_id: null,
    created_at: NOW,
    gender: 1 + (n % 2),
    birthday: `${1980 + n}-05-01`,
  }))
  const ids = await db.insertInto('users').values(rows).returning('id').execute()
  return ids.map((r) => r.id)
}

// Where the viewers stand: on a cell corner, beside cell edges, anywhere, and across the antimeridian.
const VIEWERS: Fix[] = [
  { lat: 30, lng: 120 },
  { lat: 30.4999, lng: 120.5001 },
  { lat: -33.87, lng: 151.21 },
  { lat: 64.1, lng: -21.9 },
  { lat: -17.8, lng: 179.9 },
]

/** Posts around every viewer: many at one instant, many on the 50 km edge, some on cell lines or unplaced. */
async function randomFeed(db: Db, seed: number, authors: number[]) {
  // Every random choice draws from this one sequence, so an added or moved draw changes all the
  // posts after it.
  const rnd = sequence(seed)
  const rows = []
  for (const viewer of VIEWERS) {
    for (let i = 0; i < 120; i++) {
      // Splits the posts by kind: about 30% within 0.05 km of the radius on either side, 10% on
      // half-degree latitudes, 5% without a place, and the rest up to 60 km away, so that some
      // fall outside.
      const kind = rnd()
      let fix: Fix | null
      if (kind < 0.3) fix = offset(viewer, FEED_RADIUS_KM - 0.05 + rnd() * 0.1, rnd() * 2 * Math.PI)
      else if (kind < 0.4) fix = { lat: Math.round(viewer.lat * 2 + rnd() * 2 - 1) / 2, lng: viewer.lng }
      else if (kind < 0.45) fix = null
      else fix = offset(viewer, rnd() * 60, rnd() * 2 * Math.PI)
      rows.push({
        user_id: authors[Math.floor(rnd() * authors.length)]!,
        content: `动态${seed}-${i}`,
        area: '',
        lat: fix?.lat ?? null,
        lng: fix?.lng ?? null,
        // few instants, so most posts share their time with others
        created_at: NOW - Math.floor(rnd() * 12) * 60_000,
      })
    }
  }
  await db.insertInto('posts').values(rows).execute()
  return rows
}

describe('the nearby feed by cells', () => {
  it.each([1, 2, 3])(
    'pages the same posts in the same order as the box search, ties and the radius edge included (seed %i)',
    async (seed) => {
      const db = await beforeFeedIndex()
      const authors = await addUsers(db, 6)
      const posts = await randomFeed(db, seed, authors)
      // the index is built on posts already there
      await migrateToLatest(db)
      // The clock is fixed at NOW, so both searches see the same time however long the test runs.
      const forum = forumRepo(db, { now: () => NOW, timeZone: 'UTC' }, profileRepo(db))
      const feed = feedSearch(db, forum)
      await forum.like(1, authors[0]!, NOW)
      for (const viewer of VIEWERS) {
        // Counted from the fixture by exact distance, without either search, so a fault common to
        // both would still show. Unplaced posts are left out; lat and lng are null together, which
        // makes the lng assertion hold.
        const inside = posts.filter(
          (p) => p.lat !== null && distanceKm(viewer, { lat: p.lat, lng: p.lng! }) <= FEED_RADIUS_KM,
        ).length
        for (const size of [7, 15]) {
          // One page more than the posts fill, to compare the reading past the end too: 31 posts
          // at size 7 fill 5 pages, and the sixth is empty.
          const pages = Math.ceil(inside / size) + 1
          const seen: number[] = []
          for (let page = 1; page <= pages; page++) {
            const got = await feed.postsNear(authors[0]!, viewer, page, size)
            expect(got, JSON.stringify({ viewer, size, page })).toEqual(
              await forum.postsNear(authors[0]!, viewer, page, size),
            )
            seen.push(...got.map((p) => p.pid))
          }
          // Distinct ids are counted, so a post lost between pages shows up even if another one
          // was repeated in its place.
          expect(new Set(seen).size).toBe(inside)
        }
      }
    },
  )

  it('reads each cell newest first from the index alone and merges them, sorting nothing', async () => {
    const db = openDatabase(':memory:')
    opened.push(db)
    await migrateToLatest(db)
    const feed = feedSearch(db, forumRepo(db, { now: () => NOW, timeZone: 'UTC' }, profileRepo(db)))
    const { box, cells } = feedAreaOf(VIEWERS[0]!)!
    // a 50 km circle meets a few coarse cells, not thousands
    expect(cells.length).toBeLessThanOrEqual(16)
    // The query is compiled, not run: its SQL and parameters go into EXPLAIN QUERY PLAN below, so
    // the plan is that of the real statement.
    const { sql, parameters } = feed.newestOfCells(cells, box).limit(30).compile()
    const plan = (
      await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]))
    ).rows.map((r) => r.detail)
    expect(plan).toContain('MERGE (UNION ALL)')
    const reads = plan.filter((d) => d.startsWith('SEARCH') || d.startsWith('SCAN'))
    // One search for each cell, and no other read of a table. COVERING means that the index holds
    // every column needed, so the posts' rows are not visited. The text is SQLite's own wording
    // and must match exactly.
    expect(reads).toEqual(cells.map(() => 'SEARCH posts USING COVERING INDEX posts_feed_cell (<expr>=?)'))
    // SQLite reports a temporary B-tree when it has to sort, which would mean collecting the
    // cells' posts before the limit could apply.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
  })
})
