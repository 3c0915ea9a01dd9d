// Builds the app only when it is not built yet or one of its sources is newer than the build, so that
// `npm start` after the first is the server's own start. Quiet but for warnings and errors; `--assets`
// prints the build's list of files and sizes (as `npm run build` does), `--force` builds anyway.
import { spawnSync } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const app = join(root, 'app')
const SKIP = new Set(['dist', 'node_modules', 'test'])

function newest(path) {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let t = stat.mtimeMs
  for (const entry of readdirSync(path)) if (!SKIP.has(entry)) t = Math.max(t, newest(join(path, entry)))
  return t
}

function builtAt() {
  try {
    return statSync(join(app, 'dist', 'index.html')).mtimeMs
  } catch {
    return -Infinity
  }
}

const sources = Math.max(newest(app), statSync(join(root, 'package-lock.json')).mtimeMs)
if (process.argv.includes('--force') || sources > builtAt()) {
  const quiet = !process.argv.includes('--assets')
  const args = quiet
    ? ['run', '--silent', 'build', '-w', 'app', '--', '--logLevel', 'warn']
    : ['run', 'build', '-w', 'app']
  if (quiet) console.log('Building the app…')
  const run = spawnSync('npm', args, { cwd: root, stdio: 'inherit' })
  process.exitCode = run.status ?? 1
}
