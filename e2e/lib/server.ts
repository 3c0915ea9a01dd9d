// Starts the real server (the same entry point as npm start) on a free port with an empty data folder,
// and reads the SMS codes it writes to its standard output.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { paths, type Data, type FieldsInput, type Path, type ReplyEnvelope } from '@tamblo/contract'

/**
 * Two levels up from this folder. It becomes the child's working directory, from which both the
 * relative entry path server/src/main.ts and the tsx loader are resolved, so the tests can be
 * started from any folder.
 */
const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer()
    s.once('error', fail)
    // Port 0 lets the system pick an unused port. The number is read while the socket is still
    // open, because address() returns null once it is closed, and the promise resolves only after
    // the close, so the child can bind the port.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => done(port))
    })
  })
}

export interface RunningServer {
  url: string
  dataDir: string
  /** Waits for the next SMS code sent to `phone` for `event`. */
  smsCode(phone: string, event: string): Promise<string>
  /** Calls a path as a client would (form-encoded, with the path's method), returning its typed envelope. */
  api<P extends Path>(path: P, fields: FieldsInput<P>, token?: string): Promise<ReplyEnvelope<Data<P>>>
  stop(): Promise<void>
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tamblo-e2e-'))
  // Later spreads win: the fixed settings override the same names in the surrounding environment,
  // and the caller's env overrides both.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, REPLY_CHECK: 'on', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const codes: { phone: string; event: string; code: string }[] = []
  // One-shot callbacks shared by the start-up wait and smsCode. One that doesn't find what it
  // wants on waking pushes itself back for the next chunk.
  const waiters: (() => void)[] = []
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    out += chunk
    // A line "[sms] 13912345678 register 4821" gives phone, event and code in that order. Codes
    // are stored before the waiters are woken, so a waiter sees what its chunk brought.
    for (const m of chunk.matchAll(/^\[sms\] (\S+) (\S+) (\S+)$/gm))
      codes.push({ phone: m[1]!, event: m[2]!, code: m[3]! })
    // splice(0) empties the list before the callbacks run, so one that registers again waits for
    // new output instead of being called in this same loop.
    for (const w of waiters.splice(0)) w()
  })
  // Error output is kept only for the failure messages below; it wakes no waiter.
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => void (out += chunk))
  const url = `http://127.0.0.1:${port}`

  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${out}`)), 60_000)
    // Readiness is the server printing its own URL. The whole output so far is searched, so a URL
    // split over two chunks is still found.
    const check = () => {
      if (out.includes(url)) {
        clearTimeout(timer)
        ready()
      } else waiters.push(check)
    }
    child.once('exit', (code) => fail(new Error(`server exited with ${code}:\n${out}`)))
    check()
  })

  return {
    url,
    dataDir,
    smsCode(phone, event) {
      return new Promise((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`no SMS code for ${phone} ${event}`)), 10_000)
        const look = () => {
          // The oldest matching code is taken and removed, so a second request for the same phone
          // and event waits for a newer one.
          const i = codes.findIndex((c) => c.phone === phone && c.event === event)
          if (i >= 0) {
            clearTimeout(timer)
            done(codes.splice(i, 1)[0]!.code)
          } else waiters.push(look)
        }
        look()
      })
    },
    async api(path, fields, token = '') {
      const { method } = paths[path]
      const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      // A GET carries its fields in the query, since fetch refuses a GET with a body; a POST
      // carries the same encoded string as its body.
      const res = await fetch(`${url}/api/${path}${method === 'GET' && form ? `?${form}` : ''}`, {
        method,
        headers: { 'content-type': 'application/x-www-form-urlencoded', token, lng: '', lat: '' },
        body: method === 'POST' ? form : undefined,
      })
      return await res.json()
    },
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent so the exit can't be missed. The
        // folder goes last, when the server no longer writes to it.
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
