// The nearby searches under load from a second process on 127.0.0.1, on 100 000 users and 100 000 posts
// spread over a country (and a crowded city in it, measured apart): forum/people_nearby and
// forum/forum_nearby, each against a truly bare route (a Fastify instance with no plugins) and its own
// transport floor (a bare route sending its very reply) in the same run, alternating with them. The query plans must use the location indexes.
import { benchServer } from './server.ts'
import { CompiledQuery } from 'kysely'
import { feedAreaOf, feedSearch } from '../server/src/forum/feedSearch.ts'
import { forumRepo } from '../server/src/forum/forumRepo.ts'
import { boxAround } from '../server/src/forum/rules.ts'
import {
  addSignedInRoute,
  bareRoute,
  clean,
  figure,
  loadGenerator,
  measureOnFloors,
  reportOnFloors,
  urlOf,
  type LoadResult,
} from './apiLoad.ts'
import { sequence } from '../server/src/platform/sequence.ts'
import { addPeople, addPosts } from './crowd.ts'

const SECONDS = 3
const CONNECTIONS = 10
const ROUNDS = 3
const PEOPLE = 100_000
const POSTS = 100_000
/** Of each path's transport floor. */
const TARGET = 0.4
/** The country: a box of about 2 200 by 2 100 km. */
const COUNTRY = { latMin: 22, latMax: 41, lngMin: 100, lngMax: 122 }
/** A city of CROWD users and as many posts within about 20 km of its centre. */
const CITY = { lat: 23.13, lng: 113.26 }
/**
 * These come on top of PEOPLE and POSTS, so each table ends up with 120 000 seeded rows.
 */
const CROWD = 20_000
/** The viewer stands inside it. */
const VIEWER = { lat: 30.59, lng: 114.31 }

export async function benchNearby(): Promise<boolean> {
  // the viewer is measured in two cities 800 km apart, a moment apart
  const server = await benchServer({ LOCATION_SPEED_LIMIT: '0' })
  const { app, settings } = server
  const load = loadGenerator()
  const floorRoute = await bareRoute()
  try {
    await addSignedInRoute(app)
    const { db } = app.ctx
    const { users, sessions, profiles } = app.repos
    const rnd = sequence(7)
    const now = Date.now()
    const place = () => ({
      lat: COUNTRY.latMin + rnd() * (COUNTRY.latMax - COUNTRY.latMin),
      lng: COUNTRY.lngMin + rnd() * (COUNTRY.lngMax - COUNTRY.lngMin),
    })
    // a crowded city inside the country: a square of about 40 by 40 km
    const inCity = () => ({ lat: CITY.lat + (rnd() - 0.5) * 0.36, lng: CITY.lng + (rnd() - 0.5) * 0.4 })
    const started = performance.now()
    await db.transaction().execute(async (trx) => {
      await addPeople(trx, 0, PEOPLE, place, now)
      await addPosts(trx, POSTS, PEOPLE, place, now)
      await addPeople(trx, PEOPLE, CROWD, inCity, now)
      await addPosts(trx, CROWD, PEOPLE, inCity, now)
    })
    const seeded = performance.now() - started
    const viewer = await users.create({ mobile: '13700000001', passwordHash: 'x', inviterId: null, now })
    const token = await sessions.open(viewer.id)

    // the plans on this data
    const forum = forumRepo(db, { now: () => now, timeZone: settings.timeZone }, profiles)
    const plan = async (query: { compile(): { sql: string; parameters: readonly unknown[] } }) => {
      const { sql, parameters } = query.compile()
      const rows = await db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]),
      )
      return rows.rows.map((r) => r.detail).join('; ')
    }
    const peoplePlan = await plan(forum.usersInBox(boxAround(VIEWER, 20)))
    const postsPlan = await plan(forum.postsInBox(boxAround(VIEWER, 50)))
    const feedArea = feedAreaOf(VIEWER)!
    const feedPlan = await plan(feedSearch(db, forum).newestOfCells(feedArea.cells, feedArea.box).limit(30))
    const indexed =
      /COVERING INDEX users_lat_cell/.test(peoplePlan) &&
      /COVERING INDEX posts_lat_cell/.test(postsPlan) &&
      /^MERGE \(UNION ALL\).*COVERING INDEX posts_feed_cell/.test(feedPlan) &&
      !/TEMP B-TREE/.test(feedPlan)

    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `${urlOf(app)}/api/`
    const job = {
      connections: CONNECTIONS,
      duration: SECONDS,
      headers: { token, lat: String(VIEWER.lat), lng: String(VIEWER.lng) },
    }

    const figures = await measureOnFloors(load, {
      bare: { ...job, url: floorRoute.url, body: '' },
      signedIn: { ...job, url: `${base}bench/bare`, body: '' },
      rounds: ROUNDS,
      cases: [
        {
          name: 'forum/people_nearby within 20 km',
          job: { ...job, url: `${base}forum/people_nearby`, body: 'age=18&gender=3&distance=20' },
          target: TARGET,
        },
        {
          name: 'forum/forum_nearby page 1',
          job: { ...job, url: `${base}forum/forum_nearby`, body: 'page=1' },
          target: TARGET,
        },
      ],
    })
    const { bare: floor, signedIn } = figures
    const wide = await load.run({ ...job, url: `${base}forum/people_nearby`, body: 'age=18&gender=3&distance=100' })
    const deep = await load.run({ ...job, url: `${base}forum/forum_nearby`, body: 'page=5' })
    const cityJob = { ...job, headers: { ...job.headers, lat: String(CITY.lat), lng: String(CITY.lng) } }
    const cityPeople = await load.run({
      ...cityJob,
      url: `${base}forum/people_nearby`,
      body: 'age=18&gender=3&distance=20',
    })
    const cityFeed = await load.run({ ...cityJob, url: `${base}forum/forum_nearby`, body: 'page=1' })

    const ratio = (r: LoadResult) => r.rate / floor.rate
    const vsFloor = (r: LoadResult) =>
      `${ratio(r).toFixed(2)}× the bare route, p99 ${(r.p99 / Math.max(floor.p99, 1)).toFixed(1)}×, ` +
      `${(r.rate / signedIn.rate).toFixed(2)}× the empty route behind the session check`
    console.log(
      `nearby: ${PEOPLE.toLocaleString('en')} users and ${POSTS.toLocaleString('en')} posts over a country and ${CROWD.toLocaleString('en')} of each in a city, seeded in ${Math.round(seeded)} ms`,
    )
    const pathsOk = reportOnFloors('nearby', figures, ROUNDS)
    console.log(
      `nearby: forum/people_nearby within 100 km: ${figure(wide)} · ${vsFloor(wide)} · forum/forum_nearby page 5: ${figure(deep)} · ${vsFloor(deep)}`,
    )
    console.log(
      `nearby: in a city of ${CROWD.toLocaleString('en')} users and posts within about 20 km: forum/people_nearby within 20 km: ${figure(cityPeople)} · ${vsFloor(cityPeople)} · forum/forum_nearby page 1: ${figure(cityFeed)} · ${vsFloor(cityFeed)}`,
    )
    console.log(
      `nearby: query plans ${indexed ? 'use' : 'do NOT use'} the location indexes: people "${peoplePlan}"; posts "${postsPlan}"; feed "${feedPlan.split('; ').slice(0, 4).join('; ')}; …"`,
    )
    return pathsOk && indexed && [wide, deep, cityPeople, cityFeed].every(clean)
  } finally {
    load.stop()
    await floorRoute.close()
    await server.close()
  }
}
