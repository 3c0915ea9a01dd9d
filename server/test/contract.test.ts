import { envelope, paths, type Path } from '@tamblo/contract'
import { describe, expect, it } from 'vitest'
import { fastReply } from '../src/platform/route.ts'
import { walk } from './walk.ts'

/**
 * The order of the keys of a reply, all the way down (an array by its first item): the one thing about a
 * reply that the schemas, and so the check above, cannot say.
 */
function keyOrder(value: unknown): string {
  if (Array.isArray(value)) return value.length === 0 ? '[]' : `[${keyOrder(value[0])}]`
  if (value === null || typeof value !== 'object') return ''
  const keys = Object.entries(value).map(([k, v]) => k + keyOrder(v))
  return keys.length === 0 ? '{}' : `{ ${keys.join(', ')} }`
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
    const orders = Object.fromEntries(Object.entries(replies).map(([key, body]) => [key, keyOrder(body)]))
    await expect(JSON.stringify(orders, null, 2)).toMatchFileSnapshot('./__snapshots__/replies.json')
  })
})
