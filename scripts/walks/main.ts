// npm run walks [-- <folder>] [--sweep] [--check]: counted against true steps for every recorded walk.
// --check holds walks out: each walker, then each walk, is measured at an interval chosen without it.
import { SAMPLE_INTERVAL_MS } from '../../app/src/kit/sampling.ts'
import {
  byWalker,
  DEFAULT_WALKS,
  flatAndBrisk,
  leaveOneOut,
  lowestMean,
  readWalks,
  replay,
  sweep,
  type Rule,
  type Summary,
} from './replay.ts'

const args = process.argv.slice(2)
/**
 * The first argument without leading dashes is the folder, wherever it stands among the flags.
 */
const folder = args.find((a) => !a.startsWith('--')) ?? DEFAULT_WALKS
const walks = readWalks(folder)
/**
 * With `signed`, zero and positive values get a plus, so 3.21 becomes "+3.2%"; negative values
 * bring their own minus.
 */
const pct = (v: number, signed = false) => `${signed && v >= 0 ? '+' : ''}${v.toFixed(1)}%`
const brief = (s: Summary) => `total ${pct(s.total, true)} mean ${pct(s.mean)}`

if (args.includes('--sweep')) {
  console.log('interval_ms  samples/s  total     mean')
  // These are the same 51 intervals as CANDIDATES_MS, 100 to 600 ms in steps of 10, so this table
  // shows what the rules under --check choose from.
  for (let ms = 100; ms <= 600; ms += 10) {
    const r = replay(walks, ms)
    console.log(
      `${String(ms).padStart(11)}  ${(1000 / ms).toFixed(2).padStart(9)}  ${pct(r.total, true).padStart(7)}  ${pct(r.mean).padStart(6)}`,
    )
  }
}

if (args.includes('--check')) {
  // One sweep serves both rules: each holdout picks from these stored runs, so no walk is replayed
  // again.
  const s = sweep(walks)
  const rules: [string, Rule][] = [
    ['lowest mean error', lowestMean],
    ['room for 2.8 steps/s, flattest low mean', flatAndBrisk],
  ]
  for (const [label, rule] of rules) {
    console.log(`rule: ${label}`)
    // With fewer than two walkers byWalker returns an empty list and no line is printed here.
    for (const h of byWalker(s, rule)) {
      console.log(
        `  ${h.held} held out: chosen ${h.chosenMs} ms on the others (${brief(h.train)}), on ${h.held} ${brief(h.test)}`,
      )
    }
    const loo = leaveOneOut(s, rule)
    // The Set folds equal choices: picks of 350, 350 and 360 print as "350/360".
    console.log(
      `  each walk held out: chosen ${[...new Set(loo.chosenMs)].join('/')} ms, held-out walks ${brief(loo.test)}`,
    )
  }
}

/**
 * Runs whatever the flags, at the interval the app uses.
 */
const r = replay(walks, SAMPLE_INTERVAL_MS)
console.log(
  `sampling every ${SAMPLE_INTERVAL_MS} ms (${(1000 / SAMPLE_INTERVAL_MS).toFixed(2)} samples/s) — walks from ${folder}`,
)
for (const w of r.results)
  console.log(
    `${w.name.padEnd(36)} counted ${String(w.counted).padStart(4)} true ${String(w.trueSteps).padStart(4)} error ${pct(w.error, true)}`,
  )
console.log('walk data: Oxford step counter data set (Salvi, Velardo, Brynes, Tarassenko), CC BY 4.0')
console.log(
  `walks: ${r.results.length} counted ${r.counted} true ${r.trueSteps} total ${pct(r.total, true)} mean ${pct(r.mean)}`,
)
