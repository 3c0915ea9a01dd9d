/*
 * Drives a complete server from the outside and checks what surrounds the routes: the reply
 * envelope, error and rate replies, log lines, security headers, the picture folders and the built
 * app. A test starts its own server through the helpers, which close it afterwards, so servers
 * share nothing but the temporary folder that holds the file trees. Requests go through `inject`
 * without a network, except where the path must arrive unnormalised; there the server listens on a
 * port and `rawGet` talks to it. Log tests pass a stream that collects lines into an array and
 * read it after the requests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../src/account/seed.ts'
import { startSeeded, startServer } from './helpers.ts'

/**
 * The random suffix added by mkdtemp keeps runs that overlap from writing into each other's trees.
 */
const fixtures = mkdtempSync(join(tmpdir(), 'tamblo-frame-'))
// `force` keeps the clean-up from failing on paths already gone, such as a `dataDir` that the
// helper has removed after its test.
afterAll(() => rmSync(fixtures, { recursive: true, force: true }))

/**
 * Writes a small tree and returns its root. Keys are paths relative to the root, values the file
 * contents. Two calls with the same name would mix their files, so each test picks its own name.
 */
function folder(name: string, files: Record<string, string>): string {
  const root = join(fixtures, name)
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' to the file path gives its parent: 'assets/app.js' makes `assets`, 'index.html'
    // makes the root itself.
    mkdirSync(join(root, path, '..'), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

/** A GET over a real socket, so the path reaches the server exactly as written (inject would normalise it). */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = ''
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    // A refused or broken connection rejects the promise, so the test fails at once instead of
    // running into its timeout.
    req.on('error', reject)
    req.end()
  })
}

describe('the reply envelope', () => {
  it('stamps every reply with the time of the server clock in its time zone', async () => {
    // 18:04:05 UTC on 2 January is 02:04:05 on 3 January in Shanghai, eight hours ahead, so a
    // server that ignored the zone would get the date wrong as well as the hour. This `now`
    // replaces the helper's movable clock.
    const t = await startServer({ timeZone: 'Asia/Shanghai', now: () => Date.UTC(2024, 0, 2, 18, 4, 5) })
    const replies = [
      await t.app.inject({ method: 'GET', url: '/api/login/logout' }), // success
      await t.app.inject({ method: 'POST', url: '/api/login/login' }), // failure
      await t.app.inject({ method: 'POST', url: '/api/login/change_password' }), // no session
      await t.app.inject({ method: 'GET', url: '/api/nowhere/at_all' }), // unknown path
    ]
    // The HTTP status and the envelope's code are separate: an ordinary refusal is still HTTP 200
    // and shows only in code 0, while a missing session and an unknown path change the status too.
    expect(replies.map((r) => [r.statusCode, r.json().code])).toEqual([
      [200, 1],
      [200, 0],
      [401, 401],
      [404, 0],
    ])
    for (const r of replies) {
      // Comparing the sorted keys fails on an additional field as well as on a missing one.
      expect(Object.keys(r.json()).sort()).toEqual(['code', 'data', 'msg', 'time'])
      expect(r.json().time).toBe('2024-01-03 02:04:05')
    }
  })

  it('answers unknown API paths with 404 whether or not a session comes along', async () => {
    const t = await startServer()
    for (const method of ['GET', 'POST'] as const) {
      const res = await t.app.inject({ method, url: '/api/login/nope' })
      expect([res.statusCode, res.json().code, res.json().msg]).toEqual([404, 0, '接口不存在'])
    }
    // A path that exists, with another method.
    expect((await t.app.inject({ method: 'POST', url: '/api/login/logout' })).statusCode).toBe(404)
  })

  it('hides the inner error of a failing route behind a plain message', async () => {
    const lines: string[] = []
    const t = await startServer({ logLevel: 'error', logStream: { write: (line) => void lines.push(line) } })
    // The route has to be added before the first inject, because that makes Fastify ready and it
    // takes no routes after that.
    t.app.get('/api/test/boom', async () => {
      throw new Error('SELECT secret FROM vault')
    })
    const res = await t.app.inject({ method: 'GET', url: '/api/test/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试', data: {} })
    // Searches the raw body, so the inner text would be found in whatever field it turned up.
    expect(res.body).not.toContain('secret')
    expect(lines.join('')).toContain('SELECT secret FROM vault') // the developer still sees it in the log
  })

  it('answers 429 with an envelope once a client exceeds the API rate', async () => {
    const t = await startServer({ rateLimitMax: 3, rateLimitWindowMs: 60_000 })
    const codes = []
    // The requests run one after another, so the order of the statuses is fixed: with a limit of 3
    // the fourth is the first one refused.
    for (let i = 0; i < 4; i++) codes.push((await t.app.inject({ method: 'GET', url: '/api/login/logout' })).statusCode)
    expect(codes).toEqual([200, 200, 200, 429])
    const limited = await t.app.inject({ method: 'GET', url: '/api/login/logout' })
    expect(limited.json()).toMatchObject({ code: 0, msg: '请求过于频繁，请稍后再试' })
  })

  it('writes one line per request at info: method, path, status and time', async () => {
    const lines: string[] = []
    const t = await startServer({ logLevel: 'info', logStream: { write: (line) => void lines.push(line) } })
    await t.app.inject({ method: 'GET', url: '/api/login/logout?x=1' })
    await t.app.inject({ method: 'POST', url: '/api/login/nope' })
    const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>)
    // Comparing the entire list proves one line per request and nothing else at this level. The
    // first request carried `?x=1`, yet its logged path ends before the query.
    expect(logged.map(({ method, path, status, msg }) => ({ method, path, status, msg }))).toEqual([
      { method: 'GET', path: '/api/login/logout', status: 200, msg: 'request' },
      { method: 'POST', path: '/api/login/nope', status: 404, msg: 'request' },
    ])
    // The duration differs from run to run, so only its type is checked.
    for (const line of logged) expect(line.ms).toEqual(expect.any(Number))
  })

  it('writes neither tokens, passwords nor reply bodies to the log', async () => {
    const lines: string[] = []
    // Trace is the most talkative level, so whatever the server can log is given its chance to
    // appear.
    const t = await startSeeded({ logLevel: 'trace', logStream: { write: (line) => void lines.push(line) } })
    const [demo] = DEMO_USERS
    const token = await t.login(demo.mobile, demo.password)
    // This call is refused for its wrong old password, which leaves the session alive for the next
    // request and puts a failure message into a reply.
    await t.call(
      'login/change_password',
      { old_password: 'wrong-old-pw', password: 'pw-new-123', rep_password: 'pw-new-123' },
      { token },
    )
    await t.app.inject({ method: 'GET', url: `/api/login/logout?password=in-the-query`, headers: { token } })
    // The lines are joined so that the search covers them all. The path is looked for first, since
    // an empty log would pass the checks for absent text without proving anything.
    const log = lines.join('')
    expect(log).toContain('/api/login/logout') // the log is there, with the path
    // The last two entries are messages from the login and the refused change; finding them would
    // mean that reply bodies are logged.
    for (const secret of [
      token,
      demo.password,
      'wrong-old-pw',
      'pw-new-123',
      'in-the-query',
      '登录成功',
      '原密码错误',
    ]) {
      expect(log).not.toContain(secret)
    }
  })
})

describe('security headers', () => {
  it('sends pages a content security policy the app can live with', async () => {
    const t = await startServer({ appDist: folder('csp-dist', { 'index.html': '<!doctype html><title>t</title>' }) })
    for (const url of ['/', '/pages/login/login']) {
      const res = await t.app.inject({ method: 'GET', url })
      // Turns the header into an object, so that neither the order of directives nor the spacing
      // matters: "img-src 'self' data: blob:" becomes the key `img-src` with the value "'self'
      // data: blob:". An added or missing directive still fails the comparison.
      const policy = Object.fromEntries(
        String(res.headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values.join(' ')]),
      )
      expect(policy).toEqual({
        'default-src': "'self'",
        'script-src': "'self'",
        'style-src': "'self' 'unsafe-inline'",
        'img-src': "'self' data: blob:",
        'font-src': "'self' data:",
        'connect-src': "'self'",
        'object-src': "'none'",
        'base-uri': "'none'",
        'frame-ancestors': "'none'",
      })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['strict-transport-security']).toBeUndefined()
    }
  })

  it('sends API replies, found or not, a policy that lets them load nothing, and no page headers', async () => {
    const t = await startServer()
    for (const url of ['/api/login/logout', '/api/login/nope']) {
      const res = await t.app.inject({ method: 'GET', url })
      // The url given as second argument names the failing case, which a loop would otherwise
      // hide.
      expect([res.headers['content-security-policy'], res.headers['x-content-type-options']], url).toEqual([
        "default-src 'none'",
        'nosniff',
      ])
      expect(res.headers['x-frame-options'], url).toBeUndefined()
    }
  })
})

describe('the picture storage host', () => {
  it('serves shipped and uploaded pictures, and nothing outside their folders', async () => {
    // `secret.txt` lies right beside `upload`, so a single step up from the served folder would
    // reach it. The helper deletes this `dataDir` after the test.
    const dataDir = folder('data', {
      'upload/pic.png': 'PNG-BYTES',
      'secret.txt': 'TOP-SECRET',
      'upload/.hidden': 'HIDDEN',
    })
    const ossDir = folder('oss', { 'image/star.png': 'STAR-BYTES' })
    const t = await startServer({ dataDir, ossDir })
    // Port 0 lets the system choose a free port, so parallel runs don't collide. The real port is
    // known only once listening has begun, which is why it is read afterwards.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo

    // Two folders answer under one prefix: `/oss/image` comes from `ossDir`, `/oss/upload` from
    // the upload folder inside `dataDir`.
    expect(await rawGet(port, '/oss/image/star.png')).toEqual({ status: 200, body: 'STAR-BYTES' })
    const upload = await t.app.inject({ method: 'GET', url: '/oss/upload/pic.png' })
    expect([upload.statusCode, upload.body, upload.headers['x-content-type-options']]).toEqual([
      200,
      'PNG-BYTES',
      'nosniff',
    ])

    // The climbs are written plainly, with encoded dots, with an encoded slash, with both, with an
    // encoded backslash, and encoded twice (`%252e` decodes to `%2e` and only then to a dot). One
    // climbs out of `/oss` altogether. The last three stay inside: a dot file, the folder itself
    // and a name that doesn't exist.
    const attempts = [
      '/oss/upload/../secret.txt',
      '/oss/upload/%2e%2e/secret.txt',
      '/oss/upload/..%2fsecret.txt',
      '/oss/upload/%2e%2e%2fsecret.txt',
      '/oss/upload/..%5csecret.txt',
      '/oss/upload/%252e%252e/secret.txt',
      '/oss/../../data/secret.txt',
      '/oss/upload/.hidden',
      '/oss/upload/',
      '/oss/upload/missing.png',
    ]
    for (const path of attempts) {
      const res = await rawGet(port, path)
      // The body is checked before the status, so that a file that got out is reported as such and
      // not merely as a wrong status.
      expect(res.body, path).not.toMatch(/TOP-SECRET|HIDDEN/)
      expect(res.status, path).toBe(404)
      // All of them get the answer of a missing file, so a reply doesn't tell whether the hidden
      // file exists.
      expect(JSON.parse(res.body), path).toMatchObject({ code: 0, msg: '文件不存在' })
    }
  })
})

describe('the built app', () => {
  it('serves the app at / and its page paths, and its files by name', async () => {
    const appDist = folder('dist', { 'index.html': '<!doctype html>APP-INDEX', 'assets/app.js': 'APP-JS' })
    const t = await startServer({ appDist })
    // The page paths have no file in the folder; they get the index page, with or without a query.
    for (const url of ['/', '/pages/login/login', '/pages/reg/reg?from=x']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect([res.statusCode, res.body, res.headers['cache-control']], url).toEqual([
        200,
        '<!doctype html>APP-INDEX',
        'no-cache',
      ])
    }
    expect((await t.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('APP-JS')
    // A missing asset must not fall back to the index page, or a browser would receive HTML where
    // it asked for a script.
    const missing = await t.app.inject({ method: 'GET', url: '/assets/gone.js' })
    expect([missing.statusCode, missing.json().msg]).toEqual([404, '文件不存在'])
  })

  it('sends the precompressed copy the browser accepts, hashed files cached for a year and pages revalidated', async () => {
    const page = '<!doctype html>APP-INDEX '.repeat(40)
    const script = 'console.log("APP-JS");'.repeat(40)
    const appDist = folder('dist-packed', {
      'index.html': page,
      'assets/app-1a2b.js': script,
      'robots.txt': 'plain',
    })
    // `robots.txt` is left out, so it has no packed copies.
    for (const [name, text] of [
      ['index.html', page],
      ['assets/app-1a2b.js', script],
    ] as const) {
      writeFileSync(join(appDist, `${name}.br`), brotliCompressSync(text))
      writeFileSync(join(appDist, `${name}.gz`), gzipSync(text))
    }
    const t = await startServer({ appDist })
    // 31536000 seconds are 365 days.
    const year = 'public, max-age=31536000, immutable'
    // The first row accepts both packings and expects br, so br is preferred over gzip. An empty
    // header and `identity` both expect the plain file.
    const cases: [
      url: string,
      accept: string,
      encoding: string | undefined,
      cache: string | undefined,
      body: string,
      type: RegExp,
    ][] = [
      ['/', 'gzip, deflate, br', 'br', 'no-cache', page, /^text\/html/],
      ['/pages/index/index', 'gzip', 'gzip', 'no-cache', page, /^text\/html/],
      ['/', '', undefined, 'no-cache', page, /^text\/html/],
      ['/assets/app-1a2b.js', 'br', 'br', year, script, /javascript/],
      ['/assets/app-1a2b.js', 'gzip', 'gzip', year, script, /javascript/],
      ['/assets/app-1a2b.js', 'identity', undefined, year, script, /javascript/],
    ]
    for (const [url, accept, encoding, cache, body, type] of cases) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
      // The raw bytes are needed here, because reading a compressed body as text would damage it.
      const raw = res.rawPayload
      const text = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
      const label = `${url} ${accept}`
      expect(
        [res.statusCode, res.headers['content-encoding'], res.headers['cache-control'], text.toString()],
        label,
      ).toEqual([200, encoding, cache, body])
      expect(res.headers['content-type'], label).toMatch(type)
      // Vary is expected on the plain replies too, so that a shared cache doesn't hand one
      // client's packing to another.
      expect(res.headers.vary, label).toMatch(/accept-encoding/i)
    }
    // a file outside the hashed folder keeps a name whose bytes can change
    expect((await t.app.inject({ method: 'GET', url: '/robots.txt' })).headers['cache-control']).not.toMatch(
      /immutable/,
    )
  })

  it('says how to build the app when it is not built', async () => {
    const t = await startServer({ appDist: join(fixtures, 'no-such-dist') })
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
    // The API has to work without the built pages.
    expect((await t.app.inject({ method: 'GET', url: '/api/login/logout' })).json().code).toBe(1)
  })
})
