import { rmSync } from 'node:fs'
import type { Path } from '@tamblo/contract'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import type { TypedReply } from './api.ts'
import { buildServer } from '../src/app.ts'
import { testSettings, type Settings } from '../src/platform/settings.ts'
import type { SmsEvent } from '../src/platform/sms.ts'

export interface SentCode {
  phone: string
  event: SmsEvent
  code: string
}

interface CallOptions {
  token?: string
  method?: 'GET' | 'POST'
  /** More request headers, such as the location fix's `lat` and `lng`. */
  headers?: Record<string, string>
}

export interface Reply {
  status: number
  body: { code: number; msg: string; data: any; time: string }
}

const running: { app: FastifyInstance; dataDir: string }[] = []

afterEach(async () => {
  for (const { app, dataDir } of running.splice(0)) {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
})

/**
 * A fresh server on an in-memory database with a clock the test moves and an SMS sender that
 * records what it sends. Closed after each test.
 */
export async function startServer(overrides: Partial<Settings> = {}) {
  let clock = Date.UTC(2025, 2, 1, 8, 0, 0)
  const sent: SentCode[] = []
  const settings = testSettings({
    now: () => clock,
    sms: { send: (phone, event, code) => void sent.push({ phone, event, code }) },
    ...overrides,
  })
  const app = await buildServer(settings)
  running.push({ app, dataDir: settings.dataDir })

  // A path of the contract answers with its typed envelope; any other address (a bad one, on purpose) loosely.
  function call<P extends Path>(path: P, fields?: Record<string, string>, options?: CallOptions): Promise<TypedReply<P>>
  function call(path: string, fields?: Record<string, string>, options?: CallOptions): Promise<Reply>
  async function call(
    path: string,
    fields: Record<string, string> = {},
    { token, method = 'POST', headers }: CallOptions = {},
  ): Promise<Reply> {
    const form = new URLSearchParams(fields).toString()
    const res = await app.inject({
      method,
      url: `/api/${path}${method === 'GET' && form ? `?${form}` : ''}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token === undefined ? {} : { token }),
        ...headers,
      },
      payload: method === 'POST' ? form : undefined,
    })
    return { status: res.statusCode, body: res.json() }
  }

  return {
    app,
    settings,
    sent,
    call,
    advance(ms: number) {
      clock += ms
    },
    /** The code last sent to a phone; fails the test when none was. */
    codeFor(phone: string, event: SmsEvent): string {
      const hit = [...sent].reverse().find((s) => s.phone === phone && s.event === event)
      if (!hit) throw new Error(`no ${event} code was sent to ${phone}`)
      return hit.code
    },
    async login(username: string, password: string): Promise<string> {
      const reply = await call('login/login', { username, password })
      if (reply.body.code !== 1) throw new Error(`login failed: ${reply.body.msg}`)
      return reply.body.data.userinfo.token
    },
  }
}

export type TestServer = Awaited<ReturnType<typeof startServer>>

/** A seeded server: the demo users exist (13800000001 / demo123456, invite code DEMO01, ...). */
export function startSeeded(overrides: Partial<Settings> = {}) {
  return startServer({ demoData: true, ...overrides })
}
