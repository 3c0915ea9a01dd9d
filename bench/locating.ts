// An attacker reading other users' positions back through the nearby paths, as they would: moving their
// own fix (the `lat`/`lng` headers) along three rays until what they are told flips, then solving for the
// point that lies at the flip's distance from all three. Through the profile's distance (forum/get_user),
// the victim's post in the feed (forum/forum_nearby) and whether the victim is in the 3 km deck
// (forum/people_nearby). Reports the attacker's error in metres; it must stay above a cell's scale.
import { benchServer } from './server.ts'

const KM_PER_DEG = (Math.PI * 6371.0088) / 180
const AREA = { lat: 30.2741, lng: 120.1551 }
const VICTIMS = 6
const DECK_KM = 3
/** The least median error (m) that passes: a few hundred metres is what a 1.1 km cell leaves. */
const TARGET_M = 100

interface Point {
  lat: number
  lng: number
}

const rad = (deg: number) => (deg * Math.PI) / 180
function haversineKm(a: Point, b: Point): number {
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))
}
const moved = (p: Point, eastKm: number, northKm: number): Point => ({
  lat: p.lat + northKm / KM_PER_DEG,
  lng: p.lng + eastKm / (KM_PER_DEG * Math.cos(rad(p.lat))),
})

/** The point at distance `r[i]` from every `f[i]` (least squares, Gauss-Newton on the sphere). */
function solve(f: Point[], r: number[], start: Point): Point {
  let e = { ...start }
  for (let k = 0; k < 30; k++) {
    const res = f.map((p, i) => haversineKm(e, p) - r[i]!)
    const h = 1e-7
    const jLat = f.map((p, i) => (haversineKm({ lat: e.lat + h, lng: e.lng }, p) - r[i]! - res[i]!) / h)
    const jLng = f.map((p, i) => (haversineKm({ lat: e.lat, lng: e.lng + h }, p) - r[i]! - res[i]!) / h)
    const dot = (a: number[], b: number[]) => a.reduce((s, x, i) => s + x * b[i]!, 0)
    const [a, b, d] = [dot(jLat, jLat), dot(jLat, jLng), dot(jLng, jLng)]
    const [g1, g2] = [dot(jLat, res), dot(jLng, res)]
    const det = a * d - b * b
    if (!det) break
    e = { lat: e.lat - (d * g1 - b * g2) / det, lng: e.lng - (a * g2 - b * g1) / det }
  }
  return e
}

function multipart(fields: Record<string, string>) {
  const boundary = 'benchlocating'
  const body = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('')
  return { body: `${body}--${boundary}--\r\n`, type: `multipart/form-data; boundary=${boundary}` }
}

export async function benchLocating(): Promise<boolean> {
  // the attacker jumps kilometres between requests: measure the cells alone
  const server = await benchServer({ LOCATION_SPEED_LIMIT: '0' })
  const { app } = server
  let requests = 0
  try {
    const { db } = app.ctx
    const { users, sessions } = app.repos
    const person = async (n: number) => {
      const user = await users.create({
        mobile: `1350000${String(n).padStart(4, '0')}`,
        passwordHash: 'x',
        inviterId: null,
        now: Date.now(),
      })
      await db.updateTable('users').set({ birthday: '1990-01-01', gender: 1 }).where('id', '=', user.id).execute()
      return { id: user.id, token: await sessions.open(user.id) }
    }
    const headers = (token: string, p: Point) => ({ token, lat: p.lat.toFixed(10), lng: p.lng.toFixed(10) })
    const form = (token: string, p: Point, path: string, fields: Record<string, string>, method = 'POST') => {
      requests++
      const query = new URLSearchParams(fields).toString()
      return app
        .inject({
          method: method as 'POST',
          url: `/api/${path}${method === 'GET' ? `?${query}` : ''}`,
          headers: { ...headers(token, p), 'content-type': 'application/x-www-form-urlencoded' },
          payload: method === 'POST' ? query : undefined,
        })
        .then((r) => r.json())
    }
    const attacker = await person(0)
    const rnd = (() => {
      let a = 99
      return () => (a = (a * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
    })()
    const errors: Record<string, number[]> = { profile: [], post: [], deck: [] }
    for (let v = 1; v <= VICTIMS; v++) {
      const victim = await person(v)
      const at = moved(AREA, (rnd() - 0.5) * 1.6, (rnd() - 0.5) * 1.6)
      // the victim's phone sends a fix and posts from there
      await form(victim.token, at, 'forum/forum_nearby', { page: '1' })
      const { body, type } = multipart({ content: '在这里', area: '', long: '', lat: '' })
      const posted = await app.inject({
        method: 'POST',
        url: '/api/forum/posting',
        headers: { ...headers(victim.token, at), 'content-type': type },
        payload: body,
      })
      const pid = posted.json().data.pid
      const profileKm = async (p: Point) =>
        (await form(attacker.token, p, 'forum/get_user', { user_id: String(victim.id) }, 'GET')).data.distance
      const postKm = async (p: Point) =>
        (await form(attacker.token, p, 'forum/forum_nearby', { page: '1' })).data.data.find(
          (x: { pid: number }) => x.pid === pid,
        )?.distance
      const inDeck = async (p: Point) =>
        (
          await form(attacker.token, p, 'forum/people_nearby', { age: '18', gender: '3', distance: String(DECK_KM) })
        ).data.some((x: { id: number }) => x.id === victim.id)
      // each path: a yes/no that flips at a known distance from the victim, seen from a point
      const paths: Record<string, (anchor: Point) => Promise<{ beyond: (p: Point) => Promise<boolean>; km: number }>> =
        {
          profile: async (anchor) => {
            const shown = await profileKm(anchor)
            return { beyond: async (p) => (await profileKm(p)) > shown, km: shown + 0.05 }
          },
          post: async (anchor) => {
            const shown = await postKm(anchor)
            return { beyond: async (p) => (await postKm(p)) > shown, km: shown + 0.05 }
          },
          deck: async () => ({ beyond: async (p) => !(await inDeck(p)), km: DECK_KM }),
        }
      for (const [name, path] of Object.entries(paths)) {
        const flips: Point[] = []
        const radii: number[] = []
        for (const bearing of [0, 120, 240]) {
          const [east, north] = [Math.sin(rad(bearing)), Math.cos(rad(bearing))]
          const anchor = moved(AREA, 2 * east, 2 * north)
          const { beyond, km } = await path(anchor)
          let [lo, hi] = [0, 4]
          for (let i = 0; i < 36; i++) {
            const mid = (lo + hi) / 2
            if (await beyond(moved(anchor, mid * east, mid * north))) hi = mid
            else lo = mid
          }
          flips.push(moved(anchor, lo * east, lo * north))
          radii.push(km)
        }
        errors[name]!.push(haversineKm(solve(flips, radii, AREA), at) * 1000)
      }
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
    const shown = (m: number) => (m < 1 ? m.toExponential(1) : m.toFixed(0))
    let ok = true
    for (const [name, xs] of Object.entries(errors)) {
      const m = median(xs)
      ok &&= m >= TARGET_M
      console.log(
        `locating through ${name}: attacker's error median ${shown(m)} m, least ${shown(Math.min(...xs))} m, most ${shown(Math.max(...xs))} m (${VICTIMS} victims)`,
      )
    }
    console.log(
      `locating: ${requests} requests; target: median error at least ${TARGET_M} m on every path: ${ok ? 'met' : 'MISSED'}`,
    )
    return ok
  } finally {
    await server.close()
  }
}
