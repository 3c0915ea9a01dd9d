/*
 * Sends broken multipart bodies to two upload routes and checks that each is refused in words
 * meant for the user, with no trace left behind. Rows and upload files are recorded once after
 * login, then compared after all bodies have been sent, while a stream captures what the server
 * logs.
 */
import { readdirSync } from 'node:fs'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { uploadDir } from '../src/platform/uploads.ts'
import { startSeeded } from './helpers.ts'

const BOUNDARY = '----malformed1234'
/**
 * Neither this helper nor filePart writes the closing boundary, so a body built from them alone is
 * unfinished.
 */
const part = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
const filePart = (name: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n`

// Bodies a broken or hostile client sends as multipart.
const BODIES: { name: string; type: string; payload: string }[] = [
  { name: 'no boundary', type: 'multipart/form-data', payload: part('type', '2') },
  {
    name: 'cut short in a field',
    type: `multipart/form-data; boundary=${BOUNDARY}`,
    payload: part('type', '2').slice(0, 40),
  },
  {
    name: 'cut short in a file',
    type: `multipart/form-data; boundary=${BOUNDARY}`,
    payload: part('type', '2') + filePart('img'),
  },
  {
    name: 'another boundary',
    type: 'multipart/form-data; boundary=other',
    payload: part('type', '2') + `--${BOUNDARY}--\r\n`,
  },
  { name: 'not multipart at all', type: `multipart/form-data; boundary=${BOUNDARY}`, payload: '\u0000\u0001garbage' },
  { name: 'an empty body', type: `multipart/form-data; boundary=${BOUNDARY}`, payload: '' },
]

const PATHS = ['trade/pay', 'user/create_account_number']

describe('malformed multipart bodies', () => {
  it.each(PATHS)('%s answers each with a clear refusal, stores nothing and logs no error', async (path) => {
    const log: string[] = []
    // done() has to be called for every chunk, or the stream would hold back all later log lines.
    const logStream = new Writable({ write: (chunk, _enc, done) => void (log.push(String(chunk)), done()) })
    const t = await startSeeded({ logLevel: 'info', logStream })
    const token = await t.login('13800000002', 'demo223456')
    const accounts = () => t.app.ctx.db.selectFrom('payment_accounts').selectAll().orderBy('id').execute()
    const before = await accounts()
    const files = readdirSync(uploadDir(t.settings))

    for (const body of BODIES) {
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { 'content-type': body.type, token },
        payload: body.payload,
      })
      // All bodies share one loop, so the name is passed along to show which one failed.
      expect(res.statusCode, body.name).toBeLessThan(500)
      // Requires at least one Chinese character, which a parser's own English error text would not
      // have.
      expect(res.json(), body.name).toMatchObject({ code: 0, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
    }
    expect(await accounts()).toEqual(before)
    expect(readdirSync(uploadDir(t.settings))).toEqual(files)
    // Keeps only lines of level 50 and above and maps them to their messages, so a failure shows
    // what was logged.
    expect(log.filter((line) => JSON.parse(line).level >= 50).map((line) => JSON.parse(line).err?.message)).toEqual([])
  })
})
