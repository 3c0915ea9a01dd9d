/*
 * These tests cover candy amounts and the ledger that moves them. Amounts are handled as whole
 * units, 10,000 to one candy: toUnits parses and checks input, and fromUnits turns units back into
 * a decimal. The ledger tests run moves inside database transactions, then compare the user's
 * balance with the recorded rows. Balances and rows are in units, while setup takes its opening
 * amount in candy.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { Refusal } from '../src/platform/envelope.ts'
import { candyLedger, SHORT_OF_CANDY } from '../src/platform/ledger.ts'
import { fromUnits, MAX_CANDY, toUnits, type AmountRules } from '../src/platform/money.ts'
import { balance, ledgerRows, newUser, startRunning } from './running.helpers.ts'

describe('toUnits and fromUnits', () => {
  // Surrounding spaces, a plus sign and surplus trailing zeros are accepted: 1.50000 has five
  // decimals but loses nothing at four. The largest case gives 10^15 units, still below the 2^53
  // up to which a number holds integers exactly.
  it.each<[string | number, number]>([
    ['0', 0],
    ['1', 10_000],
    ['0.0001', 1],
    ['12.5', 125_000],
    ['1.2345', 12_345],
    ['1.50000', 15_000],
    [' 7 ', 70_000],
    ['+3', 30_000],
    [1.2345, 12_345],
    [0.001, 10],
    [100_000_000_000, 1_000_000_000_000_000],
  ])('reads %j as %d units', (value, units) => {
    expect(toUnits(value)).toBe(units)
  })

  // In floating point 0.1 + 0.2 is 0.30000000000000004, so it fails on decimals, while 1e-7 prints
  // with an exponent and fails on format. The last case is one unit above the accepted maximum, so
  // the limit itself is allowed.
  it.each<[string | number, AmountRules, string]>([
    ['', {}, '金额不能为空'],
    ['abc', {}, '金额格式不正确'],
    ['1.2.3', {}, '金额格式不正确'],
    ['1e3', {}, '金额格式不正确'],
    ['.5', {}, '金额格式不正确'],
    [Number.NaN, {}, '金额格式不正确'],
    [Number.POSITIVE_INFINITY, {}, '金额格式不正确'],
    ['0.00001', {}, '金额最多4位小数'],
    [0.1 + 0.2, {}, '金额最多4位小数'],
    [1e-7, { label: '数量' }, '数量格式不正确'],
    ['-1', {}, '金额不能为负数'],
    ['-1', { label: '价格', sign: 'positive' }, '价格不能为负数'],
    ['0', { label: '数量', sign: 'positive' }, '数量必须大于0'],
    ['100000000000.0001', {}, '金额过大'],
  ])('refuses %j (%j) with %s', (value, rules, msg) => {
    expect(() => toUnits(value, rules)).toThrow(new Refusal(msg))
  })

  it('takes a sign when asked', () => {
    expect(toUnits('-2.5', { sign: 'any' })).toBe(-25_000)
  })

  it('turns every amount up to the limit back into the same decimal', () => {
    // The range includes negative amounts, so toUnits has to be told to take any sign.
    fc.assert(
      fc.property(fc.integer({ min: -MAX_CANDY * 10_000, max: MAX_CANDY * 10_000 }), (units) => {
        const candy = fromUnits(units)
        expect(toUnits(candy, { sign: 'any' })).toBe(units)
        // A whole number prints without a point and counts as 0 decimals. The smallest nonzero
        // amount, 0.0001, still prints without an exponent, so splitting on the point works.
        expect(String(candy).split('.')[1]?.length ?? 0).toBeLessThanOrEqual(4)
      }),
    )
  })

  it('refuses a fraction of a unit', () => {
    expect(() => fromUnits(1.5)).toThrow(RangeError)
    expect(fromUnits(12_345n)).toBe(1.2345)
  })
})

describe('the candy ledger', () => {
  async function setup(candy: string) {
    const t = await startRunning()
    const user = await newUser(t, candy)
    const ledger = candyLedger(t.app.ctx.now)
    // Each call runs in a transaction of its own, so a refused move can't undo earlier ones. Tests
    // that need several moves to stand or fall together open the transaction themselves.
    const inTx = (units: number, memo: string, key?: string) =>
      t.app.ctx.db.transaction().execute((trx) => ledger.move(trx, user.id, units, memo, key))
    return { t, user, ledger, inTx }
  }

  it('moves a balance and records each move', async () => {
    const { t, user, inTx } = await setup('5')
    await inTx(toUnits('2.5'), '收入')
    // 5 + 2.5 - 7.5 is exactly 0, which is still allowed.
    await inTx(-toUnits('7.5'), '支出')
    expect(await balance(t, user.id)).toBe(0)
    expect(await ledgerRows(t, user.id)).toEqual([
      { amount: 50_000, memo: '测试赠送' },
      { amount: 25_000, memo: '收入' },
      { amount: -75_000, memo: '支出' },
    ])
  })

  it('refuses to go below 0 and the caller’s transaction loses everything it did', async () => {
    const { t, user, ledger } = await setup('1')
    // The first move is fine alone, taking 1 to 1.5; the second would reach -0.5. Its error leaves
    // the callback and rolls both back, so the balance is 10,000 units again and only the opening
    // gift's row remains.
    const attempt = t.app.ctx.db.transaction().execute(async (trx) => {
      await ledger.move(trx, user.id, toUnits('0.5'), '先收入')
      await ledger.move(trx, user.id, -toUnits('2'), '再支出')
    })
    await expect(attempt).rejects.toThrow(new Refusal(SHORT_OF_CANDY))
    expect(await balance(t, user.id)).toBe(10_000)
    expect(await ledgerRows(t, user.id)).toHaveLength(1)
  })

  it('grows one row per key, in its own direction only', async () => {
    const { t, user, inTx } = await setup('0')
    // The second move with the same key adds to the first row, 30 + 12 = 42, while the other
    // date's key starts a new row.
    await inTx(30, '步数奖励', 'steps:2025-03-01')
    await inTx(12, '步数奖励', 'steps:2025-03-01')
    await inTx(5, '步数奖励', 'steps:2025-03-02')
    expect(await ledgerRows(t, user.id)).toEqual([
      { amount: 42, memo: '步数奖励' },
      { amount: 5, memo: '步数奖励' },
    ])
    // The row would still be positive at 41, so what is refused is the negative move on an income
    // row, not the resulting total.
    await expect(inTx(-1, '步数奖励', 'steps:2025-03-01')).rejects.toThrow('cannot change its sign')
    expect(await balance(t, user.id)).toBe(47)
  })

  it('records nothing for 0 and refuses fractions, unknown users and a call outside a transaction', async () => {
    const { t, user, ledger, inTx } = await setup('0')
    await inTx(0, '无')
    expect(await ledgerRows(t, user.id)).toEqual([])
    await expect(inTx(0.5, '半个')).rejects.toThrow(RangeError)
    await expect(t.app.ctx.db.transaction().execute((trx) => ledger.move(trx, 9999, 1, 'x'))).rejects.toThrow('no user')
    await expect(ledger.move(t.app.ctx.db, user.id, 1, '直接')).rejects.toThrow('transaction')
    expect(await balance(t, user.id)).toBe(0)
  })

  it('lists by sign, newest first, a page at a time', async () => {
    const { t, user, ledger, inTx } = await setup('0')
    // Income of 10 to 50 adds up to 150, and the two expenses take off 20, which gives the 130
    // checked at the end.
    for (let i = 1; i <= 5; i++) await inTx(i * 10, `收入${i}`)
    await inTx(-15, '支出1')
    await inTx(-5, '支出2')
    const memos = async (sign: 'all' | 'income' | 'expense', page: number) =>
      (await ledger.list(t.app.ctx.db, user.id, { sign, page, size: 3 })).map((r) => r.memo)
    expect(await memos('all', 1)).toEqual(['支出2', '支出1', '收入5'])
    // The sign filter applies before paging: five incomes at three a page leave the two oldest for
    // page 2.
    expect(await memos('income', 2)).toEqual(['收入2', '收入1'])
    expect(await memos('expense', 1)).toEqual(['支出2', '支出1'])
    expect(await memos('expense', 2)).toEqual([])
    expect(await ledger.balance(t.app.ctx.db, user.id)).toBe(130)
  })
})
