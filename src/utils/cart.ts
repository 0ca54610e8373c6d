// The cart's lines, their totals and the pending order handed to order confirmation.
import { pageUrl, type PageUrl } from '@/platform/pages'
import { numAdd, numMoney, numMulti } from './num'
import type { CartProduct, CartLine } from '@/contract/merchant'
export type { CartProduct, CartLine }

type Id = number | string

/**
 * The highest count a cart line's stepper offers: its stock, when the reply
 * gives one. A line without stock left keeps the usual limit, so typing into it
 * never empties it; the service refuses the count.
 */
export function stockLimit(product: Pick<CartProduct, 'inventory_count'>, fallback = 99999): number {
  const raw = product.inventory_count
  const n = Number(raw)
  return raw !== undefined && raw !== '' && Number.isFinite(n) && n > 0 ? n : fallback
}

export interface PendingEntry {
  cart_id: Id
  sku_id: Id
  count: number | string
  product: CartProduct
}

export interface PendingOrder {
  products: PendingEntry[]
  /** a number after ticking lines one by one, a two-decimal text otherwise */
  totalPrice: number | string
}

export const PENDING_ORDER_KEY = 'pendingOrder'

/** A number, or a text that is a plain decimal number. */
function isNumeric(v: unknown): v is number | string {
  if (typeof v === 'number') return Number.isFinite(v)
  return typeof v === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(v)
}

/** count × price_sell of one line; 0 when either is not a number. */
export function lineAmount(line: Pick<CartLine, 'count' | 'price_sell'>): number {
  if (!isNumeric(line.count) || !isNumeric(line.price_sell)) return 0
  return numMulti(line.count, line.price_sell)
}

/** The ticked lines, once per selected sku_id (its first line), in selection order. */
function selectedLines(list: CartLine[], selection: Id[]): CartLine[] {
  const seen = new Set<string>()
  const lines: CartLine[] = []
  for (const id of selection) {
    const key = String(id)
    if (seen.has(key)) continue
    seen.add(key)
    const line = list.find((l) => String(l.sku_id) === key)
    if (line) lines.push(line)
  }
  return lines
}

/** Total after ticking boxes one by one: a plain number (11.2). */
export function selectionTotal(list: CartLine[], selection: Id[]): number {
  let total = 0
  for (const line of selectedLines(list, selection)) total = numAdd(total, lineAmount(line))
  return total
}

/**
 * Total after select-all or a quantity change: the running sum is written with
 * two decimals after each line ("11.20"); 0 when nothing is ticked.
 */
export function formattedTotal(list: CartLine[], selection: Id[]): number | string {
  const lines = selectedLines(list, selection)
  if (!lines.length) return 0
  let total: string = '0.00'
  for (const line of lines) total = numMoney(numAdd(total, lineAmount(line)))
  return total
}

/** Every line's sku_id once, in list order. */
export function allSkuIds(list: CartLine[]): Id[] {
  const seen = new Set<string>()
  const ids: Id[] = []
  for (const l of list) {
    if (seen.has(String(l.sku_id))) continue
    seen.add(String(l.sku_id))
    ids.push(l.sku_id)
  }
  return ids
}

/** The selection as the boxes report it, in list order. */
export function inListOrder(list: CartLine[], selection: Id[]): Id[] {
  const picked = new Set(selection.map(String))
  return allSkuIds(list).filter((id) => picked.has(String(id)))
}

/** The select-all box is ticked exactly when every line is. */
export function allTicked(list: CartLine[], selection: Id[]): boolean {
  return list.length > 0 && new Set(selection.map(String)).size === allSkuIds(list).length
}

/** The ticked lines in list order, with the quantities edited on the cart. */
export function buildPendingOrder(list: CartLine[], selection: Id[], totalPrice: number | string): PendingOrder {
  const picked = new Set(selection.map(String))
  return {
    products: list
      .filter((l) => picked.has(String(l.sku_id)))
      .map((l) => ({ cart_id: l.cart_id, sku_id: l.sku_id, count: l.count, product: l.product })),
    totalPrice,
  }
}

/** A stored pending order, or null when there is none or it is unreadable. */
export function readPendingOrder(stored: unknown): PendingOrder | null {
  if (!stored || typeof stored !== 'object') return null
  const p = stored as Partial<PendingOrder>
  if (!Array.isArray(p.products) || !p.products.length) return null
  const total = p.totalPrice
  if (typeof total !== 'number' && typeof total !== 'string') return null
  const products = p.products.filter(
    (e): e is PendingEntry => !!e && typeof e === 'object' && 'sku_id' in e && !!e.product && typeof e.product === 'object',
  )
  if (products.length !== p.products.length) return null
  return { products, totalPrice: total }
}

/** The cart opened with exactly these SKUs ticked. */
export const cartWithTicked = (ids: Array<number | string>): PageUrl => pageUrl('pages/shoppingCart', { tick: ids.join(',') })

/** The SKUs a cart address asks to tick ("12,15"); none when it asks nothing. */
export function tickedFromQuery(tick: unknown): string[] {
  if (typeof tick !== 'string' || !tick) return []
  return tick.split(',').map((s) => s.trim()).filter((s) => /^\d+$/.test(s))
}
