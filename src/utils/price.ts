// Splitting of a price into its integer and two-digit decimal parts.
import Decimal from 'decimal.js'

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

export function splitPrice(value: unknown): PriceParts | null {
  const n = toNumber(value)
  if (!Number.isFinite(n)) return null
  // Round the float's own value: 0.125 is an exact half and goes away from zero,
  // while 1.005 (stored as 1.00499..) is nearer to 1.00.
  const fixed = new Decimal(n.toPrecision(60)).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2)
  const [integer, decimal] = fixed.split('.')
  return { integer: integer === '-0' ? (n < 0 ? '-0' : '0') : integer, decimal }
}
