// Picture uploads under memory pressure: eight decompression bombs at once (16-bit PNGs of one colour, about
// 0.5 MB sent and 317 MB decoded), then eight of the largest pictures the server accepts, each wave sent to a
// server in a process of its own, whose resident memory is read from /proc while a request sent alongside
// is timed against the same request on the idle server.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const WAVE = 8
const SIDE = 6300
/** Resident memory the server may reach during a wave. */
const RSS_TARGET_MB = 300
/** The slowest reply a request sent alongside a wave may take. */
const ALONGSIDE_TARGET_MS = 250

const root = fileURLToPath(new URL('..', import.meta.url))

/** A PNG of one colour: tiny on the wire, width × height × 4 channels × `bytes` when decoded. */
const flatPng = (bytes: 1 | 2) => {
  const picture = sharp({ create: { width: SIDE, height: SIDE, channels: 4, background: '#285aa0' } })
  return (bytes === 2 ? picture.toColourspace('rgb16') : picture).png({ compressionLevel: 9 }).toBuffer()
}

function multipart(part: string, data: Buffer) {
  const boundary = `----bench${randomBytes(8).toString('hex')}`
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part}"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, type: `multipart/form-data; boundary=${boundary}` }
}

/** The server (npm start's entry) in a process of its own, on a fresh data folder with the demo data. */
async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamblo-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'silent', RATE_LIMIT_MAX: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk
      const found = /running on (http:\/\/\S+)/.exec(out)
      if (found) resolve(found[1]!)
    })
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)))
  })
  const rssMb = () => {
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8')
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024
  }
  const stop = async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { base, rssMb, stop }
}

export async function benchUploads(): Promise<boolean> {
  const [bomb, largest] = await Promise.all([flatPng(2), flatPng(1)])
  const server = await startServer()
  try {
    const login = await fetch(`${server.base}/api/login/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=13800000001&password=demo123456',
    }).then((r) => r.json() as Promise<{ data: { userinfo: { token: string } } }>)
    const token = login.data.userinfo.token
    const home = async () => {
      const started = performance.now()
      const res = await fetch(`${server.base}/api/user/index`, { headers: { token } })
      await res.text()
      return performance.now() - started
    }
    const idle: number[] = []
    for (let i = 0; i < 20; i++) idle.push(await home())
    const idleMs = idle.sort((a, b) => a - b)[10]!

    const wave = async (picture: Buffer) => {
      const before = server.rssMb()
      let peak = before
      const sampler = setInterval(() => (peak = Math.max(peak, server.rssMb())), 5)
      const started = performance.now()
      const uploads = Array.from({ length: WAVE }, async () => {
        const { body, type } = multipart('img', picture)
        const res = await fetch(`${server.base}/api/user/upload_avatar`, {
          method: 'POST',
          headers: { token, 'content-type': type },
          body,
        })
        return (await res.json()) as { code: number; msg: string }
      })
      // Requests alongside, one after another, for as long as the wave lasts.
      let done = false
      const alongside: number[] = []
      const asking = (async () => {
        while (!done) alongside.push(await home())
      })()
      const replies = await Promise.all(uploads)
      const took = performance.now() - started
      done = true
      await asking
      clearInterval(sampler)
      peak = Math.max(peak, server.rssMb())
      const msgs = [...new Set(replies.map((r) => (r.code === 1 ? 'accepted' : `refused "${r.msg}"`)))]
      return { before, peak, took, slowest: Math.max(...alongside), asked: alongside.length, msgs }
    }

    const bombs = await wave(bomb)
    const large = await wave(largest)
    const met = (ok: boolean, target: string) => (target ? ` (target ${target}) ${ok ? 'met' : 'NOT met'}` : '')
    const show = (name: string, size: Buffer, w: Awaited<ReturnType<typeof wave>>, targets: boolean) =>
      console.log(
        `uploads: ${WAVE} ${name} at once (${(size.length / 1e6).toFixed(2)} MB each): ${w.msgs.join(', ')} in ${Math.round(w.took)} ms · ` +
          `server RSS ${Math.round(w.before)} → peak ${Math.round(w.peak)} MB${met(w.peak < RSS_TARGET_MB, targets ? `< ${RSS_TARGET_MB} MB` : '')} · ` +
          `user/index alongside: slowest of ${w.asked} ${Math.round(w.slowest)} ms, idle ${idleMs.toFixed(1)} ms${met(w.slowest <= ALONGSIDE_TARGET_MS, targets ? `≤ ${ALONGSIDE_TARGET_MS} ms` : '')}`,
      )
    show(`16-bit ${SIDE}×${SIDE} PNG bombs (${Math.round((SIDE * SIDE * 8) / 1e6)} MB decoded)`, bomb, bombs, true)
    // The most the server accepts: shown, without a target (glibc keeps what each decoding thread used).
    show(
      `8-bit ${SIDE}×${SIDE} PNGs, the largest accepted (${Math.round((SIDE * SIDE * 4) / 1e6)} MB decoded)`,
      largest,
      large,
      false,
    )
    return bombs.peak < RSS_TARGET_MB && bombs.slowest <= ALONGSIDE_TARGET_MS && large.slowest <= ALONGSIDE_TARGET_MS
  } finally {
    await server.stop()
  }
}
