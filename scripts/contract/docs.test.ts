/*
 * Checks that the paths table in server/README.md matches what the schemas and registered routes
 * generate now.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { withTable } from './docs.ts'
import { servedBy } from './servedBy.ts'

describe('the paths table of server/README.md', () => {
  const readme = readFileSync(new URL('../../server/README.md', import.meta.url), 'utf8')

  it('is the one the contract and the routes write (run `npm run contract:docs` after changing either)', async () => {
    // Text outside the markers is copied through unchanged, so only the table between them can
    // differ; missing markers throw.
    expect(readme).toBe(withTable(readme, await servedBy()))
  })

  it('names every path with its fields and data', () => {
    // These rows stop before the served-by column, so moving a route to another file leaves them
    // valid.
    expect(readme).toContain(
      '| `trade/pay` | POST | `order_sn`, `bank_id`, `token`; file `pay_img` (multipart) | `{}` |',
    )
    expect(readme).toContain(
      '| `trade/lists` | POST | `type`, `page?`, `mobile?` | `{ data: [{ order_sn, price, num, avatar, nickname, gender, age, nums, is_me }] }` |',
    )
    expect(readme).toContain('| `trade/index` | GET | — | `{ price: { min, max }, poundage, candy, frozen }` |')
  })
})
