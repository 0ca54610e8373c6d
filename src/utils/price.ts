// Splitting of a price into its integer and two-digit decimal parts.
// Written on the digits themselves (no decimal library): every screen shows
// prices, so this sits in the first load, where a library would weigh 12 KB.

export interface PriceParts {
  integer: string
  decimal: string
}

/** Lenient numeric prefix, as parseFloat reads it ("3.4元" → 3.4). */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return parseFloat(value)
  return NaN
}

/** "0999" + 1 → "1000", on decimal digits of any length. */
function addOne(digits: string): string {
  const d = digits.split('')
  for (let i = d.length - 1; i >= 0; i--) {
    if (d[i] !== '9') {
      d[i] = String(Number(d[i]) + 1)
      return d.join('')
    }
    d[i] = '0'
  }
  return '1' + d.join('')
}

export function splitPrice(value: unknown): PriceParts | null {
  const n = toNumber(value)
  if (!Number.isFinite(n)) return null
  const negative = n < 0
  // Round the float's own value, written out in full: 0.125 is an exact half and
  // goes away from zero, while 1.005 (stored as 1.00499..) is nearer to 1.00.
  const exact = Math.abs(n).toPrecision(60)
  let cents: string
  if (exact.includes('e')) {
    // below a millionth (rounds to 0.00), or beyond 1e60: its 60 digits, then zeros
    const [mantissa, exponent] = exact.split('e')
    const digits = mantissa.replace('.', '')
    cents = Number(exponent) < 0 ? '000' : digits.padEnd(Number(exponent) + 1, '0') + '00'
  } else {
    const [whole, fraction = ''] = exact.split('.')
    cents = whole + (fraction + '00').slice(0, 2)
    if (fraction.length > 2 && fraction[2] >= '5') cents = addOne(cents)
  }
  cents = cents.padStart(3, '0')
  const integer = cents.slice(0, -2).replace(/^0+(?=\d)/, '')
  // a negative amount that rounds to 0.00 shows no sign
  return { integer: negative && /[1-9]/.test(cents) ? '-' + integer : integer, decimal: cents.slice(-2) }
}
