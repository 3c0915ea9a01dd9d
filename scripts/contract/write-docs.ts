/*
 * Regenerates the paths table inside server/README.md, keeping the text around it.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { withTable } from './docs.ts'
import { servedBy } from './servedBy.ts'

const readme = new URL('../../server/README.md', import.meta.url)
const before = readFileSync(readme, 'utf8')
/**
 * A missing marker or unserved path throws here, before anything is written.
 */
const after = withTable(before, await servedBy())
writeFileSync(readme, after)
console.log(before === after ? 'server/README.md: paths unchanged' : 'server/README.md: paths written')
