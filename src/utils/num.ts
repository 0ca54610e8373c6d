// Exact decimal sums and products for money (cart and after-sales totals).
// big.js rather than a full decimal library: these sit in the first load of
// the cart and the product screens, and need only + - × and rounding.
import Big from 'big.js'

type Num = number | string

function dec(v: Num): Big {
  try {
    return new Big(typeof v === 'string' ? v.trim() || '0' : v)
  } catch {
    return new Big(0)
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
  return dec(v).toFixed(2, Big.roundHalfUp)
}

/** A number rounded half up to `places` decimals, without float noise (1.5 + 1.0000001 → 2.5 at 3). */
export function numRound(v: Num, places: number): number {
  return dec(v).round(places, Big.roundHalfUp).toNumber()
}
