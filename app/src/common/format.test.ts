/*
 * Checks the texts fixed() returns against a table of ties, signs, non-numbers and a huge value.
 */
import { describe, expect, it } from 'vitest'
import { fixed } from './format'

describe('fixed', () => {
  // -0.001 scales to 0.1 and rounds to 0, so no minus is written; 1e21 skips the rounding and
  // toFixed itself gives exponent form.
  it.each([
    [12.5, 4, '12.5000'],
    [1.23456, 4, '1.2346'],
    [0.125, 2, '0.13'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [-0.125, 2, '-0.13'],
    [-0.001, 2, '0.00'],
    [0.04 * 123, 1, '4.9'],
    ['12.5', 3, '12.500'],
    [0, 1, '0.0'],
    ['abc', 4, '0.0000'],
    [undefined, 2, '0.00'],
    [1e21, 0, '1e+21'],
  ])('%s with %i decimals is %s', (value, decimals, text) => {
    expect(fixed(value, decimals)).toBe(text)
  })
})
