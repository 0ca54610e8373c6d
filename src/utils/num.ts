// Exact decimal sums and products for money (cart and after-sales totals).
import Decimal from 'decimal.js'

type Num = number | string

function dec(v: Num): Decimal {
  try {
    return new Decimal(typeof v === 'string' ? v.trim() || '0' : v)
  } catch {
    return new Decimal(0)
  }
}

export function numAdd(a: Num, b: Num): number {
  return dec(a).plus(dec(b)).toNumber()
}

export function numMulti(a: Num, b: Num): number {
  return dec(a).times(dec(b)).toNumber()
}

export function numSub(a: Num, b: Num): number {
  return dec(a).minus(dec(b)).toNumber()
}

/** An amount as money text with two decimals, rounded half up ("30.4" → "30.40"). */
export function numMoney(v: Num): string {
  return dec(v).toFixed(2, Decimal.ROUND_HALF_UP)
}
