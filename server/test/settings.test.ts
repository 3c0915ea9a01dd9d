/*
 * Checks how environment variables become settings, and that the README tables agree with the
 * definitions behind them. `loadSettings` receives a plain object here, so the tests depend on
 * neither the real environment nor a running server. The cases cover defaults, units, refusals
 * and, at the end, the text of the README.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { DEFINITIONS, loadSettings, SettingsError } from '../src/platform/settings.ts'
import { README, withSettingsTables } from '../src/platform/settingsDoc.ts'

/**
 * Two levels up from this folder is the repository root, found from the module's own place and not
 * from the working directory.
 */
const repo = fileURLToPath(new URL('../../', import.meta.url))

describe('settings from the environment', () => {
  it('has safe defaults', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      sessionIdleMs: 7 * 86_400_000,
      sessionMaxMs: 30 * 86_400_000,
      smsCodeTtlMs: 5 * 60_000,
      smsResendMs: 30_000,
      loginFailLimit: 5,
      loginFailWindowMs: 15 * 60_000,
      loginLockMs: 15 * 60_000,
      demoData: true,
      scryptCost: { N: 2 ** 17, r: 8, p: 1 },
    })
    // The database path follows the data folder unless DATABASE is set.
    expect(s.database).toBe(join(s.dataDir, 'tamblo.sqlite'))
    // The default folders are the repository's, wherever the server is started from.
    expect([s.dataDir, s.appDist, s.ossDir]).toEqual([
      join(repo, 'data'),
      join(repo, 'app', 'dist'),
      join(repo, 'server', 'oss'),
    ])
  })

  it('reads each variable in its own unit', () => {
    // Durations take a unit such as `s`, `h` or `d`; a bare number like 1500 is read as
    // milliseconds.
    const s = loadSettings({
      PORT: '18080',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/tamblo-x',
      SESSION_IDLE: '12h',
      SESSION_MAX: '3d',
      SMS_CODE_TTL: '90s',
      SMS_RESEND: '1500',
      LOGIN_FAIL_LIMIT: '3',
      TIME_ZONE: 'Asia/Shanghai',
      DEMO_DATA: 'off',
      SCRYPT_COST: 'N=16384,r=8,p=2',
      PATH: '/usr/bin', // not ours: ignored
    })
    expect(s).toMatchObject({
      port: 18080,
      host: '0.0.0.0',
      dataDir: '/tmp/tamblo-x',
      database: '/tmp/tamblo-x/tamblo.sqlite',
      sessionIdleMs: 12 * 3_600_000,
      sessionMaxMs: 3 * 86_400_000,
      smsCodeTtlMs: 90_000,
      smsResendMs: 1500,
      loginFailLimit: 3,
      timeZone: 'Asia/Shanghai',
      demoData: false,
      scryptCost: { N: 16384, r: 8, p: 2 },
    })
    // The in-memory name is passed through as it is, not joined to the data folder.
    expect(loadSettings({ DATABASE: ':memory:' }).database).toBe(':memory:')
    // An empty variable counts as unset, so the default applies.
    expect(loadSettings({ PORT: '' }).port).toBe(8080)
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SESSION_IDLE', '5 minutes'],
    ['SMS_RESEND', '-1s'],
    ['LOGIN_FAIL_LIMIT', '0'],
    ['TIME_ZONE', 'Mars/Olympus_Mons'],
    ['DEMO_DATA', 'maybe'],
    ['LOG_LEVEL', 'loud'],
    ['SCRYPT_COST', 'N=100000,r=8,p=1'],
    ['SCRYPT_COST', 'N=1048576,r=16,p=1'],
    ['SCRYPT_COST', '131072'],
  ])('refuses %s=%s by name instead of guessing', (name, value) => {
    // Hands back the thrown error so that its class and message can both be checked. If nothing is
    // thrown the result is undefined and the next check fails. Among the scrypt values, 100000 is
    // not a power of two, and N=1048576 with r=16 would need 128 × N × r = 2 GiB.
    const error = (() => {
      try {
        loadSettings({ [name]: value })
      } catch (e) {
        return e
      }
    })()
    expect(error).toBeInstanceOf(SettingsError)
    expect((error as Error).message).toContain(`${name}:`)
  })
})

describe('the settings tables of server/README.md', () => {
  it('are made from the definitions: run `npm run settings:readme -w server` after changing one', () => {
    const readme = readFileSync(README, 'utf8')
    // Filling in the tables again must leave the text unchanged, so any difference means that the
    // README is out of date.
    expect(withSettingsTables(readme)).toBe(readme)
    for (const { env } of Object.values(DEFINITIONS)) expect(readme).toContain(`| \`${env}\` |`)
  })
})
