/*
 * Holds the registered routes against the contract in both directions, and checks what a reply
 * looks like once its path's schema has written it. The first group works on a started
 * application: its route list, then login requests whose bodies hold no usable fields. The second
 * builds a bare Fastify instance per case, puts one handler with a chosen answer on it, and looks
 * at the text that comes out, with reply checking switched on or off.
 */
import { paths, type Path } from '@tamblo/contract'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../src/platform/envelope.ts'
import { route, useContract } from '../src/platform/route.ts'
import { startSeeded, startServer } from './helpers.ts'

describe('routes and the contract', () => {
  it('every route under /api/ serves a path of the contract, and every path is served', async () => {
    const { app } = await startServer()
    // The test for a missing path comes first, since the last condition looks the path up in the
    // contract to compare methods.
    const undeclared = app.apiRoutes
      .filter((r) => r.path === undefined || r.url !== `/api/${r.path}` || r.method !== paths[r.path].method)
      .map((r) => `${r.method} ${r.url}`)
    expect(undeclared).toEqual([])
    const served = new Set(app.apiRoutes.map((r) => r.path))
    expect(Object.keys(paths).filter((p) => !served.has(p as Path))).toEqual([])
  })

  it.each([
    ['no body at all', undefined, undefined],
    ['a JSON array', 'application/json', '["13800000001"]'],
    ['JSON null', 'application/json', 'null'],
  ])('reads %s as no fields, refused by the first field in Chinese', async (_name, type, payload) => {
    const t = await startSeeded()
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/login/login',
      headers: type ? { 'content-type': type } : {},
      payload,
    })
    // A refusal is an ordinary 200 reply; the code of 0 in the body marks it.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg: '请输入手机号', data: {} })
  })
})

describe('a reply goes out through its path schema', () => {
  /** A bare instance serving trade/token with the given answer. */
  async function serving(answer: () => unknown, checkReplies = true) {
    const app = Fastify()
    useContract(app, { checkReplies })
    // The cast lets a case hand over answers that the path's types would reject at compile time.
    await app.register(async (area) => route(area, 'trade/token', async () => answer() as never), { prefix: '/trade' })
    return app
  }

  describe.each([
    ['checked', true],
    ['compiled', false],
  ])('by the %s writer', (_name, checked) => {
    it('in the order of the schema, without fields the schema does not name', async () => {
      const app = await serving(() => ({ ...ok({ extra: 1, token: 't' }), code: 1 }), checked)
      const res = await app.inject({ method: 'GET', url: '/trade/token' })
      // Compared as text, because parsing the JSON first would hide a wrong field order.
      expect(res.body).toBe('{"code":1,"msg":"操作成功","data":{"token":"t"}}')
    })

    it('a refusal passes with its empty data', async () => {
      const app = await serving(() => ({ ...fail('交易令牌无效'), data: { token: 't' } }), checked)
      const res = await app.inject({ method: 'GET', url: '/trade/token' })
      expect(res.body).toBe('{"code":0,"msg":"交易令牌无效","data":{}}')
    })
  })

  it.each([
    ['a field of the wrong type', () => ok({ token: 5 })],
    ['a missing field', () => ok({})],
    ['a success carrying refusal data', () => ({ code: 1, msg: '', data: null })],
  ])('%s does not go out while replies are checked (tests, development)', async (_name, answer) => {
    const app = await serving(answer)
    const res = await app.inject({ method: 'GET', url: '/trade/token' })
    expect(res.statusCode).toBe(500)
    // The failed reply must not carry the success code along in its error text either.
    expect(res.body).not.toContain('"code":1')
  })
})
