import { randomUUID } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'
import { toUnits } from './money.ts'
import { consoleSmsSender, type SmsSender } from './sms.ts'

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url))
const serverRoot = fileURLToPath(new URL('../../', import.meta.url))

const units: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 }

/** "500ms", "30s", "5m", "12h", "7d" or a bare number of milliseconds. */
const duration = z
  .string()
  .regex(/^\d+(ms|s|m|h|d)?$/, 'a duration such as 30s, 5m, 12h or 7d')
  .transform((text) => {
    const [, n, unit] = /^(\d+)(ms|s|m|h|d)?$/.exec(text)!
    return Number(n) * units[unit ?? 'ms']
  })

const count = (min: number) => z.string().regex(/^\d+$/, 'a whole number').transform(Number).pipe(z.number().int().min(min))

const flag = z
  .string()
  .transform((t) => t.trim().toLowerCase())
  .pipe(z.enum(['1', '0', 'true', 'false', 'yes', 'no', 'on', 'off']))
  .transform((t) => ['1', 'true', 'yes', 'on'].includes(t))

const timeZone = z.string().refine((zone) => {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
    return true
  } catch {
    return false
  }
}, 'an IANA time zone such as Asia/Shanghai')

const candyAmount = z
  .string()
  .regex(/^\d+(\.\d{1,4})?$/, 'an amount of candy with at most 4 decimals, such as 0.001')
  .transform((text) => toUnits(text))

const positiveNumber = z.string().regex(/^\d+(\.\d+)?$/, 'a number such as 4 or 2.5').transform(Number).pipe(z.number().positive())

const versionText = z.string().regex(/^\d+(\.\d+)*$/, 'a version such as 1.2.10')

const origin = z
  .string()
  .regex(/^https?:\/\/[^/?#\s]+$/, 'an origin such as https://example.com (no path, no trailing slash)')

const envSchema = z.object({
  PORT: count(0).pipe(z.number().max(65535)).default(8080),
  HOST: z.string().min(1).default('127.0.0.1'),
  DATA_DIR: z.string().min(1).optional(),
  DATABASE: z.string().min(1).optional(),
  APP_DIST: z.string().min(1).optional(),
  OSS_DIR: z.string().min(1).optional(),
  TIME_ZONE: timeZone.optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  SESSION_IDLE: duration.default(7 * units.d),
  SESSION_MAX: duration.default(30 * units.d),
  SMS_CODE_TTL: duration.default(5 * units.m),
  SMS_RESEND: duration.default(30 * units.s),
  SMS_MAX_ATTEMPTS: count(1).default(5),
  LOGIN_FAIL_LIMIT: count(1).default(5),
  LOGIN_FAIL_WINDOW: duration.default(15 * units.m),
  LOGIN_LOCK: duration.default(15 * units.m),
  RATE_LIMIT_MAX: count(0).default(600),
  RATE_LIMIT_WINDOW: duration.default(units.m),
  BODY_LIMIT: count(1024).default(1024 * 1024),
  UPLOAD_MAX_BYTES: count(1024).default(5 * 1024 * 1024),
  DEMO_DATA: flag.default(true),
  RUN_BASE: candyAmount.default(toUnits('0.001')),
  RUN_DEMAND: count(1).default(10_000),
  RUN_CADENCE: positiveNumber.default(4),
  APP_VERSION: versionText.default('1.0.0'),
  APP_UPDATE_NOTICE: z.string().default('发现新版本，请下载更新'),
  APP_DOWNLOAD_URL: z.string().default(''),
  PUBLIC_URL: origin.optional(),
  MARKET_PRICE_MIN: candyAmount.pipe(z.number().positive().max(toUnits('10000'))).default(toUnits('1')),
  MARKET_PRICE_MAX: candyAmount.pipe(z.number().positive().max(toUnits('10000'))).default(toUnits('2')),
  MARKET_POUNDAGE: candyAmount.pipe(z.number().max(toUnits('1'))).default(toUnits('0.01')),
  MARKET_PAY_DEADLINE: duration.pipe(z.number().positive()).default(30 * units.m),
  MARKET_CONFIRM_DEADLINE: duration.pipe(z.number().positive()).default(6 * units.h),
  TRADE_TOKEN_TTL: duration.pipe(z.number().positive()).default(15 * units.m),
})

export interface Settings {
  port: number
  host: string
  /** Holds the database file and `upload/`. */
  dataDir: string
  /** A file path, or ":memory:". */
  database: string
  appDist: string
  ossDir: string
  timeZone: string
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
  sessionIdleMs: number
  sessionMaxMs: number
  smsCodeTtlMs: number
  smsResendMs: number
  smsMaxAttempts: number
  loginFailLimit: number
  loginFailWindowMs: number
  loginLockMs: number
  /** Requests per window and client address on /api/; 0 turns the limit off. */
  rateLimitMax: number
  rateLimitWindowMs: number
  bodyLimitBytes: number
  uploadMaxBytes: number
  demoData: boolean
  /** Candy per accepted step, in units of 1/10000 candy (`base` of the home data). */
  runBaseUnits: number
  /** Daily step cap (`demand`): no count above it is accepted or rewarded. */
  runDemand: number
  /** Most steps per second that a count may rise by since its last rise. */
  runCadence: number
  /** The newest app version ("1.2.10"); older apps get the update notice. */
  newestVersion: string
  updateNotice: string
  downloadUrl: string
  /** The public origin ("https://example.com") of full addresses; null: the origin the request came to. */
  publicUrl: string | null
  /** The market's price band for a new offer's unit price, in units of 1/10000. */
  marketPriceMin: number
  marketPriceMax: number
  /** The seller's fee per unit of quantity, in units of 1/10000 candy per candy. */
  marketPoundage: number
  /** How long a taken offer waits for the buyer's payment before it is cancelled. */
  marketPayDeadlineMs: number
  /** How long after the payment the seller is asked to confirm (shown only; a paid trade never ends by itself). */
  marketConfirmDeadlineMs: number
  /** Lifetime of a TradeToken. */
  tradeTokenTtlMs: number
  /** The clock every rule reads (epoch ms); tests replace it. */
  now: () => number
  sms: SmsSender
  /** Where the log goes; standard output when absent. */
  logStream?: { write(line: string): void }
}

export class SettingsError extends Error {}

/** Reads the settings from an environment record; throws SettingsError naming every bad variable. */
export function loadSettings(env: Record<string, string | undefined>): Settings {
  const known = Object.fromEntries(
    Object.keys(envSchema.shape).flatMap((key) => (env[key] === undefined || env[key] === '' ? [] : [[key, env[key]]])),
  )
  const parsed = envSchema.safeParse(known)
  if (!parsed.success) {
    const lines = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`)
    throw new SettingsError(`Bad settings in the environment:\n  ${lines.join('\n  ')}`)
  }
  const e = parsed.data
  if (e.MARKET_PRICE_MIN > e.MARKET_PRICE_MAX) throw new SettingsError('Bad settings in the environment:\n  MARKET_PRICE_MIN: above MARKET_PRICE_MAX')
  const dataDir = resolve(e.DATA_DIR ?? join(repoRoot, 'data'))
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    database: e.DATABASE === ':memory:' ? ':memory:' : resolve(e.DATABASE ?? join(dataDir, 'tamblo.sqlite')),
    appDist: resolve(e.APP_DIST ?? join(repoRoot, 'app', 'dist')),
    ossDir: resolve(e.OSS_DIR ?? join(serverRoot, 'oss')),
    timeZone: e.TIME_ZONE ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    logLevel: e.LOG_LEVEL,
    sessionIdleMs: e.SESSION_IDLE,
    sessionMaxMs: e.SESSION_MAX,
    smsCodeTtlMs: e.SMS_CODE_TTL,
    smsResendMs: e.SMS_RESEND,
    smsMaxAttempts: e.SMS_MAX_ATTEMPTS,
    loginFailLimit: e.LOGIN_FAIL_LIMIT,
    loginFailWindowMs: e.LOGIN_FAIL_WINDOW,
    loginLockMs: e.LOGIN_LOCK,
    rateLimitMax: e.RATE_LIMIT_MAX,
    rateLimitWindowMs: e.RATE_LIMIT_WINDOW,
    bodyLimitBytes: e.BODY_LIMIT,
    uploadMaxBytes: e.UPLOAD_MAX_BYTES,
    demoData: e.DEMO_DATA,
    runBaseUnits: e.RUN_BASE,
    runDemand: e.RUN_DEMAND,
    runCadence: e.RUN_CADENCE,
    newestVersion: e.APP_VERSION,
    updateNotice: e.APP_UPDATE_NOTICE,
    downloadUrl: e.APP_DOWNLOAD_URL,
    publicUrl: e.PUBLIC_URL ?? null,
    marketPriceMin: e.MARKET_PRICE_MIN,
    marketPriceMax: e.MARKET_PRICE_MAX,
    marketPoundage: e.MARKET_POUNDAGE,
    marketPayDeadlineMs: e.MARKET_PAY_DEADLINE,
    marketConfirmDeadlineMs: e.MARKET_CONFIRM_DEADLINE,
    tradeTokenTtlMs: e.TRADE_TOKEN_TTL,
    now: Date.now,
    sms: consoleSmsSender,
  }
}

/**
 * Settings for an instance in a test: an in-memory database, a data folder of its own under the
 * system's temporary folder (created by buildServer), no demo data, no log, no rate limit.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    dataDir: join(tmpdir(), `tamblo-test-${randomUUID()}`),
    database: ':memory:',
    logLevel: 'silent',
    demoData: false,
    rateLimitMax: 0,
    ...overrides,
  }
}
