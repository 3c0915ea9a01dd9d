// The reference server and the app's dev server with hot reload, side by side.
import { spawn } from 'node:child_process'

const children = [
  spawn('npm', ['start', '-w', 'server'], { stdio: 'inherit' }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { stdio: 'inherit' }),
]

function stop(code = 0) {
  for (const c of children) c.kill('SIGTERM')
  process.exit(code)
}

process.on('SIGINT', () => stop())
process.on('SIGTERM', () => stop())
for (const c of children) c.on('exit', (code) => stop(code ?? 0))
