import { envelope, paths, type Path } from '@tamblo/contract'
import { describe, expect, it } from 'vitest'
import { fastReply } from '../src/platform/route.ts'
import { walk } from './walk.ts'

/** Random parts of a reply (tokens, serial numbers, stored picture names, drawn nicknames) as placeholders. */
function masked(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value), (key, v) => {
    if (key === 'token' && typeof v === 'string') return '<token>'
    if (typeof v !== 'string') return v
    return v
      .replace(/^([OT])[0-9a-f]{20}$/, '$1<sn>')
      .replace(/(^|\/)upload\/[0-9a-f]{32}\./, '$1upload/<name>.')
      .replace(
        /\/private\/[0-9a-f]{32}\.(\w+)\?expires=\d+&sig=[0-9a-f]{64}$/,
        '/private/<name>.$1?expires=<expires>&sig=<sig>',
      )
      .replace(/^用户\d{6}$/, '用户<drawn>')
  })
}

describe('the contract', () => {
  it('every reply of every path is what its schema says, field for field, and the compiled writer writes the same reply', async () => {
    const { replies } = await walk()
    expect([...new Set(Object.keys(replies).map((k) => k.split(' ')[0]))].sort()).toEqual(Object.keys(paths).sort())
    for (const [key, body] of Object.entries(replies)) {
      const path = key.split(' ')[0] as Path
      // parsing drops what the schema does not name and refuses what it lacks
      const schema = envelope(paths[path].data)
      expect(schema.parse(body), key).toEqual(body)
      // (it writes optional fields after the others)
      expect(JSON.parse(fastReply(schema)(body)), key).toStrictEqual(body)
    }
    await expect(JSON.stringify(masked(replies), null, 2)).toMatchFileSnapshot('./__snapshots__/replies.json')
  })
})
