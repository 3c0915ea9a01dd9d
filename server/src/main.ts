/*
 * Starts the server from the environment's settings, prints the address it listens on, and closes
 * it on SIGINT or SIGTERM. The exit code is 0 after a clean close and 1 when starting or closing
 * fails.
 */
import { DEMO_USERS } from './account/seed.ts'
import { buildServer } from './app.ts'
import { loadSettings, SettingsError } from './platform/settings.ts'

async function main() {
  const settings = loadSettings(process.env)
  const app = await buildServer(settings)
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  // The bound port is what counts: with port 0 the system picks one.
  const port = typeof address === 'object' && address ? address.port : settings.port
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(`Tamblo is running on http://${host}:${port}`)
  if (settings.demoData) {
    const demo = DEMO_USERS[0]
    console.log(`Demo login: ${demo.mobile} / ${demo.password} (invite code ${demo.inviteCode})`)
  }

  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    console.log(`${signal}: closing`)
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error)
  process.exit(1)
})
