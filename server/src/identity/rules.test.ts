/*
 * Checks the pure identity rules: the forms of ID and card numbers, their check digits, birth
 * dates, name lengths and masks. Numbers are mostly built by helpers that add a right or
 * deliberately wrong check digit, so each case can fail for one chosen reason.
 */
import { describe, expect, it } from 'vitest'
import { idNumber, withLuhn, withWrongCheck, wrongLuhn } from '../../test/identityNumbers.ts'
import { cardNumberForm, idNumberForm, idNumberProblem, luhnValid, mask, normaliseName } from './rules.ts'

/**
 * Passed in instead of the clock, so the "today" and "tomorrow" cases sit exactly on either side
 * of the limit.
 */
const TODAY = '2025-03-01'

describe('ID numbers', () => {
  // many sequences, so every check character (X included) comes up
  const valid = Array.from({ length: 40 }, (_, i) => idNumber('19900215', String(100 + i)))

  it('accepts every number that carries its check character, an "X" among them', () => {
    // Proves the sample covers X; the lower-case case below also needs such a number to exist.
    expect(valid.some((id) => id.endsWith('X'))).toBe(true)
    expect(valid.filter((id) => idNumberProblem(id, TODAY) !== null)).toEqual([])
    // Expects 'check' exactly, since the check character is tested before the birth date.
    expect(valid.map(withWrongCheck).filter((id) => idNumberProblem(id, TODAY) !== 'check')).toEqual([])
  })

  // The 18-character birth cases need a right check character, or 'check' would hide the date
  // problem. In the 15-digit form, 900215 is read as 1990-02-15.
  it.each([
    {
      name: 'a lower-case x is read as X',
      id: idNumberForm(valid.find((id) => id.endsWith('X'))!.replace('X', 'x'))!,
      problem: null,
    },
    { name: 'a 15-digit number with a good date', id: '330106900215123', problem: null },
    { name: 'a leap day that exists', id: idNumber('20000229'), problem: null },
    { name: 'today', id: idNumber('20250301'), problem: null },
    { name: 'a leap day that does not', id: idNumber('19990229'), problem: 'birth' },
    { name: 'month 13', id: idNumber('19901301'), problem: 'birth' },
    { name: 'day 0', id: idNumber('19900100'), problem: 'birth' },
    { name: 'tomorrow', id: idNumber('20250302'), problem: 'birth' },
    { name: 'before 1900', id: idNumber('18991231'), problem: 'birth' },
    { name: 'a 15-digit number with day 32', id: '330106900132123', problem: 'birth' },
  ])('$name: $problem', ({ id, problem }) => {
    expect(idNumberProblem(id, TODAY)).toBe(problem)
  })

  // Includes 17 and 19 digits, a wrong last letter, a space, and full-width digits, which \d does
  // not match.
  it.each([
    '',
    '12345',
    '33010619900215123',
    '3301061990021512345',
    '33010619900215123Y',
    '330106 9900215123',
    '３３０１０６１９９００２１５１２３',
  ])('refuses the form of %j', (id) => {
    expect(idNumberForm(id)).toBeNull()
  })
})

describe('bank cards', () => {
  // The bodies have 17, 12, 18 and 11 digits: both parities, so doubling counted from the wrong
  // end would show.
  const cards = ['622202000000000012', '4111111111111', '6225880000000001234', '123456789012'].map((c) =>
    withLuhn(c.slice(0, -1)),
  )

  it('accepts the Luhn check digit and refuses any other', () => {
    expect(cards.map(luhnValid)).toEqual([true, true, true, true])
    expect(cards.map(wrongLuhn).map(luhnValid)).toEqual([false, false, false, false])
  })

  // 11 and 20 digits lie just outside the 12 to 19 allowed. Spaces are refused here because the
  // route strips them beforehand.
  it.each(['', '12345678901', '12345678901234567890', '6222 0200 0000 0000', '62220200000000001a'])(
    'refuses the form of %j',
    (card) => {
      expect(cardNumberForm(card)).toBeNull()
    },
  )
})

describe('names and masks', () => {
  it.each([
    ['张三', '张三'],
    ['  张三  ', '张三'],
    ['张', null],
    ['   ', null],
    ['阿'.repeat(30), '阿'.repeat(30)],
    ['阿'.repeat(31), null],
  ])('name %j is stored as %j', (name, stored) => {
    expect(normaliseName(name)).toBe(stored)
  })

  // '12' is no longer than the two kept ends together, so it is starred whole.
  it('keeps only the ends', () => {
    expect([mask('33010619900215123X', 1, 1), mask('6222020000000000123', 0, 4), mask('12', 1, 1)]).toEqual([
      '3****************X',
      '***************0123',
      '**',
    ])
  })
})
