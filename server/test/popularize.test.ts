/*
 * Checks that a QR picture of the user's invite link is drawn, stored in the upload directory and
 * served back, and that its address follows the configured public URL or, without one, the
 * request's Host header. Each test starts a server with a user of its own and sends its requests
 * through inject with that user's token.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { newUser, startRunning } from './running.helpers.ts'

/**
 * The expected picture is drawn again with these options and compared byte for byte, so a
 * different width, margin or correction level on the server fails the test.
 */
const QR_OPTIONS = { type: 'png', errorCorrectionLevel: 'M', width: 600, margin: 2 } as const

describe('popularize/get_qrcode', () => {
  it('draws the invite link once and answers its full address on the origin of the request', async () => {
    const t = await startRunning()
    const user = await newUser(t)
    const ask = () =>
      t.app.inject({
        method: 'GET',
        url: '/api/popularize/get_qrcode',
        headers: { token: user.token, host: 'run.example.test:8080' },
      })
    const reply = (await ask()).json()
    expect(reply.code).toBe(1)
    const url: string = reply.data.url
    expect(url).toMatch(/^http:\/\/run\.example\.test:8080\/oss\/upload\/qr-[0-9a-f]{32}\.png$/)
    // A second request must answer the same picture: a fresh random name would change the 32 hex
    // digits.
    expect((await ask()).json().data.url).toBe(url)

    const picture = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    const link = `http://run.example.test:8080/#/pages/reg/reg?invite_code=${user.inviteCode}`
    expect(picture.rawPayload.equals(await QRCode.toBuffer(link, QR_OPTIONS))).toBe(true)
    expect(readFileSync(join(t.settings.dataDir, 'upload', url.split('/').pop()!)).equals(picture.rawPayload)).toBe(
      true,
    )
  })

  it('uses PUBLIC_URL when it is set', async () => {
    const t = await startRunning({ publicUrl: 'https://run.example.com' })
    const user = await newUser(t)
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/popularize/get_qrcode',
      headers: { token: user.token, host: 'evil.test' },
    })
    expect(reply.json().data.url).toMatch(/^https:\/\/run\.example\.com\/oss\/upload\/qr-[0-9a-f]{32}\.png$/)
  })

  it('refuses a Host header that is not a host', async () => {
    const t = await startRunning()
    const user = await newUser(t)
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/popularize/get_qrcode',
      headers: { token: user.token, host: 'a.test/"><script>' },
    })
    // The refusal arrives as HTTP 200; code 0 in the body is what marks it.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 0, msg: '请求地址不正确' })
  })
})
