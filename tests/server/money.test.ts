// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { centsToYuan, lineCents, yuanToCents } from '../../server/money.ts'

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
    expect([1250, 1, 0, 1999].map(centsToYuan)).toEqual(['12.50', '0.01', '0.00', '19.99'])
    expect(centsToYuan(null)).toBe('')
  })
})
