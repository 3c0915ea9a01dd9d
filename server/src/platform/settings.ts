/*
 * Turns the text of environment variables into one typed settings object. Each definition pairs a
 * variable with a zod schema and a default, and the `Settings` type is derived from those schemas,
 * so a new definition extends the loader and the type together. The loader walks the definitions
 * in order, hands the values parsed so far to defaults that are computed, and gathers the problems
 * before it throws. The clock and the SMS sender are added after parsing, since they do not come
 * from the environment. Test settings start from the same loader with an empty record and lay
 * their own values over it.
 */
import { randomBytes, randomUUID } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'
import { toUnits } from './money.ts'
import { consoleSmsSender, type SmsSender } from './sms.ts'

/**
 * Both roots are worked out from this module's own location, not the working directory, so moving
 * the module to another depth changes them and the default folders built on them.
 */
const repoRoot = fileURLToPath(new URL('../../../', import.meta.url))
const serverRoot = fileURLToPath(new URL('../../', import.meta.url))

/**
 * Milliseconds per unit. The keys must match the units in both patterns of `duration`, or the
 * lookup there gives undefined and the product NaN.
 */
const units = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 }

/** "500ms", "30s", "5m", "12h", "7d" or a bare number of milliseconds. */
const duration = z
  .string()
  .regex(/^\d+(ms|s|m|h|d)?$/, 'a duration such as 30s, 5m, 12h or 7d')
  .transform((text) => {
    // The transform runs only on text the pattern above accepted, so the match cannot be null
    // here.
    const [, n, unit] = /^(\d+)(ms|s|m|h|d)?$/.exec(text)!
    // "30s" gives 30 × 1000 = 30000, and a bare "250" counts as milliseconds. Zero passes, so a
    // setting that needs a real span pipes the result through `positive()`.
    return Number(n) * units[(unit ?? 'ms') as keyof typeof units]
  })

/**
 * The digits-only pattern comes before `Number`, which would also take signs, exponents and
 * surrounding spaces. `min` is inclusive: `count(0)` admits the 0 that switches a limit off,
 * `count(1)` refuses it.
 */
const count = (min: number) =>
  z.string().regex(/^\d+$/, 'a whole number').transform(Number).pipe(z.number().int().min(min))

/**
 * Case and outer spaces are dropped before the list is consulted, so " Yes " reads as true. A word
 * outside the list is reported as a problem and does not quietly mean false.
 */
const flag = z
  .string()
  .transform((t) => t.trim().toLowerCase())
  .pipe(z.enum(['1', '0', 'true', 'false', 'yes', 'no', 'on', 'off']))
  .transform((t) => ['1', 'true', 'yes', 'on'].includes(t))

/**
 * The constructor throws a RangeError for a zone it does not know, so a misspelt zone is reported
 * when the settings load and not at the first date formatted.
 */
const timeZone = z.string().refine((zone) => {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
    return true
  } catch {
    return false
  }
}, 'an IANA time zone such as Asia/Shanghai')

/**
 * The value leaves here as whole units, not candy, so whatever is piped after it must state its
 * bounds in units too.
 */
const candyAmount = z
  .string()
  .regex(/^\d+(\.\d{1,4})?$/, 'an amount of candy with at most 4 decimals, such as 0.001')
  .transform((text) => toUnits(text))

/**
 * The pattern lets "0" and "0.0" through; `positive()` is what refuses them.
 */
const positiveNumber = z
  .string()
  .regex(/^\d+(\.\d+)?$/, 'a number such as 4 or 2.5')
  .transform(Number)
  .pipe(z.number().positive())

/**
 * Kept as text because a number would lose parts: "1.10" would become 1.1.
 */
const versionText = z.string().regex(/^\d+(\.\d+)*$/, 'a version such as 1.2.10')

/**
 * Nothing after the host and optional port is accepted, so a path can be appended with its own
 * leading slash without doubling it.
 */
const origin = z
  .string()
  .regex(/^https?:\/\/[^/?#\s]+$/, 'an origin such as https://example.com (no path, no trailing slash)')

/**
 * A relative folder is made absolute against the working directory at load time, so a later change
 * of directory does not move it.
 */
const folder = z
  .string()
  .min(1)
  .transform((path) => resolve(path))

/** "N=131072,r=8,p=1": N a power of two; 128·N·r bytes of memory per hash, at most 1 GiB. */
const scryptCost = z
  .string()
  .regex(/^N=\d{1,10},r=\d{1,3},p=\d{1,3}$/, 'a scrypt cost such as N=131072,r=8,p=1')
  .transform((text) => {
    // The checks that follow need numbers. The default 131072 passes the power-of-two test because
    // 131072 & 131071 is 0, and needs 128 × 131072 × 8 = 134217728 bytes, or 128 MiB. The memory
    // bound also holds N to 2^23 at most (with r=1), well inside the 32 bits that `&` works on.
    const [, N, r, p] = /^N=(\d+),r=(\d+),p=(\d+)$/.exec(text)!
    return { N: Number(N), r: Number(r), p: Number(p) }
  })
  .refine(({ N }) => N >= 2 && (N & (N - 1)) === 0, 'N must be a power of two, such as 131072')
  .refine(({ r, p }) => r >= 1 && p >= 1, 'r and p must be at least 1')
  .refine(({ N, r }) => 128 * N * r <= 2 ** 30, 'N·r is too large: a hash would need more than 1 GiB')

/**
 * The ceiling goes through `toUnits` because the amount is already in units here. It is inclusive,
 * and a price of zero is refused.
 */
const price = candyAmount.pipe(z.number().positive().max(toUnits('10000')))

/** Where a setting is described in server/README.md: each group is one generated table there. */
export type SettingGroup = 'server' | 'running' | 'market'

/**
 * The schema's input is text or undefined; undefined reaches it only when a computed default
 * returns it, as for `PUBLIC_URL`, whose optional schema then yields null.
 */
interface Definition<S extends z.ZodType<unknown, string | undefined>> {
  env: string
  /** Reads the variable's text (or the default's) into the value. */
  schema: S
  /**
   * The default as the variable's own text, read by `schema` like a value that was set; or, when it
   * depends on the machine or on earlier settings, how to make it and the words README shows.
   */
  default: string | { shown: string; text: (earlier: Record<string, unknown>) => string | undefined }
  about: string
  group: SettingGroup
}

/**
 * Adds no behaviour of its own: the call lets TypeScript infer S for each entry, so every setting
 * keeps its exact output type instead of widening to a common one.
 */
function define<S extends z.ZodType<unknown, string | undefined>>(
  env: string,
  schema: S,
  fallback: Definition<S>['default'],
  about: string,
  group: SettingGroup = 'server',
): Definition<S> {
  // The parameter is called `fallback` because `default` is a reserved word.
  return { env, schema, default: fallback, about, group }
}

/**
 * Every setting, once: its name in `Settings`, its environment variable, its default and its meaning.
 * The tables of server/README.md are made from this list (`npm run settings:readme -w server`).
 * Later definitions may build their defaults on earlier ones (the database file on the data folder).
 */
export const DEFINITIONS = {
  port: define('PORT', count(0).pipe(z.number().max(65535)), '8080', 'port to listen on (`0` picks a free one)'),
  host: define('HOST', z.string().min(1), '127.0.0.1', 'address to listen on'),
  dataDir: define(
    'DATA_DIR',
    folder,
    { shown: '`<repo>/data` (git-ignored)', text: () => join(repoRoot, 'data') },
    'the database file and `upload/`',
  ),
  database: define(
    'DATABASE',
    z
      .string()
      .min(1)
      .transform((file) => (file === ':memory:' ? file : resolve(file))),
    { shown: '`<DATA_DIR>/tamblo.sqlite`', text: (earlier) => join(String(earlier.dataDir), 'tamblo.sqlite') },
    'the SQLite file, or `:memory:`; the server keeps it locked while it runs (one server per file)',
  ),
  appDist: define(
    'APP_DIST',
    folder,
    { shown: '`<repo>/app/dist`', text: () => join(repoRoot, 'app', 'dist') },
    'the built app',
  ),
  ossDir: define(
    'OSS_DIR',
    folder,
    { shown: '`server/oss`', text: () => join(serverRoot, 'oss') },
    'the shipped files of the picture storage host',
  ),
  timeZone: define(
    'TIME_ZONE',
    timeZone,
    { shown: "the system's", text: () => Intl.DateTimeFormat().resolvedOptions().timeZone },
    "time zone of the envelope's `time` and of every local date (IANA name, e.g. `Asia/Shanghai`)",
  ),
  logLevel: define(
    'LOG_LEVEL',
    z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
    'info',
    '`fatal` … `trace`, or `silent`; the log holds paths and status codes, never tokens, passwords or bodies',
  ),
  replyCheck: define(
    'REPLY_CHECK',
    flag,
    'off',
    "check every reply with its path's zod schema, so a wrong one fails as a 500 (the tests and `npm run dev` do); off, replies are written by a writer compiled from the same schema, which coerces a wrong value",
  ),
  sessionIdleMs: define('SESSION_IDLE', duration, '7d', 'a session ends this long after its last use'),
  sessionMaxMs: define('SESSION_MAX', duration, '30d', 'a session ends this long after its login, however busy'),
  smsCodeTtlMs: define('SMS_CODE_TTL', duration, '5m', 'lifetime of an SMS code'),
  smsResendMs: define('SMS_RESEND', duration, '30s', 'least time between two code requests for one phone'),
  smsMaxAttempts: define('SMS_MAX_ATTEMPTS', count(1), '5', 'wrong guesses a code survives'),
  loginFailLimit: define(
    'LOGIN_FAIL_LIMIT',
    count(1),
    '5',
    'failed logins of one phone within the window that lock it',
  ),
  loginFailWindowMs: define('LOGIN_FAIL_WINDOW', duration, '15m', 'that window'),
  loginLockMs: define('LOGIN_LOCK', duration, '15m', 'how long the lock lasts'),
  rateLimitMax: define(
    'RATE_LIMIT_MAX',
    count(0),
    '600',
    'requests per window and client address on `/api/`; `0` turns the limit off (do so for load tests)',
  ),
  rateLimitWindowMs: define('RATE_LIMIT_WINDOW', duration, '1m', 'that window'),
  bodyLimitBytes: define('BODY_LIMIT', count(1024), '1048576', 'largest request body in bytes (uploads aside)'),
  uploadMaxBytes: define('UPLOAD_MAX_BYTES', count(1024), '5242880', 'largest uploaded file in bytes'),
  scryptCost: define(
    'SCRYPT_COST',
    scryptCost,
    'N=131072,r=8,p=1',
    'scrypt cost of new login and transaction password hashes; a stored hash keeps the cost it was made with (the server tests use N=1024)',
  ),
  pictureKey: define(
    'PICTURE_KEY',
    z.string().min(16, 'at least 16 characters'),
    { shown: 'random at each start', text: () => randomBytes(32).toString('hex') },
    'key that signs the addresses of payment proofs and QR pictures (with a random one they stop working at a restart)',
  ),
  pictureTtlMs: define(
    'PICTURE_TTL',
    duration.pipe(z.number().positive()),
    '1h',
    'a signed picture address works for between one and two of these',
  ),
  demoData: define(
    'DEMO_DATA',
    flag,
    'on',
    'seed the demo users into a new (empty) database (`on`/`off`, `true`/`false`, `1`/`0`)',
  ),
  demoLocation: define(
    'DEMO_LOCATION',
    flag,
    { shown: 'as `DEMO_DATA`', text: (earlier) => (earlier.demoData ? 'on' : 'off') },
    'place a user who never sent a location fix at the demo location, where the demo people live',
  ),
  locationSpeedLimit: define(
    'LOCATION_SPEED_LIMIT',
    count(0),
    '1000',
    'km/h: a location fix implying a faster move since the stored one is ignored; `0` turns the check off',
  ),
  runBaseUnits: define(
    'RUN_BASE',
    candyAmount,
    '0.001',
    'candy per accepted step at an activity of 1.0 (`base`; up to 4 decimals)',
    'running',
  ),
  runDemand: define(
    'RUN_DEMAND',
    count(1),
    '10000',
    'daily step cap (`demand`): no count above it is accepted or rewarded',
    'running',
  ),
  runCadence: define(
    'RUN_CADENCE',
    positiveNumber,
    '4',
    'most steps per second a count may rise by since its last rise (raise it for fast-clock browser tests)',
    'running',
  ),
  newestVersion: define(
    'APP_VERSION',
    versionText,
    '1.0.0',
    'newest app version; older apps get the update notice',
    'running',
  ),
  updateNotice: define('APP_UPDATE_NOTICE', z.string(), '发现新版本，请下载更新', 'the update notice', 'running'),
  downloadUrl: define('APP_DOWNLOAD_URL', z.string(), '', 'where the newest version is downloaded', 'running'),
  publicUrl: define(
    'PUBLIC_URL',
    origin.optional().transform((url) => url ?? null),
    { shown: "(the request's origin)", text: () => undefined },
    'public origin of full addresses, e.g. `https://run.example.com`',
    'running',
  ),
  marketPriceMin: define(
    'MARKET_PRICE_MIN',
    price,
    '1',
    'lowest unit price of a new offer (`price.min` of `trade/index`)',
    'market',
  ),
  marketPriceMax: define(
    'MARKET_PRICE_MAX',
    price,
    '2',
    'highest unit price (`price.max`); at most 10000 and not below the minimum',
    'market',
  ),
  marketPoundage: define(
    'MARKET_POUNDAGE',
    candyAmount.pipe(z.number().max(toUnits('1'))),
    '0.01',
    "the seller's fee per candy of quantity (`poundage`); at most 1",
    'market',
  ),
  marketPayDeadlineMs: define(
    'MARKET_PAY_DEADLINE',
    duration.pipe(z.number().positive()),
    '30m',
    "how long a taken offer waits for the buyer's payment before it is cancelled",
    'market',
  ),
  marketConfirmDeadlineMs: define(
    'MARKET_CONFIRM_DEADLINE',
    duration.pipe(z.number().positive()),
    '6h',
    'the confirmation deadline shown after a payment (nothing happens when it passes)',
    'market',
  ),
  tradeTokenTtlMs: define(
    'TRADE_TOKEN_TTL',
    duration.pipe(z.number().positive()),
    '15m',
    'lifetime of a `TradeToken`',
    'market',
  ),
  identityKey: define(
    'IDENTITY_KEY',
    z
      .string()
      .min(32, 'at least 32 characters')
      .optional()
      .transform((key) => key ?? null),
    { shown: '(the key file `<DATA_DIR>/identity.key`, made on first start)', text: () => undefined },
    'key of the keyed hashes of real-name ID and bank-card numbers (at least 32 characters); keep it secret and keep it: a new key cannot match the numbers already stored',
  ),
}

type Definitions = typeof DEFINITIONS

/** What the process supplies beside the environment. */
interface Runtime {
  /** The clock every rule reads (epoch ms); tests replace it. */
  now: () => number
  sms: SmsSender
  /** Where the log goes; standard output when absent. */
  logStream?: { write(line: string): void }
  /** Called with every SQL statement run, its values in place (tests read the query plans). */
  sqlTrace?: (sql: string) => void
}

/**
 * Uses each schema's output, so the types are those after conversion: a duration is a number, and
 * `publicUrl` is a string or null.
 */
export type Settings = { -readonly [K in keyof Definitions]: z.output<Definitions[K]['schema']> } & Runtime

/**
 * A class of its own lets a caller tell bad configuration from other errors with `instanceof`.
 */
export class SettingsError extends Error {}

/** Reads the settings from an environment record; throws SettingsError naming every bad variable. */
export function loadSettings(env: Record<string, string | undefined>): Settings {
  // Filled in definition order, which computed defaults rely on: `dataDir` must stand before
  // `database`, and `demoData` before `demoLocation`. If an earlier setting failed, a default
  // built on it sees undefined, but that value never leaves, as the recorded problem makes the
  // load throw.
  const values: Record<string, unknown> = {}
  const problems: string[] = []
  for (const [name, def] of Object.entries(DEFINITIONS) as [string, Definitions[keyof Definitions]][]) {
    // An empty variable counts as unset, so `PORT=` still gives 8080.
    const given = env[def.env]
    const text =
      given !== undefined && given !== ''
        ? given
        : typeof def.default === 'string'
          ? def.default
          : def.default.text(values)
    // Defaults take the same route as given text, so "7d" becomes 604800000 here. The cast is
    // needed because the loop sees a union of all the schema types.
    const parsed = (def.schema as z.ZodType<unknown, string | undefined>).safeParse(text)
    if (parsed.success) values[name] = parsed.data
    else problems.push(...parsed.error.issues.map((issue) => `${def.env}: ${issue.message}`))
  }
  // Runs only when everything parsed, since either price could otherwise be missing. Both are in
  // units, and equal bounds are allowed.
  if (problems.length === 0 && (values.marketPriceMin as number) > (values.marketPriceMax as number)) {
    problems.push('MARKET_PRICE_MIN: above MARKET_PRICE_MAX')
  }
  if (problems.length > 0) throw new SettingsError(`Bad settings in the environment:\n  ${problems.join('\n  ')}`)
  // `logStream` and `sqlTrace` stay absent unless the caller sets them.
  return { ...(values as Omit<Settings, keyof Runtime>), now: Date.now, sms: consoleSmsSender }
}

/**
 * Settings for an instance in a test: an in-memory database, a data folder of its own under the
 * system's temporary folder (created by buildServer), no demo data, no log, no rate limit, no speed limit
 * on location fixes.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  // The order of the spreads decides: loaded defaults, then test values, then the caller's
  // overrides, which are given already converted (milliseconds, units, a cost object). The empty
  // record keeps the machine's own variables out. `demoLocation` comes last because the loader
  // derived it from the default `demoData` of "on"; here it follows the override instead, so `{
  // demoData: true }` turns both on, while an explicit `demoLocation: false` still wins.
  return {
    ...loadSettings({}),
    dataDir: join(tmpdir(), `tamblo-test-${randomUUID()}`),
    database: ':memory:',
    logLevel: 'silent',
    demoData: false,
    rateLimitMax: 0,
    locationSpeedLimit: 0,
    replyCheck: true,
    // A real scrypt at a low cost: the production cost would make every password check of a test slow.
    scryptCost: { N: 1024, r: 8, p: 1 },
    ...overrides,
    demoLocation: overrides.demoLocation ?? overrides.demoData ?? false,
  }
}
