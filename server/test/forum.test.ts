/*
 * Calls the forum routes on a test server, and in places the forum repository itself, then checks
 * both the replies and the rows left in the database. Each test starts its own server, places
 * people and posts through the helpers that `forumServer` returns, and sends requests carrying a
 * session token and optionally a location fix in the headers. Positions are kept as the centre of
 * a grid cell, so expected distances run between centres and not between the points a test passes
 * in. Ages, relative times and `located_at` depend on the server's clock, which moves when a test
 * calls `t.advance`.
 */
import { CompiledQuery } from 'kysely'
import { describe, expect, it } from 'vitest'
import { forumRepo } from '../src/forum/forumRepo.ts'
import { boxAround, distanceKm } from '../src/forum/rules.ts'
import { NO_FIX } from '../src/forum/routes.ts'
import { coarsePositions } from '../src/forum/migrationCoarsePositions.ts'
import { CELL_DEG, DEMO_FIX, snap } from '../src/platform/location.ts'
import { startSeeded, startServer } from './helpers.ts'
import { upload } from './upload.helpers.ts'

/** km per degree of latitude on the sphere the server measures on. */
const KM_PER_DEG = (Math.PI * 6371.0088) / 180
/** The centre of a cell (row 12000, column 25979 of 31175): where a fix of this cell is kept. */
const HOME = { lat: 30.005, lng: 120.003849 }
/** A point `km` north (negative: south) of HOME, as sent. */
const north = (km: number) => ({ lat: HOME.lat + km / KM_PER_DEG, lng: HOME.lng })
/** The cell `rows` rows north of HOME's, straight up. */
const rad = (deg: number) => (deg * Math.PI) / 180
/**
 * The longitude is snapped again in the target row, because the number of columns changes with
 * latitude. The result can therefore lie up to half a cell east or west of HOME, which adds a
 * little to the distance: 8 rows are 8.9 km and stay under 10 km even so.
 */
const rowsNorth = (rows: number) => snap({ lat: HOME.lat + rows * CELL_DEG, lng: HOME.lng })

/**
 * What a test needs to act as somebody: `id` for comparing replies, `mobile` for checking that it
 * does not leak, and `token` as the open session that `as` sends.
 */
interface Person {
  id: number
  mobile: string
  token: string
}

/**
 * Leaving a field out and passing null differ here: an omitted `fix` or `birthday` takes the
 * default in `person`, while null creates somebody with no stored position or no birthday.
 */
interface PersonOptions {
  /** Kept as its cell, as a request's fix is. */
  fix?: { lat: number; lng: number } | null
  gender?: number
  birthday?: string | null
  nickname?: string
}

/** A server without demo data, with people placed where a test wants them. */
async function forumServer(overrides: Parameters<typeof startServer>[0] = {}) {
  // The overrides reach the server's settings unchanged, which is how the speed tests set
  // `locationSpeedLimit`.
  const t = await startServer(overrides)
  const { db } = t.app.ctx
  const { users, sessions } = t.app.repos
  // Counts the people made on this server. It keeps mobile numbers distinct and numbers the
  // nicknames; posts use it too, so two posts made with no new person in between have the same
  // content.
  let made = 0

  // Writes through the repositories and not through a registration request, then opens a session.
  // With the defaults it gives a man aged 29 on the test clock, standing at HOME.
  async function person({
    fix = HOME,
    gender = 1,
    birthday = '1995-06-01',
    nickname,
  }: PersonOptions = {}): Promise<Person> {
    // The increment happens here, so the first person gets 13900000000 but the nickname 人1.
    // Padding to four digits keeps the number at eleven digits for up to 10,000 people.
    const mobile = `1390000${String(made++).padStart(4, '0')}`
    const user = await users.create({
      mobile,
      passwordHash: 'x',
      nickname: nickname ?? `人${made}`,
      inviterId: null,
      now: t.settings.now(),
    })
    // Age and gender filters read these columns, so they are set before the person is used. The
    // fixed profession lets the follow and profile tests compare whole replies.
    await db.updateTable('users').set({ gender, birthday, profession: '测试员' }).where('id', '=', user.id).execute()
    // Stamps the fix with the current test time, the starting point for later checks of
    // `located_at` and of travel speed.
    if (fix) await users.saveFix(user.id, fix, t.settings.now())
    return { id: user.id, mobile, token: await sessions.open(user.id) }
  }

  /** A call as `who`, with the fix `at` in its headers (none by default). */
  const as = (who: Person, at: { lat: string; lng: string } = { lat: '', lng: '' }) => ({
    token: who.token,
    headers: at,
  })

  // Inserts the post row directly, which lets a test choose its age and position without a posting
  // request. Returns the new post's id.
  async function post(
    author: Person,
    {
      fix = HOME,
      minutesAgo = 0,
      pictures = 0,
    }: { fix?: { lat: number; lng: number } | null; minutesAgo?: number; pictures?: number } = {},
  ): Promise<number> {
    // The insert bypasses the posting route, so the snapping to a cell has to be done here.
    // Without it the feed would measure from an exact point and the expected distances would no
    // longer hold. A null fix stays null and gives a post without a position.
    const cell = fix && snap(fix)
    const row = await db
      .insertInto('posts')
      .values({
        user_id: author.id,
        content: `动态${made}`,
        area: '',
        lat: cell?.lat ?? null,
        lng: cell?.lng ?? null,
        created_at: t.settings.now() - minutesAgo * 60_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Pictures go in with the highest position first: for 4 pictures the positions are inserted as
    // 4, 3, 2, 1. A feed that returned them in insertion order and not by `position` would then
    // fail the picture check.
    for (let i = 0; i < pictures; i++) {
      await db
        .insertInto('post_images')
        .values({ post_id: row.id, position: pictures - i, path: `/upload/p${row.id}-${pictures - i}.png` })
        .execute()
    }
    return row.id
  }

  // Reads the position columns straight from the table, since the replies do not reveal them.
  const stored = (who: Person) =>
    db.selectFrom('users').select(['lat', 'lng', 'located_at']).where('id', '=', who.id).executeTakeFirstOrThrow()

  return { ...t, person, as, post, stored }
}

type ForumServer = Awaited<ReturnType<typeof forumServer>>

/**
 * Asks for the deck with wide defaults: at least 18, gender 3 which lets everybody through, within
 * 10 km. `fields` is spread last, so a test overrides just what it is about. Without `at` no fix
 * is sent and the viewer's stored cell is used.
 */
const deck = (t: ForumServer, who: Person, fields: Record<string, string> = {}, at?: { lat: string; lng: string }) =>
  t.call('forum/people_nearby', { age: '18', gender: '3', distance: '10', ...fields }, t.as(who, at))
/**
 * Keeps the order of the reply, so comparing with a plain array also checks the sorting.
 */
const ids = (reply: { body: { data: { id: number }[] } }) => reply.body.data.map((p) => p.id)

describe('people nearby', () => {
  it('lists the others within the distance, nearest first, measured between cells', async () => {
    const t = await forumServer()
    const viewer = await t.person()
    // Awaited one after another below, so ids grow in the order far, edgeOut, edgeIn, mid, close.
    // That is nearly the reverse of the distances, and a deck sorted by id could not pass.
    const at = async (rows: number) => (await t.person({ fix: rowsNorth(rows), nickname: `${rows}行` })).id
    // rows are 1.112 km apart: 8 rows lie within 10 km, 9 rows beyond
    const [far, edgeOut, edgeIn, mid, close] = [await at(45), await at(9), await at(-8), await at(3), await at(0)]
    // Has no distance at all and must be missing from both decks, the 100 km one included.
    await t.person({ fix: null, nickname: '没有定位' })
    const reply = await deck(t, viewer)
    expect(reply.body.code).toBe(1)
    // The exact list also shows that the viewer is left out, although they stand in the same cell
    // as `close`.
    expect(ids(reply)).toEqual([close, mid, edgeIn])
    expect(ids(await deck(t, viewer, { distance: '100' }))).toEqual([close, mid, edgeIn, edgeOut, far])
  })

  it.each([
    { filter: { gender: '1' }, expected: ['男30', '男20'] },
    { filter: { gender: '2' }, expected: ['女25', '女24'] },
    { filter: { gender: '3' }, expected: ['男30', '男20', '女25', '女24', '未设性别'] },
    { filter: { age: '20' }, expected: ['男30', '男20', '女25', '女24', '未设性别'] },
    { filter: { age: '21' }, expected: ['男30', '女25', '女24', '未设性别'] },
    { filter: { age: '25', gender: '2' }, expected: ['女25'] },
    { filter: { age: '26' }, expected: ['男30', '未设性别'] },
    { filter: { age: '60' }, expected: [] },
  ] as { filter: Record<string, string>; expected: string[] }[])(
    'matches $filter (age is "at least", no birthday never matches)',
    async ({ filter, expected }) => {
      // the test clock stands at 2025-03-01
      const t = await forumServer()
      // The viewer is 29 and would match several of the filters, yet appears in no expected list.
      const viewer = await t.person()
      await t.person({ fix: north(1), gender: 1, birthday: '1995-02-28', nickname: '男30' })
      // Turns 20 on the very day the clock shows, so the filter for 20 includes him and the one
      // for 21 does not.
      await t.person({ fix: north(2), gender: 1, birthday: '2005-03-01', nickname: '男20' })
      await t.person({ fix: north(3), gender: 2, birthday: '2000-03-01', nickname: '女25' })
      // Her birthday is one day after the clock's date, so she is still 24 and drops out at 25,
      // while the woman born a day earlier stays. Both stand in the row from 30.03 to 30.04 (3 km
      // gives 30.032, 3.5 km gives 30.036), so their distances are equal and the lower id comes
      // first.
      await t.person({ fix: north(3.5), gender: 2, birthday: '2000-03-02', nickname: '女24' })
      // Gender 0 belongs to neither 1 nor 2 and shows up just under filter 3.
      await t.person({ fix: north(4), gender: 0, birthday: '1990-01-01', nickname: '未设性别' })
      await t.person({ fix: north(5), gender: 1, birthday: null, nickname: '无生日' })
      const names = (await deck(t, viewer, filter)).body.data.map((p) => p.nickname)
      expect(names).toEqual(expected)
    },
  )

  it('deals at most 50 cards, the nearest', async () => {
    const t = await forumServer()
    const viewer = await t.person()
    const placed = []
    // Places people 0.1 to 5.5 km away with ascending ids. About ten share each cell, so order
    // inside a cell comes from the id. The cut at 50 falls on a cell edge: 5.0 km is latitude
    // 30.04997, in the row centred on 30.045, and 5.1 km is already in the next row.
    for (let i = 0; i < 55; i++) placed.push((await t.person({ fix: north(0.1 * (i + 1)) })).id)
    expect(ids(await deck(t, viewer))).toEqual(placed.slice(0, 50))
  })

  it('deals from a crowd the nearest matching people, whatever circles the search reads', async () => {
    const t = await forumServer()
    const viewer = await t.person()
    // 70 people within 12 km, ten of them on the viewer's spot
    const crowd: { id: number; fix: { lat: number; lng: number }; gender: number; birthday: string }[] = []
    for (let i = 0; i < 70; i++) {
      // The first ten get 0 km, the rest a spread of distances in no order of id: i = 10 gives 70
      // / 10 = 7 km, i = 17 gives 11.9 km, and i = 18 wraps round to 0.6 km. The angle of 2.4
      // radians per person scatters them in all directions. Longitude is divided by the cosine of
      // the latitude because a degree of it is shorter away from the equator.
      const km = i < 10 ? 0 : ((i * 7) % 120) / 10
      const fix = {
        lat: HOME.lat + (km * Math.sin(i * 2.4)) / KM_PER_DEG,
        lng: HOME.lng + (km * Math.cos(i * 2.4)) / (KM_PER_DEG * Math.cos((HOME.lat * Math.PI) / 180)),
      }
      // Every third person is gender 2, and birth years run from 1970 to 1999 and start again.
      // Filters on gender, age and distance therefore cut the crowd in different ways.
      const gender = i % 3 === 0 ? 2 : 1
      const birthday = `${1970 + (i % 30)}-05-01`
      crowd.push({ id: (await t.person({ fix, gender, birthday })).id, fix, gender, birthday })
    }
    // `bornBy` is the latest birthday that still matches. With 1975-01-01 and 5 km just the five
    // people with i from 0 to 4 are left, fewer than the deck of 8; with 1900-01-01 nobody is,
    // since the oldest was born in 1970.
    const filters = [
      { km: 10, gender: 3, bornBy: '2007-01-01' },
      { km: 10, gender: 2, bornBy: '1980-01-01' },
      { km: 3, gender: 1, bornBy: '1990-01-01' },
      { km: 1.5, gender: 3, bornBy: '2007-01-01' },
      // short decks: nobody beyond the distance may fill them
      { km: 3, gender: 2, bornBy: '2007-01-01' },
      { km: 5, gender: 3, bornBy: '1975-01-01' },
      { km: 12, gender: 2, bornBy: '1900-01-01' },
    ] as const
    // 4 is less than the ten people on the viewer's own spot, and 500 is more than the whole
    // crowd. The limit may change how the search reads, but the deck has to be the same under
    // both.
    for (const boxReadMax of [4, 500]) {
      // A second repository over the same database, with a deck of 8 so that the cut matters with
      // 70 people.
      const forum = forumRepo(
        t.app.ctx.db,
        { now: t.settings.now, timeZone: 'UTC', deckSize: 8, boxReadMax },
        t.app.repos.profiles,
      )
      for (const filter of filters) {
        // Works out the answer the slow way, by measuring everybody: filter, distance between cell
        // centres, sort by distance and then id, first 8. The id as second key is essential,
        // because people in one cell are equally far. Birthdays compare correctly as strings,
        // being written year first with fixed widths.
        const expected = crowd
          .filter((p) => (filter.gender === 3 || p.gender === filter.gender) && p.birthday <= filter.bornBy)
          .map((p) => ({ id: p.id, km: distanceKm(HOME, snap(p.fix)) }))
          .filter((p) => p.km <= filter.km)
          .sort((a, b) => a.km - b.km || a.id - b.id)
          .slice(0, 8)
          .map((p) => p.id)
        const dealt = (await forum.peopleNear(viewer.id, HOME, filter)).map((p) => p.id)
        // The message carries the read limit and the filter, so a failure inside the loops tells
        // which combination broke.
        expect(dealt, JSON.stringify({ boxReadMax, ...filter })).toEqual(expected)
      }
    }
  })

  it('searches the box through the location indexes alone, for people and for posts', async () => {
    const t = await forumServer()
    const forum = forumRepo(t.app.ctx.db, { now: t.settings.now, timeZone: 'UTC' }, t.app.repos.profiles)
    // Compiles the repository's own query and has SQLite explain it with the same parameters, so
    // the plan checked is that of the real query and not of a copy kept in the test.
    const plan = async (query: { compile(): CompiledQuery }) => {
      const { sql, parameters } = query.compile()
      const rows = await t.app.ctx.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]),
      )
      return rows.rows.map((r) => r.detail).join('\n')
    }
    const box = boxAround(HOME, 20)
    // covering: the box is read from the index alone, no table row per candidate
    expect(await plan(forum.usersInBox(box))).toMatch(
      /^SEARCH users USING COVERING INDEX users_lat_cell \(<expr>=\? AND lng>\? AND lng<\?\)$/,
    )
    expect(await plan(forum.postsInBox(box))).toMatch(
      /^SEARCH posts USING COVERING INDEX posts_lat_cell \(<expr>=\? AND lng>\? AND lng<\?\)$/,
    )
  })
})

// The stored values are cell centres: latitude 31.2304 lies in the row from 31.23 to 31.24 and is
// kept as 31.235. Both limits are inclusive, and latitude 90 falls into the last row, 89.995.
// Cells there are 120 degrees wide, so longitudes 180 and -180 share the one centred on -120. A
// leading plus and surrounding spaces are accepted; exponents, hexadecimal, inner spaces and a
// point without digits on both sides are not.
describe('the location fix', () => {
  // what each header pair leaves stored for a user kept at HOME; null: refused, HOME kept
  const fixes: { lat: string; lng: string; stored: { lat: number; lng: number } | null }[] = [
    { lat: '31.230416132345677', lng: '121.47370123456789', stored: { lat: 31.235, lng: 121.469738 } },
    { lat: '-33.86881999999999999', lng: '151.20929500000000001', stored: { lat: -33.865, lng: 151.210357 } },
    { lat: '30.0087', lng: '120.0091', stored: HOME },
    { lat: '+30.01', lng: ' 120.01 ', stored: { lat: 30.015, lng: 120.009624 } },
    { lat: '90', lng: '180', stored: { lat: 89.995, lng: -120 } },
    { lat: '-90', lng: '-180', stored: { lat: -89.995, lng: -120 } },
    { lat: '0', lng: '0', stored: { lat: 0.005, lng: 0 } },
    { lat: '', lng: '', stored: null },
    { lat: '30', lng: ' ', stored: null },
    { lat: '30 .5', lng: '120', stored: null },
    { lat: '91', lng: '120', stored: null },
    { lat: '90.01', lng: '0', stored: null },
    { lat: '30', lng: '181', stored: null },
    { lat: '30', lng: '1000', stored: null },
    { lat: '30', lng: '1e2', stored: null },
    { lat: '3.0e1', lng: '120', stored: null },
    { lat: '0x1e', lng: '120', stored: null },
    { lat: 'abc', lng: '120', stored: null },
    { lat: 'Infinity', lng: '0', stored: null },
    { lat: 'NaN', lng: '0', stored: null },
    { lat: '30.', lng: '120', stored: null },
    { lat: '.5', lng: '120', stored: null },
  ]

  it('keeps any decimal fix in range as its cell only, and a refused one changes nothing', async () => {
    const t = await forumServer()
    // 0.5 km north is latitude 30.0095, still inside HOME's cell. Seeing this person in a deck
    // shows that it was dealt from around HOME.
    const neighbour = await t.person({ fix: north(0.5) })
    for (const { lat, lng, stored } of fixes) {
      // A new viewer for each case, so no case starts from the position another one left behind.
      const viewer = await t.person()
      // Puts an hour between the fix written by `person` and the request. A taken fix then shows
      // the present time in `located_at` and a refused one the time an hour ago, even where the
      // cell itself is HOME in both cases.
      t.advance(3_600_000)
      const reply = await deck(t, viewer, {}, { lat, lng })
      const row = await t.stored(viewer)
      const at = stored ? t.settings.now() : t.settings.now() - 3_600_000
      // The code is 1 for refused fixes as well: a bad header does not fail the request as long as
      // a cell is stored. The raw headers are part of the comparison to name the failing case.
      expect([lat, lng, reply.body.code, row]).toEqual([lat, lng, 1, { ...(stored ?? HOME), located_at: at }])
      // a refused fix is answered from the stored cell
      if (!stored) expect([lat, lng, ids(reply).includes(neighbour.id)]).toEqual([lat, lng, true])
    }
  })

  it('answers "请开启定位后重试" without a fix ever taken, and takes a first fix from anywhere', async () => {
    // The speed limit is on, yet a first fix in Sydney is taken below: with no stored cell there
    // is no distance or time to judge it by.
    const t = await forumServer({ locationSpeedLimit: 1000 })
    const viewer = await t.person({ fix: null })
    expect((await deck(t, viewer)).body).toMatchObject({ code: 0, msg: NO_FIX })
    expect((await deck(t, viewer, {}, { lat: '-33.86882', lng: '151.209295' })).body.code).toBe(1)
    expect(await t.stored(viewer)).toEqual({ lat: -33.865, lng: 151.210357, located_at: t.settings.now() })
  })

  it('ignores a fix faster than an airliner from the stored cell, and takes a flight or a walk', async () => {
    const t = await forumServer({ locationSpeedLimit: 1000 })
    const neighbour = await t.person({ fix: north(0.5) })
    const viewer = await t.person()
    const start = t.settings.now()
    // Sydney, New York, London, a second apart: none taken, each answered from HOME
    for (const [lat, lng] of [
      ['-33.86882', '151.209295'],
      ['40.7128', '-74.006'],
      ['51.5072', '-0.1276'],
    ] as const) {
      // The clock moves but `located_at` stays at `start`, since none of the three is stored. Even
      // the last one has just three seconds for thousands of kilometres.
      t.advance(1000)
      const reply = await deck(t, viewer, {}, { lat, lng })
      expect([lat, ids(reply)]).toEqual([lat, [neighbour.id]])
    }
    expect(await t.stored(viewer)).toEqual({ ...HOME, located_at: start })
    // a step into the next cell a second later is a walk, not a jump
    t.advance(1000)
    // Latitude 30.0101 is just over the edge of the next row. Four seconds have passed since the
    // stored fix, and the two centres are about 1.24 km apart, some 1100 km/h by plain division. A
    // check that simply divided the distance between centres by the time would refuse this step.
    await deck(t, viewer, {}, { lat: String(HOME.lat + 0.0051), lng: String(HOME.lng) })
    expect(await t.stored(viewer)).toMatchObject({ lat: 30.015 })
    // 900 km north an hour later is a flight: taken
    t.advance(3_600_000)
    // Starts from the cell stored by the walk: 900 / 111.195 is 8.094 degrees, giving 38.109 and
    // so the row centred on 38.105. At 900 km/h it is under the limit of 1000. The deck is empty
    // because the neighbour is now 900 km behind.
    const flown = await deck(t, viewer, {}, { lat: String(30.015 + 900 / KM_PER_DEG), lng: String(HOME.lng) })
    expect(ids(flown)).toEqual([])
    expect(await t.stored(viewer)).toEqual({ lat: 38.105, lng: 120.008472, located_at: t.settings.now() })
  })

  it('moves the positions stored before cells to their cells', async () => {
    const t = await forumServer()
    const { db } = t.app.ctx
    const [a, b] = [await t.person({ fix: null }), await t.person({ fix: null })]
    // Written by a direct update because `person` leads to a stored cell, and the migration needs
    // exact coordinates to work on.
    await db.updateTable('users').set({ lat: 31.230416132345, lng: 121.473701234567 }).where('id', '=', a.id).execute()
    const pid = await t.post(a, { fix: null })
    await db.updateTable('posts').set({ lat: 30.0087, lng: 120.0091 }).where('id', '=', pid).execute()
    // Run by hand after the exact values are in place. People without a position must come out
    // with nulls and not with some cell, which is what `b` is there for.
    await coarsePositions.up(db)
    const users = await db.selectFrom('users').select(['id', 'lat', 'lng']).orderBy('id').execute()
    const posts = await db.selectFrom('posts').select(['lat', 'lng']).execute()
    expect([users, posts]).toEqual([
      [
        { id: a.id, lat: 31.235, lng: 121.469738 },
        { id: b.id, lat: null, lng: null },
      ],
      [HOME],
    ])
  })

  it('places a user who never sent a fix at the demo location on a demo server, where neighbours are', async () => {
    const t = await startSeeded()
    const { db } = t.app.ctx
    const { users, sessions } = t.app.repos
    // Created without `saveFix`, so neither the table nor the request's headers give a position,
    // and what comes back must be dealt around the demo location.
    const newcomer = await users.create({
      mobile: '13900009999',
      passwordHash: 'x',
      inviterId: null,
      now: t.settings.now(),
    })
    const call = { token: await sessions.open(newcomer.id), headers: { lat: '', lng: '' } }
    // the first deck (1 km) is full, from several cells around the demo location
    const people = await t.call('forum/people_nearby', { age: '18', gender: '3', distance: '1' }, call)
    expect(people.body.code).toBe(1)
    expect(people.body.data.length).toBeGreaterThanOrEqual(15)
    // Counts the different cells among the people dealt, so a demo crowd piled up in one or two
    // cells would fail.
    const cells = await db
      .selectFrom('users')
      .select(['lat', 'lng'])
      .distinct()
      .where('id', 'in', ids(people))
      .execute()
    expect(cells.length).toBeGreaterThanOrEqual(3)
    const feed = await t.call('forum/forum_nearby', { page: '1' }, call)
    expect(feed.body.data.data).toHaveLength(15)
    expect(feed.body.data.data.some((p) => p.imgs.length === 4)).toBe(true)
    expect((await t.call('forum/forum_nearby', { page: '2' }, call)).body.data.data.length).toBeGreaterThan(0)
    // the fallback is not stored as the newcomer's fix
    expect((await users.findById(newcomer.id))!.lat).toBeNull()
    expect(DEMO_FIX).toEqual({ lat: 30.2741, lng: 120.1551 })
  })
})

describe('follows', () => {
  it('follows once however often, unfollows quietly, and counts follows and fans from one table', async () => {
    const t = await forumServer()
    const [a, b, c] = [await t.person(), await t.person(), await t.person()]
    // Type 1 follows and type 2 unfollows; `who` is the one acting.
    const follow = (who: Person, whom: Person, type: string) =>
      t.call('forum/follow', { follow_id: String(whom.id), type }, t.as(who))
    // The calls run one after another, as each is awaited inside the array. The repeated follow of
    // `b` succeeds but must not add a row, hence 2 follows for `a` below and not 3.
    for (const reply of [
      await follow(a, b, '1'),
      await follow(a, b, '1'),
      await follow(c, b, '1'),
      await follow(a, c, '1'),
    ])
      expect(reply.body.code).toBe(1)
    const forum = forumRepo(t.app.ctx.db, { now: t.settings.now, timeZone: 'UTC' }, t.app.repos.profiles)
    expect(await forum.followCounts(a.id)).toEqual({ follows: 2, fans: 0 })
    expect(await forum.followCounts(b.id)).toEqual({ follows: 0, fans: 2 })
    // Both sides are sorted, so this checks who the fans are and leaves their order open.
    expect((await forum.fansOf(b.id, 1)).map((p) => p.id).sort()).toEqual([a.id, c.id].sort())
    // both follows at the same instant: the later row first
    expect(await forum.followsOf(a.id, 1)).toEqual([
      { id: c.id, avatar: '', nickname: expect.any(String), gender: 1, age: 29, profession: '测试员' },
      { id: b.id, avatar: '', nickname: expect.any(String), gender: 1, age: 29, profession: '测试员' },
    ])
    expect(await forum.followsOf(a.id, 2)).toEqual([])
    expect((await follow(a, b, '2')).body.code).toBe(1)
    expect((await follow(a, b, '2')).body.code).toBe(1)
    expect(await forum.followCounts(b.id)).toEqual({ follows: 0, fans: 1 })
    // `a` has just unfollowed `b`, so the 1 cannot mean that the viewer follows this user. It is
    // the number of fans, of whom `c` is left.
    expect(
      (await t.call('forum/get_user', { user_id: String(b.id) }, { ...t.as(a), method: 'GET' })).body.data.follow,
    ).toBe(1)
  })

  it.each([
    { whom: 'self', msg: '不能关注自己' },
    { whom: 'nobody', msg: '用户不存在' },
  ])('refuses a follow of $whom', async ({ whom, msg }) => {
    const t = await forumServer()
    const a = await t.person()
    // An id 100 above the single user on this server belongs to nobody.
    const id = whom === 'self' ? a.id : a.id + 100
    // Unfollowing is refused for the same targets as following, although it is otherwise quiet
    // when there is nothing to undo.
    for (const type of ['1', '2'])
      expect((await t.call('forum/follow', { follow_id: String(id), type }, t.as(a))).body).toMatchObject({
        code: 0,
        msg,
      })
    expect(await t.app.ctx.db.selectFrom('follows').selectAll().execute()).toEqual([])
  })
})

describe('likes', () => {
  it('counts one like per user and post, also when the same user likes many times at once', async () => {
    const t = await forumServer()
    const [author, fan, other] = [await t.person(), await t.person(), await t.person()]
    const pid = String(await t.post(author))
    // All twelve requests are started before any is awaited, so they can overlap. A check for an
    // existing like followed by a separate insert could let two through; exactly one may succeed
    // and the other eleven must get the message.
    const replies = await Promise.all([...Array(12)].map(() => t.call('forum/likes', { pid }, t.as(fan))))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.body.code === 0).map((r) => r.body.msg)).toEqual(Array(11).fill('已经点过赞了'))
    // The author may like their own post, which brings the total to 3 along with `fan` and
    // `other`.
    await Promise.all([t.call('forum/likes', { pid }, t.as(other)), t.call('forum/likes', { pid }, t.as(author))])
    const feed = await t.call('forum/forum_nearby', { page: '1' }, t.as(fan))
    // `status` is 1 because the viewer of this feed, `fan`, is among those who liked the post.
    expect(feed.body.data.data[0]).toMatchObject({ pid: Number(pid), likes: 3, status: 1 })
    // There is one post on this server, so the next id does not exist.
    expect((await t.call('forum/likes', { pid: String(Number(pid) + 1) }, t.as(fan))).body).toMatchObject({
      code: 0,
      msg: '动态不存在',
    })
  })
})

describe('nearby feed', () => {
  it('pages the posts near the viewer newest first, with their pictures in order, distance and likes', async () => {
    const t = await forumServer()
    const [viewer, author] = [await t.person(), await t.person({ nickname: '作者', gender: 2 })]
    const pids: number[] = []
    // Each post is ten minutes older than the one before, so ids rise while times fall, and newest
    // first cannot be mistaken for highest id first. 17 posts fill a page of 15 and leave 2 for
    // the second.
    for (let i = 0; i < 17; i++)
      pids.push(await t.post(author, { fix: north(1.234), minutesAgo: i * 10, pictures: i === 0 ? 4 : 0 }))
    // This post and the next are as new as the newest of the others, so they would appear on page
    // 1 if the feed let in posts that are far away or have no position.
    await t.post(author, { fix: north(60) })
    await t.post(author, { fix: null })
    const page = async (n: string) => (await t.call('forum/forum_nearby', { page: n }, t.as(viewer))).body.data.data
    const first = await page('1')
    expect(first.map((p: { pid: number }) => p.pid)).toEqual(pids.slice(0, 15))
    // The distance is that between centres: 1.234 km north falls into the next row, whose centre
    // is about 1.243 km from HOME, shown as 1.2. The four pictures come back by position although
    // they were inserted backwards.
    expect(first[0]).toEqual({
      pid: pids[0],
      avatar: '',
      nickname: '作者',
      gender: 2,
      age: 29,
      time: '刚刚',
      distance: 1.2,
      content: expect.any(String),
      imgs: [1, 2, 3, 4].map((n) => `/upload/p${pids[0]}-${n}.png`),
      status: 0,
      likes: 0,
    })
    expect(first[1]!.time).toBe('10分钟前')
    expect((await page('2')).map((p: { pid: number }) => p.pid)).toEqual(pids.slice(15))
    expect(await page('3')).toEqual([])
  })
})

describe("another user's profile", () => {
  it('shows the public profile with the distance, the fans and the album in its order', async () => {
    const t = await forumServer()
    // 2.26 km north is latitude 30.0253, two rows up, with its centre 2.224 km away. The profile
    // must therefore say 2.2, where the exact distance would round to 2.3.
    const [viewer, other] = [await t.person(), await t.person({ fix: north(2.26), gender: 2, birthday: '2000-03-02' })]
    // Inserted in the order 2, 0, 1, so the album comes out as a, b, c just when it is sorted by
    // `position`.
    for (const [position, path] of [
      [2, '/upload/c.png'],
      [0, '/upload/a.png'],
      [1, '/upload/b.png'],
    ] as const) {
      await t.app.ctx.db
        .insertInto('album_images')
        .values({ user_id: other.id, position, path, created_at: 0 })
        .execute()
    }
    const reply = await t.call('forum/get_user', { user_id: String(other.id) }, { ...t.as(viewer), method: 'GET' })
    expect(reply.body).toMatchObject({ code: 1 })
    expect(reply.body.data).toEqual({
      nickname: expect.any(String),
      gender: 2,
      age: 24,
      distance: 2.2,
      follow: 0,
      hometown: null,
      emotion: '',
      profession: '测试员',
      interest: '',
      bio: '',
      user_album: [{ img: '/upload/a.png' }, { img: '/upload/b.png' }, { img: '/upload/c.png' }],
    })
    // Somebody without a stored cell still has a profile; it simply carries no number for the
    // distance.
    const unplaced = await t.person({ fix: null })
    expect(
      (await t.call('forum/get_user', { user_id: String(unplaced.id) }, { ...t.as(viewer), method: 'GET' })).body.data
        .distance,
    ).toBe('')
    expect(
      (await t.call('forum/get_user', { user_id: String(other.id + 99) }, { ...t.as(viewer), method: 'GET' })).body,
    ).toMatchObject({ code: 0, msg: '用户不存在' })
  })

  it('sends a stranger no phone number or location of anyone else, on any nearby path', async () => {
    const t = await forumServer()
    const stranger = await t.person({ fix: north(0.2) })
    // The digits of this position are easy to recognise, and the centre of its cell, 30.015, does
    // not contain them. Finding them in a reply means that the exact point got through.
    const other = await t.person({ fix: { lat: 30.012345, lng: 120.006789 } })
    await t.post(other, { fix: { lat: 30.012345, lng: 120.006789 }, pictures: 1 })
    const people = await deck(t, stranger)
    const replies = [
      people,
      await t.call('forum/forum_nearby', { page: '1' }, t.as(stranger)),
      await t.call('forum/get_user', { user_id: String(other.id) }, { ...t.as(stranger), method: 'GET' }),
    ]
    expect(replies.map((r) => r.body.code)).toEqual([1, 1, 1])
    // Compares the complete set of keys, so adding any field to a card fails here until somebody
    // decides that it may be shown.
    expect(Object.keys(people.body.data[0]!).sort()).toEqual([
      'age',
      'avatar',
      'gender',
      'id',
      'nickname',
      'profession',
    ])
    // Searches the whole reply as text, which also covers nested fields. The pattern looks for the
    // leading digits of the exact position as well as for the field names.
    for (const { body } of replies) {
      const text = JSON.stringify(body.data)
      expect(text).not.toContain(other.mobile)
      expect(text).not.toMatch(/30\.0123|120\.0067|"lat"|"lng"|located_at|mobile|password/)
    }
  })
})

describe('distances between cells', () => {
  /** What `viewer` is told about `whom` and their post through each path: shown km, or whether in the deck. */
  async function seen(t: ForumServer, viewer: Person, whom: Person, pid: number, at: { lat: string; lng: string }) {
    const profile = await t.call('forum/get_user', { user_id: String(whom.id) }, { ...t.as(viewer, at), method: 'GET' })
    const feed = await t.call('forum/forum_nearby', { page: '1' }, t.as(viewer, at))
    const inDeck = async (distance: string) => ids(await deck(t, viewer, { distance }, at)).includes(whom.id)
    return {
      profile: profile.body.data.distance,
      post: feed.body.data.data.find((p) => p.pid === pid)?.distance,
      deck1: await inDeck('1'),
      deck1_5: await inDeck('1.5'),
    }
  }

  it("shows 1.0 km inside one cell and the centres' distance to the next cells, on every path", async () => {
    const t = await forumServer()
    const viewer = await t.person({ fix: null })
    // each placed by a fix of its own request, then posting from there
    const place = async (lat: string, lng: string) => {
      const who = await t.person({ fix: null })
      // The posting request itself carries the fix, so person and post get their position the way
      // a real request gives it, and not through the helpers that write to the tables.
      const reply = await upload(t, 'forum/posting', who.token, { content: '这里', area: '', long: '', lat: '' }, [], {
        lat,
        lng,
      })
      return { who, pid: reply.body.data.pid as number }
    }
    const places = [
      // the viewer's own cell, at another corner of it
      { ...(await place('30.0087', '120.0091')), expected: { profile: 1, post: 1, deck1: true, deck1_5: true } },
      // the next cell east: 1.112 km between centres, within the 1 km deck (rounded up to a cell)
      { ...(await place('30.0031', '120.0150')), expected: { profile: 1.1, post: 1.1, deck1: true, deck1_5: true } },
      // the next row north, its cell half a cell aside: 1.243 km
      { ...(await place('30.0131', '120.0001')), expected: { profile: 1.2, post: 1.2, deck1: false, deck1_5: true } },
      // two cells away in that row: 2.005 km
      { ...(await place('30.0131', '120.0160')), expected: { profile: 2, post: 2, deck1: false, deck1_5: false } },
    ]
    // The viewer's fix lies in HOME's cell, so the expected distances are those from HOME's
    // centre. Inside one cell the centres coincide and 1 is shown instead of 0. The cell to the
    // east is in the 1 km deck at 1.112 km, the one at 1.243 km is not.
    for (const { who, pid, expected } of places) {
      expect(await seen(t, viewer, who, pid, { lat: '30.001234567890123', lng: '120.000123456789012' })).toEqual(
        expected,
      )
    }
  })

  it('tells an attacker walking a ray nothing finer than a cell: two victims of one cell look alike everywhere', async () => {
    const t = await forumServer()
    const attacker = await t.person({ fix: null })
    // two victims at opposite corners of HOME's cell, 1.5 km apart, each with a post where they stand
    const victims = []
    for (const [lat, lng] of [
      ['30.0001', '119.9982'],
      ['30.0099', '120.0095'],
    ] as const) {
      const who = await t.person({ fix: null })
      const reply = await upload(
        t,
        'forum/posting',
        who.token,
        { content: '我在这', area: '', long: '', lat: '' },
        [],
        {
          lat,
          lng,
        },
      )
      victims.push({ who, pid: reply.body.data.pid as number })
    }
    // The comparison below means something only if both people really are kept at the same
    // position, so that is established first.
    expect(await t.stored(victims[0]!.who)).toEqual(await t.stored(victims[1]!.who))
    // walk east along the victims' row from 3 km west of them, 25 m a step
    const walked = (m: number) => ({
      lat: 30.005,
      lng: HOME.lng + (m - 3000) / 1000 / (KM_PER_DEG * Math.cos(rad(30.005))),
    })
    const answers: string[][] = [[], []]
    const flips = new Set<number>()
    // Goes from 3 km west of HOME to 3 km east in 241 positions. At each one both people are asked
    // about from the same spot, so a difference between the two lists could come only from where
    // they stand.
    for (let m = 0; m <= 6000; m += 25) {
      const at = { lat: '30.005', lng: walked(m).lng.toFixed(12) }
      for (const [i, { who, pid }] of victims.entries()) {
        answers[i]!.push(JSON.stringify(await seen(t, attacker, who, pid, at)))
      }
      // At m = 0 there is no previous answer, and comparing with undefined would count as a
      // change. Watching the first list is enough, because the two lists are then required to be
      // equal.
      if (m > 0 && answers[0]!.at(-1) !== answers[0]!.at(-2)) flips.add(m)
    }
    expect(answers[0]).toEqual(answers[1])
    // the answers did change along the ray (the walk crossed cells), but only where the attacker's own
    // cell changed: each flip lies on a cell edge, whoever the victim
    expect(flips.size).toBeGreaterThanOrEqual(3)
    for (const m of flips) expect(snap(walked(m - 25))).not.toEqual(snap(walked(m)))
  })
})

describe('bad input', () => {
  // `OTHER` is replaced by the id of an existing user before sending, so those cases fail on the
  // type alone; `FRIEND` is sent as it stands and is not a number. That case has no type either,
  // yet the answer is about the id, which shows that the id is checked first. A missing value and
  // a malformed one have different messages.
  const cases: { path: string; fields: Record<string, string>; msg: string; method?: 'GET'; lat?: string }[] = [
    { path: 'forum/people_nearby', fields: { gender: '3', distance: '10' }, msg: '请选择年龄' },
    { path: 'forum/people_nearby', fields: { age: '', gender: '3', distance: '10' }, msg: '请选择年龄' },
    { path: 'forum/people_nearby', fields: { age: '-1', gender: '3', distance: '10' }, msg: '年龄不正确' },
    { path: 'forum/people_nearby', fields: { age: '99999', gender: '3', distance: '10' }, msg: '年龄不正确' },
    { path: 'forum/people_nearby', fields: { age: 'abc', gender: '3', distance: '10' }, msg: '年龄不正确' },
    { path: 'forum/people_nearby', fields: { age: '18', distance: '10' }, msg: '性别不正确' },
    { path: 'forum/people_nearby', fields: { age: '18', gender: '4', distance: '10' }, msg: '性别不正确' },
    { path: 'forum/people_nearby', fields: { age: '18', gender: 'x', distance: '10' }, msg: '性别不正确' },
    { path: 'forum/people_nearby', fields: { age: '18', gender: '3' }, msg: '请选择发现范围' },
    { path: 'forum/people_nearby', fields: { age: '18', gender: '3', distance: '0' }, msg: '发现范围应为1到100公里' },
    { path: 'forum/people_nearby', fields: { age: '18', gender: '3', distance: '-5' }, msg: '发现范围应为1到100公里' },
    { path: 'forum/people_nearby', fields: { age: '18', gender: '3', distance: '1e9' }, msg: '发现范围应为1到100公里' },
    { path: 'forum/people_nearby', fields: { age: '18', gender: '3', distance: '101' }, msg: '发现范围应为1到100公里' },
    { path: 'forum/people_nearby', fields: { age: '18', gender: '3', distance: 'NaN' }, msg: '发现范围应为1到100公里' },
    { path: 'forum/people_nearby', fields: { age: '18', gender: '3', distance: '10' }, msg: NO_FIX, lat: 'north' },
    { path: 'forum/forum_nearby', fields: { page: '0' }, msg: '页码不正确' },
    { path: 'forum/forum_nearby', fields: { page: '-1' }, msg: '页码不正确' },
    { path: 'forum/forum_nearby', fields: { page: '99999999' }, msg: '页码不正确' },
    { path: 'forum/forum_nearby', fields: { page: 'two' }, msg: '页码不正确' },
    { path: 'forum/forum_nearby', fields: { page: '1' }, msg: NO_FIX, lat: '200' },
    { path: 'forum/likes', fields: {}, msg: '动态ID不能为空' },
    { path: 'forum/likes', fields: { pid: '' }, msg: '动态ID不能为空' },
    { path: 'forum/likes', fields: { pid: '-3' }, msg: '动态ID不正确' },
    { path: 'forum/likes', fields: { pid: '1'.repeat(40) }, msg: '动态ID不正确' },
    { path: 'forum/likes', fields: { pid: 'x' }, msg: '动态ID不正确' },
    { path: 'forum/follow', fields: { type: '1' }, msg: '用户ID不能为空' },
    { path: 'forum/follow', fields: { follow_id: '0', type: '1' }, msg: '用户ID不正确' },
    { path: 'forum/follow', fields: { follow_id: '9'.repeat(30), type: '1' }, msg: '用户ID不正确' },
    { path: 'forum/follow', fields: { follow_id: 'abc', type: '1' }, msg: '用户ID不正确' },
    { path: 'forum/follow', fields: { follow_id: 'FRIEND' }, msg: '用户ID不正确' },
    { path: 'forum/follow', fields: { follow_id: 'OTHER' }, msg: '操作类型不正确' },
    { path: 'forum/follow', fields: { follow_id: 'OTHER', type: '3' }, msg: '操作类型不正确' },
    { path: 'forum/follow', fields: { follow_id: 'OTHER', type: '-1' }, msg: '操作类型不正确' },
    { path: 'forum/get_user', fields: { user_id: '-1' }, msg: '用户ID不正确', method: 'GET' },
    { path: 'forum/get_user', fields: { user_id: '1.5' }, msg: '用户ID不正确', method: 'GET' },
    { path: 'forum/get_user', fields: { user_id: 'me' }, msg: '用户ID不正确', method: 'GET' },
  ]

  it.each(cases)(
    '$path with $fields (lat $lat) answers "$msg" and changes nothing',
    async ({ path, fields, msg, method, lat }) => {
      const t = await forumServer()
      // Has no stored cell, so a fix that cannot be read leads to the `NO_FIX` message and not to
      // an answer from an earlier position.
      const viewer = await t.person({ fix: null })
      const other = await t.person({ fix: north(1) })
      await t.post(other)
      const sent = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'OTHER' ? String(other.id) : v]))
      // Takes in the viewer's stored position too. Most cases send a valid fix along with the bad
      // field, so an unchanged row means that a refused request does not store its fix.
      const tables = async () =>
        Promise.all([
          t.app.ctx.db.selectFrom('follows').selectAll().execute(),
          t.app.ctx.db.selectFrom('post_likes').selectAll().execute(),
          t.stored(viewer),
        ])
      const before = await tables()
      const reply = await t.call(path, sent, {
        ...t.as(viewer, { lat: lat ?? '30', lng: '120' }),
        method: method ?? 'POST',
      })
      // Refusals arrive with HTTP status 200, and the failure is told by `code` 0 in the body.
      expect([reply.status, reply.body.code, reply.body.msg]).toEqual([200, 0, msg])
      expect(await tables()).toEqual(before)
    },
  )
})
