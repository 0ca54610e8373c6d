// Amounts are kept as whole fen (cents) in the database and sent as yuan text
// with two decimals ("12.50"); quantities may be fractional (1.5 斤).
import { Decimal } from 'decimal.js'

export function centsToYuan(cents: number | null | undefined): string {
  if (cents === null || cents === undefined) return ''
  // whole fen, as the database keeps them: exact in integer arithmetic, and many times cheaper
  if (Number.isSafeInteger(cents)) {
    const abs = Math.abs(cents)
    return (cents < 0 ? '-' : '') + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0')
  }
  return new Decimal(cents).div(100).toFixed(2)
}

/** 12.5, "12.5", "12.50" → 1250; anything else (or more than two decimals) → null. */
export function yuanToCents(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^-?\d+(\.\d{1,2})?$/.test(text)) return null
  const cents = new Decimal(text).mul(100).toNumber()
  return Number.isSafeInteger(cents) ? cents : null
}

/** Amount of `count` units at `priceCents` each, rounded half up to a fen. */
export function lineCents(priceCents: number, count: number | string): number {
  return new Decimal(priceCents).mul(count).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber()
}

/** Quantity as sent to the app: 2 → 2, 1.5 → 1.5, float noise removed. */
export function quantity(n: number | null | undefined): number | null {
  if (n === null || n === undefined) return null
  if (Number.isSafeInteger(n)) return n
  return new Decimal(n).toDecimalPlaces(3).toNumber()
}
