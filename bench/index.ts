// npm run bench: every benchmark, each against its own floor; exits non-zero when a target is missed.
import { benchCounter } from './counter.ts'
import { benchMarket } from './market.ts'

const results = [await benchCounter(), await benchMarket()]
process.exitCode = results.every(Boolean) ? 0 : 1
