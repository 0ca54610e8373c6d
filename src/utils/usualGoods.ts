// Rows of the usual goods list: the price change since the last order, and the
// lines "加入购物车" would change.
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

/** Adding the row would change the cart: it holds less than the last count (adding sets, never stacks). */
export const wouldAdd = (row: Pick<UsualRow, 'is_sell' | 'cart_count' | 'last_count'>) =>
  onSale(row) && (Number(row.cart_count) || 0) < (Number(row.last_count) || 0)

/** The ticked rows: every row on sale but the `except` ones (`all`), or only the `except` ones. */
export interface UsualSelection {
  all: boolean
  except: string[]
}

export const isTicked = (sel: UsualSelection, row: Pick<UsualRow, 'sku_id' | 'is_sell'>) => onSale(row) && sel.except.includes(String(row.sku_id)) !== sel.all

/**
 * Kinds "加入购物车" would add over the whole list: the loaded ticked rows short
 * of their last count, and with `all` the rows not loaded that the service
 * counted (`toAdd` over every row, less `loadedShort`: the loaded rows it counted).
 */
export function addFigure(sel: UsualSelection, loaded: UsualRow[], toAdd: number, loadedShort: number): number {
  const here = loaded.filter((r) => isTicked(sel, r) && wouldAdd(r)).length
  return sel.all ? here + Math.max(0, toAdd - loadedShort) : here
}
