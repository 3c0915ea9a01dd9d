/*
 * Builds upload requests for tests: small pictures made with sharp, a hand-written multipart body
 * around them, and a call that sends it into the test server without a network. The folder listing
 * at the end lets a test see which files an upload left behind.
 */
import { randomBytes } from 'node:crypto'
import { readdirSync } from 'node:fs'
import sharp from 'sharp'
import { uploadDir } from '../src/platform/uploads.ts'
import type { Reply, TestServer } from './helpers.ts'

export interface FilePart {
  name: string
  filename?: string
  type?: string
  data: Buffer
}

/** A multipart body as a phone's upload sends it. */
export function multipart(fields: Record<string, string>, files: FilePart[] = []) {
  // A random boundary keeps the separator from turning up inside a field or picture.
  const boundary = `----form${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const f of files) {
    // The file's bytes stay a buffer of their own, since passing them through text would damage
    // binary data.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename ?? 'photo.png'}"\r\n` +
          `Content-Type: ${f.type ?? 'image/png'}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    )
  }
  // The closing boundary carries two extra dashes, which mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export async function upload(
  t: TestServer,
  path: string,
  token: string | undefined,
  fields: Record<string, string>,
  files: FilePart[] = [],
  headers: Record<string, string> = {},
): Promise<Reply> {
  const body = multipart(fields, files)
  // Later spreads win, so a test can replace the content type through `headers`. An undefined
  // token leaves the header out entirely, which is how a request without a session is sent.
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { ...body.headers, ...headers, ...(token === undefined ? {} : { token }) },
    payload: body.payload,
  })
  return { status: res.statusCode, body: res.json() }
}

export const png = (colour = '#20e5b0', size = 32) =>
  sharp({ create: { width: size, height: size, channels: 3, background: colour } })
    .png()
    .toBuffer()

/** Numbered picture parts img[0], img[1], … */
export async function pictureParts(count: number): Promise<FilePart[]> {
  const colours = [
    '#ff0000',
    '#00ff00',
    '#0000ff',
    '#ffff00',
    '#00ffff',
    '#ff00ff',
    '#888888',
    '#123456',
    '#654321',
    '#abcdef',
  ]
  // Neighbouring parts differ in colour and so in content; the colours repeat after ten, so
  // img[10] equals img[0]. `Promise.all` keeps the parts in index order.
  return Promise.all(
    Array.from({ length: count }, async (_, i) => ({
      name: `img[${i}]`,
      data: await png(colours[i % colours.length]),
    })),
  )
}

/** The files in the upload folder. */
export const storedFiles = (t: TestServer) => readdirSync(uploadDir(t.settings)).sort()
