// npm run bench: every benchmark, each against its own floor; exits non-zero when a target is missed.
// `npm run bench -- web api` runs only the named ones.
import { benchCounter } from './counter.ts'
import { benchLocating } from './locating.ts'
import { benchFeed } from './feed.ts'
import { benchMarket } from './market.ts'
import { benchNearby } from './nearby.ts'
import { benchUploads } from './uploads.ts'
import { benchWeb } from './web.ts'

const benches: Record<string, () => Promise<boolean>> = {
  counter: benchCounter,
  api: benchMarket,
  // the deck and the feed over a country, then the feed as one city fills up
  nearby: async () => {
    const searches = await benchNearby()
    const feed = await benchFeed()
    return searches && feed
  },
  locating: benchLocating,
  uploads: benchUploads,
  web: benchWeb,
}
const chosen = process.argv.slice(2)
const unknown = chosen.filter((name) => !(name in benches))
if (unknown.length)
  throw new Error(`unknown benchmark ${unknown.join(', ')}: choose from ${Object.keys(benches).join(', ')}`)

const results: boolean[] = []
for (const name of chosen.length ? chosen : Object.keys(benches)) results.push(await benches[name]!())
process.exitCode = results.every(Boolean) ? 0 : 1
