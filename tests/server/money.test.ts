// @vitest-environment node
import { Decimal } from 'decimal.js'
import { describe, expect, it } from 'vitest'
import { centsToYuan, lineCents, quantity, yuanToCents } from '../../server/money.ts'

describe('amounts in fen', () => {
  it.each([
    // price in fen, count, amount in fen
    [250, 3, 750],
    [333, '1.5', 500], // 499.5: half a fen goes up
    [199, 2.5, 498], // 497.5
    [1, 0.5, 1],
    [333, '1.4', 466], // 466.2 goes down
    [100, 0.145, 15], // 14.5, which floating point makes 14.4999…
  ])('%i fen × %s is %i fen', (price, count, cents) => {
    expect(lineCents(price, count)).toBe(cents)
  })

  // Text and numbers are both taken. '1.005' would be 100.5 fen, and it is refused with null
  // rather than rounded, like text that is no number.
  it.each([
    ['12.5', 1250],
    [12.5, 1250],
    ['0.01', 1],
    ['19.99', 1999],
    ['1.005', null],
    ['abc', null],
    ['', null],
  ])('yuan %j is %j fen', (yuan, cents) => {
    expect(yuanToCents(yuan)).toBe(cents)
  })

  it('fen read back as yuan with two decimals', () => {
    // map also passes the index as a second argument, so a second parameter on centsToYuan would
    // change these results.
    expect([1250, 1, 0, 1999].map(centsToYuan)).toEqual(['12.50', '0.01', '0.00', '19.99'])
    expect(centsToYuan(null)).toBe('')
  })
})

describe('amounts and quantities as sent', () => {
  // -5 shows that the sign survives when the yuan part is 0, and 12.5 fen is rounded up to 13.
  it.each([
    [0, '0.00'], [5, '0.05'], [50, '0.50'], [100, '1.00'], [105, '1.05'], [123456, '1234.56'],
    [-5, '-0.05'], [-105, '-1.05'], [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
    [12.5, '0.13'], [null, ''], [undefined, ''],
  ])('%s fen read as "%s" yuan', (cents, yuan) => {
    expect(centsToYuan(cents)).toBe(yuan)
  })

  it('gives whole fen the text decimal arithmetic gives', () => {
    // The step of 7 shares no factor with 100, so the walk meets each two-digit ending, on both
    // sides of zero.
    for (let c = -1000; c <= 100_000; c += 7) expect(centsToYuan(c)).toBe(new Decimal(c).div(100).toFixed(2))
  })

  // 0.1 + 0.2 is 0.30000000000000004 in floating point and has to leave as 0.3.
  it.each([[2, 2], [0, 0], [-3, -3], [1.5, 1.5], [0.1 + 0.2, 0.3], [2.0004, 2], [null, null]])('quantity %s is sent as %s', (n, sent) => {
    expect(quantity(n)).toBe(sent)
  })
})
