/*
 * Drives real-name verification through the server's HTTP paths: which identities pass, which
 * refusals cost one of three attempts, how an ID number is tied to one account, and what ends up
 * on disk and in the log. identityServer starts a seeded server, logs the first demo user in and
 * hands back submit, whose valid defaults a case overrides field by field. Attempts and the
 * verified state belong to one server's data, so a case that needs a full count starts a new one.
 * The restart cases close the first server, then open a second on the same folder and database
 * file.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../src/account/seed.ts'
import { KEY_FILE } from '../src/identity/key.ts'
import { ALREADY_VERIFIED, ID_TAKEN, NO_ATTEMPTS_LEFT } from '../src/identity/routes.ts'
import { startSeeded } from './helpers.ts'
import { idNumber, withLuhn, withWrongCheck, wrongLuhn } from './identityNumbers.ts'

const [demo, demo2] = DEMO_USERS

/**
 * The weighted sum of the 17 digits is 275, a multiple of 11, so the check character is (12 - 0)
 * mod 11 = 1. This number ends in a digit; the case about a lower-case x builds its own.
 */
const ID = idNumber('19880512', '417')
/**
 * The 18 digits add up to 77 under Luhn, so the digit appended is 3 and the card has 19 digits,
 * the longest the form takes.
 */
const CARD = withLuhn('622848001234567890')

/**
 * The test clock starts at 08:00 UTC on 1 March 2025, which is 16:00 the same day in this time
 * zone. That makes 20250302 a birth date one day ahead.
 */
async function identityServer(overrides: Parameters<typeof startSeeded>[0] = {}) {
  const t = await startSeeded({ timeZone: 'Asia/Shanghai', ...overrides })
  const token = await t.login(demo.mobile, demo.password)
  // To submit for another account pass both its token and its phone, or the phone check refuses
  // first. `fields` is spread last, so a phone given there wins over the `phone` argument.
  const submit = (
    fields: Partial<Record<'name' | 'idcard' | 'bankcard' | 'phone', string>> = {},
    tk = token,
    phone = demo.mobile,
  ) => t.call('user/real_name', { name: '王小明', idcard: ID, bankcard: CARD, phone, ...fields }, { token: tk })
  const realName = async (tk = token) =>
    (await t.call('user/index', {}, { token: tk, method: 'GET' })).body.data.real_name
  return { t, token, submit, realName }
}

describe('real-name verification', () => {
  it('answers the account phone, verifies a good identity once, and the summary follows', async () => {
    const { t, token, submit, realName } = await identityServer()
    expect((await t.call('user/select_real_name', {}, { token, method: 'GET' })).body).toMatchObject({
      code: 1,
      data: { mobile: demo.mobile },
    })
    expect(await realName()).toBe(0)
    expect((await submit()).body).toMatchObject({ code: 1, msg: '认证成功' })
    expect(await realName()).toBe(1)
    expect((await submit()).body).toMatchObject({ code: 0, msg: ALREADY_VERIFIED })
  })

  // each of these spends an attempt
  it.each([
    { name: 'a wrong check character', fields: { idcard: withWrongCheck(ID) }, msg: '身份证号码校验未通过' },
    {
      name: 'a date of birth that does not exist',
      fields: { idcard: idNumber('19880230') },
      msg: '身份证号码中的出生日期有误',
    },
    {
      name: 'a date of birth after today',
      fields: { idcard: idNumber('20250302') },
      msg: '身份证号码中的出生日期有误',
    },
    {
      name: 'a 15-digit number with month 13',
      fields: { idcard: '330106881312417' },
      msg: '身份证号码中的出生日期有误',
    },
    { name: 'a card with a wrong Luhn digit', fields: { bankcard: wrongLuhn(CARD) }, msg: '银行卡号校验未通过' },
    { name: 'another phone than the account’s', fields: { phone: demo2.mobile }, msg: '预留手机号与账号不一致' },
  ])('refuses $name and counts the attempt', async ({ fields, msg }) => {
    // The 18-character numbers with bad dates come from idNumber and carry a correct check
    // character, so only the date can be what refuses them.
    const { submit, realName } = await identityServer()
    expect((await submit(fields)).body).toMatchObject({ code: 0, msg: `${msg}，还可尝试2次` })
    expect((await submit(fields)).body).toMatchObject({ code: 0, msg: `${msg}，还可尝试1次` })
    expect((await submit(fields)).body).toMatchObject({ code: 0, msg: `${msg}，认证次数已用完` })
    // the fourth try is refused before anything is checked, a good one too
    expect((await submit()).body).toMatchObject({ code: 0, msg: NO_ATTEMPTS_LEFT })
    expect(await realName()).toBe(0)
  })

  it('accepts a 15-digit number, a lower-case x and a card typed with blanks', async () => {
    // Searches sequences 200 to 239 for a check character X. Sequence 203 gives the sum 178, 178
    // mod 11 = 2, and the check value 10 is written X.
    const withX = Array.from({ length: 40 }, (_, i) => idNumber('19900101', String(200 + i))).find((id) =>
      id.endsWith('X'),
    )!
    for (const [idcard, bankcard] of [
      ['330106880512417', CARD],
      [withX.replace('X', 'x'), CARD.replace(/(\d{4})/g, '$1 ')],
    ]) {
      // A new server for each pair: on a shared one the second submit would answer
      // ALREADY_VERIFIED.
      const { submit } = await identityServer()
      expect((await submit({ idcard, bankcard })).body).toMatchObject({ code: 1 })
    }
  })

  // the form is refused for free: none of these spends an attempt
  it.each([
    { fields: { name: '' }, msg: '请输入姓名' },
    { fields: { idcard: '' }, msg: '请输入身份证' },
    { fields: { bankcard: '' }, msg: '请输入银行卡' },
    { fields: { phone: '' }, msg: '请输入手机号' },
    { fields: { name: '王' }, msg: '姓名应为2-30个字' },
    { fields: { name: '   ' }, msg: '姓名应为2-30个字' },
    { fields: { name: '王'.repeat(31) }, msg: '姓名应为2-30个字' },
    { fields: { name: '王'.repeat(65) }, msg: '姓名过长' },
    { fields: { idcard: '12345' }, msg: '身份证输入有误' },
    { fields: { idcard: `${ID.slice(0, 17)}Y` }, msg: '身份证输入有误' },
    { fields: { idcard: '1'.repeat(40) }, msg: '身份证过长' },
    { fields: { bankcard: '62220200' }, msg: '银行卡号应为12-19位数字' },
    { fields: { bankcard: '6222abcd00000000' }, msg: '银行卡号应为12-19位数字' },
  ])('refuses $fields with "$msg" and spends nothing', async ({ fields, msg }) => {
    const { submit } = await identityServer()
    // Four rounds, one more than the attempts allowed: if these refusals were counted, the last
    // round would answer NO_ATTEMPTS_LEFT and the good submit below would fail.
    for (let i = 0; i < 4; i++) expect((await submit(fields)).body).toMatchObject({ code: 0, msg })
    expect((await submit()).body).toMatchObject({ code: 1 })
  })

  it('spends at most 3 attempts under concurrent submits, and verifies once', async () => {
    const { submit, realName } = await identityServer()
    // Replies to concurrent submits may come in any order, so they are counted by message: 3 were
    // checked and 5 found no attempt left. More than 3 checked would mean that two requests spent
    // the same attempt.
    const wrong = await Promise.all(Array.from({ length: 8 }, () => submit({ bankcard: wrongLuhn(CARD) })))
    const msgs = wrong.map((r) => r.body.msg).sort()
    expect(msgs.filter((m) => m.startsWith('银行卡号校验未通过'))).toHaveLength(3)
    expect(msgs.filter((m) => m === NO_ATTEMPTS_LEFT)).toHaveLength(5)
    expect(await realName()).toBe(0)

    // The first server's attempts are used up, so the race between good submits needs another.
    const other = await identityServer()
    const good = await Promise.all(Array.from({ length: 5 }, () => other.submit()))
    expect(good.map((r) => r.body.code).sort()).toEqual([0, 0, 0, 0, 1])
    expect(good.filter((r) => r.body.code === 0).map((r) => r.body.msg)).toEqual(Array(4).fill(ALREADY_VERIFIED))
  })

  it('one ID number verifies one account', async () => {
    const { t, submit } = await identityServer()
    const token2 = await t.login(demo2.mobile, demo2.password)
    expect((await submit()).body.code).toBe(1)
    // A taken ID number costs an attempt like a failed check does: 3 become 2.
    expect((await submit({}, token2, demo2.mobile)).body).toMatchObject({ code: 0, msg: `${ID_TAKEN}，还可尝试2次` })
    expect((await submit({ idcard: ID.replace(/X$/, 'x') }, token2, demo2.mobile)).body.msg).toMatch(
      new RegExp(`^${ID_TAKEN}`),
    )
  })

  it('neither the stored database nor the log nor a reply holds the ID or card number', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tamblo-identity-'))
    const log: string[] = []
    const { t, submit } = await identityServer({
      dataDir,
      database: join(dataDir, 'tamblo.sqlite'),
      logLevel: 'debug',
      logStream: { write: (line: string) => void log.push(line) },
    })
    // The awaits run one after the other, so the refused submit is finished before the good one
    // starts, and the numbers pass through both outcomes.
    const replies = [await submit({ bankcard: wrongLuhn(CARD) }), await submit()]
    expect(replies.map((r) => r.body.code)).toEqual([0, 1])
    await t.app.close()

    const row = await (async () => {
      const again = await identityServer({ dataDir, database: join(dataDir, 'tamblo.sqlite') })
      return again.t.app.ctx.db.selectFrom('identities').selectAll().executeTakeFirstOrThrow()
    })()
    expect(row).toMatchObject({
      name: '王小明',
      idcard_masked: `${ID[0]}${'*'.repeat(16)}${ID.at(-1)}`,
      bankcard_masked: `${'*'.repeat(CARD.length - 4)}${CARD.slice(-4)}`,
    })
    expect(row.idcard_hash).toMatch(/^[0-9a-f]{64}$/)

    // The shortened forms also catch a number stored without its last character.
    const secrets = [ID, ID.slice(0, 17), CARD, CARD.slice(0, -1), wrongLuhn(CARD)]
    // The prefix also takes in files SQLite may keep beside the database, such as a write-ahead
    // log, where recent rows can sit.
    const files = readdirSync(dataDir).filter((f) => f.startsWith('tamblo.sqlite'))
    expect(files.length).toBeGreaterThan(0)
    for (const file of files) {
      // latin1 turns each byte into one character, so binary pages survive the conversion and
      // digits stored as ASCII stay searchable.
      const bytes = readFileSync(join(dataDir, file)).toString('latin1')
      expect(secrets.filter((s) => bytes.includes(s))).toEqual([])
    }
    // the scan does find what is stored in the clear
    expect(
      files.some((file) => readFileSync(join(dataDir, file)).toString('latin1').includes(row.idcard_masked!)),
    ).toBe(true)
    // With an empty log the search below would pass without proving anything.
    expect(log.length).toBeGreaterThan(0)
    expect(secrets.filter((s) => log.join('').includes(s))).toEqual([])
    expect(secrets.filter((s) => replies.some((r) => JSON.stringify(r.body).includes(s)))).toEqual([])
  })

  it('makes its key in the data folder on first start and keeps it across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tamblo-identity-'))
    const settings = { dataDir, database: join(dataDir, 'tamblo.sqlite') }
    const first = await identityServer(settings)
    expect((await first.submit()).body.code).toBe(1)
    const key = readFileSync(join(dataDir, KEY_FILE), 'utf8')
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner alone.
    expect([key.trim(), statSync(join(dataDir, KEY_FILE)).mode & 0o777]).toEqual([
      expect.stringMatching(/^[0-9a-f]{64}$/),
      0o600,
    ])
    await first.t.app.close()

    // the same ID number hashes alike after a restart, so it still verifies one account only
    const second = await identityServer(settings)
    const token2 = await second.t.login(demo2.mobile, demo2.password)
    expect((await second.submit({}, token2, demo2.mobile)).body.msg).toMatch(new RegExp(`^${ID_TAKEN}`))
    expect(readFileSync(join(dataDir, KEY_FILE), 'utf8')).toBe(key)
  })

  it('with IDENTITY_KEY set writes no key file', async () => {
    const { t, submit } = await identityServer({ identityKey: 'k'.repeat(40) })
    expect((await submit()).body.code).toBe(1)
    expect(readdirSync(t.settings.dataDir)).not.toContain(KEY_FILE)
  })
})
