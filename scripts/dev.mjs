// The reference server and the app's dev server with hot reload, side by side. Both are started directly
// (not through npm, which does not pass signals on), so stopping this stops both.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    // Every reply checked against its schema while developing.
    env: { REPLY_CHECK: 'on', ...process.env },
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'app'], { cwd: root, stdio: 'inherit' }),
]

function stop(code = 0) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  process.exitCode = code
}

process.on('SIGINT', () => stop())
process.on('SIGTERM', () => stop())
for (const c of children) c.on('exit', (code) => stop(code ?? 0))
