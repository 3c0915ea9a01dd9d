// The nearby feed as a city fills up: 1 000, 100 000 and 1 000 000 posts within about 20 km, page 1 and
// page 5 of the feed in-process against the repository (the cell merge, and the box search it replaced),
// then forum/forum_nearby under load at 1 000 and 1 000 000 posts, each beside a bare route in the same run.
import { benchServer } from './server.ts'
import { sql } from 'kysely'
import { feedSearch } from '../server/src/forum/feedSearch.ts'
import { forumRepo } from '../server/src/forum/forumRepo.ts'
import { profileRepo } from '../server/src/profile/profileRepo.ts'
import { bareRoute, figure, floorOf, loadGenerator, median, urlOf, type LoadResult } from './apiLoad.ts'

const SIZES = [1_000, 100_000, 1_000_000]
const AUTHORS = 1_000
const CITY = { lat: 23.13, lng: 113.26 }
const PAGES = [1, 5]
/** Time spent on one in-process figure, ms (at least a few calls however slow). */
const MEASURE_MS = 400
const SECONDS = 3
const CONNECTIONS = 10
const ROUNDS = 3
/** forum_nearby at 1 000 000 posts against its own rate at 1 000. */
const TARGET = 0.7

/** Median ms of `call`, run for about MEASURE_MS after a warm-up. */
async function timed(call: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await call()
  const times: number[] = []
  const until = performance.now() + MEASURE_MS
  while (times.length < 5 || performance.now() < until) {
    const started = performance.now()
    await call()
    times.push(performance.now() - started)
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!
}

const ms = (x: number) => `${x < 10 ? x.toFixed(2) : Math.round(x)} ms`

export async function benchFeed(): Promise<boolean> {
  const server = await benchServer()
  const { app, settings } = server
  const load = loadGenerator()
  const floorRoute = await bareRoute()
  try {
    const { db } = app.ctx
    const { users, sessions } = app.repos
    const now = Date.now()
    await db
      .insertInto('users')
      .values(
        Array.from({ length: AUTHORS }, (_, n) => ({
          mobile: `1680${String(n).padStart(7, '0')}`,
          password_hash: 'x',
          nickname: `作者${n}`,
          avatar: '',
          invite_code: `F${n.toString(36).toUpperCase().padStart(5, '0')}`,
          inviter_id: null,
          created_at: now,
          gender: 1 + (n % 2),
          birthday: '1990-01-01',
        })),
      )
      .execute()
    const firstAuthor = (await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    const viewer = await users.create({ mobile: '13700000002', passwordHash: 'x', inviterId: null, now })
    const token = await sessions.open(viewer.id)

    // Posts n in [from, to): spread over a square of about 40 by 40 km around the centre, their times
    // scattered over about twelve days with many pairs at the same instant, so a later batch mixes in.
    let posts = 0
    const grow = async (to: number) => {
      // a million rows land in random places of four indexes: a large cache while they do, the
      // server's own afterwards
      const { rows } = await sql<{ cache_size: number }>`pragma cache_size`.execute(db)
      await sql`pragma cache_size = -262144`.execute(db)
      await sql`
        insert into posts (user_id, content, area, lat, lng, created_at)
        with recursive n(i) as (select ${posts} union all select i + 1 from n where i + 1 < ${to})
        select ${firstAuthor} + i % ${AUTHORS}, '压测动态', '',
          ${CITY.lat} + ((i * 7919) % 10007) / 10007.0 * 0.36 - 0.18,
          ${CITY.lng} + ((i * 6271) % 10009) / 10009.0 * 0.4 - 0.2,
          ${now} - ((i * 2654435761) % 1000003) / 2 * 1000
        from n`.execute(db)
      await sql.raw(`pragma cache_size = ${rows[0]!.cache_size}`).execute(db)
      posts = to
    }

    const forum = forumRepo(db, { now: () => now, timeZone: settings.timeZone }, profileRepo(db))
    const feed = feedSearch(db, forum)
    const fix = CITY
    const figures: { size: number; seeded: number; cells: number[]; box: number[]; same: boolean }[] = []
    let loadAt1k: { feed: LoadResult; floor: LoadResult } | undefined
    let loadAt1M: { feed: LoadResult; floor: LoadResult } | undefined

    await app.listen({ port: 0, host: '127.0.0.1' })
    const job = {
      connections: CONNECTIONS,
      duration: SECONDS,
      headers: { token, lat: String(fix.lat), lng: String(fix.lng) },
    }
    const underLoad = async () => {
      const floors: LoadResult[] = []
      const feeds: LoadResult[] = []
      for (let i = 0; i < ROUNDS; i++) {
        floors.push(await load.run({ ...job, url: floorRoute.url, body: '' }))
        feeds.push(await load.run({ ...job, url: `${urlOf(app)}/api/forum/forum_nearby`, body: 'page=1' }))
      }
      return { feed: median(feeds), floor: floorOf(floors) }
    }

    for (const size of SIZES) {
      const started = performance.now()
      await grow(size)
      const seeded = performance.now() - started
      const cells: number[] = []
      const box: number[] = []
      let same = true
      for (const page of PAGES) {
        // alternating, so that both meet the same machine
        same &&=
          JSON.stringify(await feed.postsNear(viewer.id, fix, page)) ===
          JSON.stringify(await forum.postsNear(viewer.id, fix, page))
        cells.push(await timed(() => feed.postsNear(viewer.id, fix, page)))
        box.push(await timed(() => forum.postsNear(viewer.id, fix, page)))
      }
      figures.push({ size, seeded, cells, box, same })
      if (size === SIZES[0]) loadAt1k = await underLoad()
      if (size === SIZES.at(-1)) loadAt1M = await underLoad()
    }

    const first = figures[0]!
    for (const f of figures) {
      const pages = PAGES.map(
        (page, i) =>
          `page ${page} ${ms(f.cells[i]!)} (${(f.cells[i]! / first.cells[i]!).toFixed(2)}× at ${first.size.toLocaleString('en')}; ` +
          `box search ${ms(f.box[i]!)}, ${(f.box[i]! / first.box[i]!).toFixed(1)}×)`,
      )
      console.log(
        `feed: ${f.size.toLocaleString('en')} posts in one city (added in ${Math.round(f.seeded)} ms): ${pages.join(' · ')}` +
          `${f.same ? '' : ' · rows DIFFER from the box search'}`,
      )
    }
    const relative = (r: { feed: LoadResult; floor: LoadResult }) => r.feed.rate / r.floor.rate
    const ratio = relative(loadAt1M!) / relative(loadAt1k!)
    const clean = (r: LoadResult) => r.refused === 0 && r.errors === 0 && r.timeouts === 0
    const met = ratio >= TARGET && clean(loadAt1M!.feed) && clean(loadAt1k!.feed)
    for (const [label, r] of [
      ['1,000', loadAt1k!],
      ['1,000,000', loadAt1M!],
    ] as const) {
      console.log(
        `feed: forum/forum_nearby page 1 at ${label} posts (median of ${ROUNDS}, alternating with the bare route): ` +
          `${figure(r.feed)} · ${relative(r).toFixed(2)}× the bare route (${figure(r.floor)}) · ${r.feed.refused} refused`,
      )
    }
    console.log(
      `feed: forum/forum_nearby at 1,000,000 posts is ${ratio.toFixed(2)}× its rate at 1,000 (each against its bare route; ` +
        `raw ${(loadAt1M!.feed.rate / loadAt1k!.feed.rate).toFixed(2)}×) (target ≥ ${TARGET}×) ${met ? 'met' : 'NOT met'}`,
    )
    return met && figures.every((f) => f.same)
  } finally {
    load.stop()
    await floorRoute.close()
    await server.close()
  }
}
