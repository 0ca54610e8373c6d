// @vitest-environment node
import { Decimal } from 'decimal.js'
import { describe, expect, it } from 'vitest'
import { centsToYuan, quantity } from '../../server/money.ts'

describe('amounts and quantities as sent', () => {
  it.each([
    [0, '0.00'], [5, '0.05'], [50, '0.50'], [100, '1.00'], [105, '1.05'], [123456, '1234.56'],
    [-5, '-0.05'], [-105, '-1.05'], [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
    [12.5, '0.13'], [null, ''], [undefined, ''],
  ])('%s fen read as "%s" yuan', (cents, yuan) => {
    expect(centsToYuan(cents)).toBe(yuan)
  })

  it('gives whole fen the text decimal arithmetic gives', () => {
    for (let c = -1000; c <= 100_000; c += 7) expect(centsToYuan(c)).toBe(new Decimal(c).div(100).toFixed(2))
  })

  it.each([[2, 2], [0, 0], [-3, -3], [1.5, 1.5], [0.1 + 0.2, 0.3], [2.0004, 2], [null, null]])('quantity %s is sent as %s', (n, sent) => {
    expect(quantity(n)).toBe(sent)
  })
})
