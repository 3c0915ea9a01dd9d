// `npm run artwork`: regenerates the committed pictures and icon font.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { REPO_ROOT, buildArtwork } from './artwork.ts'

const files = await buildArtwork()
let changed = 0
for (const [path, bytes] of Object.entries(files)) {
  const target = join(REPO_ROOT, path)
  // The existence test comes first because readFileSync throws on an absent file. Comparing bytes
  // leaves identical files untouched, so a repeated build with the same output reports 0 changed.
  // Files missing from the map are not deleted.
  const same = existsSync(target) && readFileSync(target).equals(bytes)
  if (!same) {
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, bytes)
    changed++
  }
  console.log(`${same ? '  unchanged' : '  written  '} ${path} (${bytes.length} bytes)`)
}
console.log(`${Object.keys(files).length} files, ${changed} changed`)
