// Builds the app only when it is not built yet or one of its sources is newer than the build, so that
// `npm start` after the first is the server's own start.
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
  const run = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  process.exitCode = run.status ?? 1
} else {
  console.log('The app is built and current: not rebuilding (npm run build rebuilds it).')
}
