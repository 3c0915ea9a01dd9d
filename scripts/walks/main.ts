// npm run walks [-- <folder>] [--sweep]: counted against true steps for every recorded walk.
import { SAMPLE_INTERVAL_MS } from '../../app/src/kit/sampling.ts'
import { DEFAULT_WALKS, readWalks, replay } from './replay.ts'

const args = process.argv.slice(2)
const folder = args.find((a) => !a.startsWith('--')) ?? DEFAULT_WALKS
const walks = readWalks(folder)
const pct = (v: number, signed = false) => `${signed && v >= 0 ? '+' : ''}${v.toFixed(1)}%`

if (args.includes('--sweep')) {
  console.log('interval_ms  samples/s  total     mean')
  for (let ms = 100; ms <= 600; ms += 10) {
    const r = replay(walks, ms)
    console.log(`${String(ms).padStart(11)}  ${(1000 / ms).toFixed(2).padStart(9)}  ${pct(r.total, true).padStart(7)}  ${pct(r.mean).padStart(6)}`)
  }
}

const r = replay(walks, SAMPLE_INTERVAL_MS)
console.log(`sampling every ${SAMPLE_INTERVAL_MS} ms (${(1000 / SAMPLE_INTERVAL_MS).toFixed(2)} samples/s) — walks from ${folder}`)
for (const w of r.results) console.log(`${w.name.padEnd(36)} counted ${String(w.counted).padStart(4)} true ${String(w.trueSteps).padStart(4)} error ${pct(w.error, true)}`)
console.log('walk data: Oxford step counter data set (Salvi, Velardo, Brynes, Tarassenko), CC BY 4.0')
console.log(`walks: ${r.results.length} counted ${r.counted} true ${r.trueSteps} total ${pct(r.total, true)} mean ${pct(r.mean)}`)
