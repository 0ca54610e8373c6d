// Rows of the usual goods list: the price change since the last order, and the
// lines "全部加入购物车" puts in the cart.
import { numMoney, numSub } from './num'
import type { UsualRow } from '@/contract/merchant'
export type { UsualRow }

export interface PriceChange {
  text: string
  up: boolean
}

/** "涨¥0.30" / "降¥0.20" against the last order; null when equal or unknown. */
export function priceChange(today: number | string, last: number | string): PriceChange | null {
  if (today === '' || last === '' || !Number.isFinite(Number(today)) || !Number.isFinite(Number(last))) return null
  const diff = numSub(today, last)
  if (Number(numMoney(diff)) === 0) return null
  return diff > 0 ? { text: `涨¥${numMoney(diff)}`, up: true } : { text: `降¥${numMoney(-diff)}`, up: false }
}

export const onSale = (row: Pick<UsualRow, 'is_sell'>) => Number(row.is_sell) === 1
