// Rules of the delivery follow-through screens: the receipt body, the
// after-sales lines with their total and body, the vehicle's route and the
// reorder answer.
import { numAdd, numMoney, numMulti } from './num'
import type { GoodsLine, ReorderAnswer } from '@/contract/merchant'

// --- receipt ---

export interface ReceiptLine extends GoodsLine {
  suppliers_name?: string
  /** accepted quantity as typed; null until the field is touched */
  inspection_count: string | null
}

export type ReceiptBody = {
  order_id: string
  qianshou_name: string
  qianshou_phone: string
  qianshou_signature: string
  details: Array<{ order_details_id: number | string; take_count: string | null }>
}

/** One element per line, in line order; a line never touched sends null. */
export function receiptBody(orderId: string, name: string, phone: string, signature: string, lines: ReadonlyArray<ReceiptLine>): ReceiptBody {
  return {
    order_id: orderId,
    qianshou_name: name,
    qianshou_phone: phone,
    qianshou_signature: signature,
    details: lines.map((l) => ({
      order_details_id: l.order_details_id,
      take_count: l.inspection_count === undefined ? null : l.inspection_count,
    })),
  }
}

// --- after-sales ---

export interface AfterSalesLine extends GoodsLine {
  skuinfo?: (GoodsLine['skuinfo'] & { sku_id?: number | string; price_sell?: number | string; sale_unit_name?: string }) | null
  after_count: number
  error_type: string
  service_images: string
}

/** What was received of a line, the most after-sales may claim: what the receipt took, else what left the warehouse. */
export function receivedCount(line: GoodsLine): number {
  const got = [line.take_count, line.des_count, line.total_count].find((v) => v !== null && v !== undefined && v !== '')
  return lineQuantity(got)
}

/** The goods lines with the fields the screen adds: all that was received, no reason, no pictures. */
export function afterSalesLines(rows: ReadonlyArray<GoodsLine>): AfterSalesLine[] {
  return rows.map((r) => ({ ...r, after_count: receivedCount(r), error_type: '', service_images: '' }))
}

// A quantity may be fractional (weights); one unknown asks about one unit.
function lineQuantity(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 1
}

/** The key of a line's tick box. */
export function tickKey(line: Pick<AfterSalesLine, 'skuinfo' | 'order_details_id'>): string {
  const id = line.skuinfo?.sku_id
  return String(id === undefined || id === null || id === '' ? 'd' + line.order_details_id : id)
}

/** The first line of each ticked key, in line order. */
function tickedLines(lines: ReadonlyArray<AfterSalesLine>, ticked: ReadonlyArray<string>): AfterSalesLine[] {
  const wanted = new Set(ticked.map(String))
  const out: AfterSalesLine[] = []
  const seen = new Set<string>()
  for (const l of lines) {
    const k = tickKey(l)
    if (wanted.has(k) && !seen.has(k)) {
      seen.add(k)
      out.push(l)
    }
  }
  return out
}

/** Footer total: unit price × after-sales quantity over the ticked lines, exact to the fen. */
export function afterSalesTotal(lines: ReadonlyArray<AfterSalesLine>, ticked: ReadonlyArray<string>): string {
  let sum = 0
  for (const l of tickedLines(lines, ticked)) {
    const price = l.skuinfo?.price_sell ?? l.price
    if (price === undefined || price === null || price === '' || !Number.isFinite(Number(price))) continue
    sum = numAdd(sum, numMulti(price, l.after_count))
  }
  return numMoney(sum)
}

export type AfterSalesBody = {
  order_id: string
  details: Array<{ order_details_id: number | string; error_type: string; service_images: string; after_count: number }>
}

export function afterSalesBody(orderId: string, lines: ReadonlyArray<AfterSalesLine>, ticked: ReadonlyArray<string>): AfterSalesBody {
  return {
    order_id: orderId,
    details: tickedLines(lines, ticked).map((l) => ({
      order_details_id: l.order_details_id,
      error_type: l.error_type ?? '',
      service_images: l.service_images ?? '',
      after_count: l.after_count,
    })),
  }
}

// --- route ---

export { parseRoute, type RoutePoint } from './route'

/** "车内温度:" text: the reading recorded with the route, "--" when there is none. */
export function temperatureText(reading: unknown): string {
  const n = typeof reading === 'number' ? reading : typeof reading === 'string' && reading.trim() !== '' ? Number(reading) : NaN
  return Number.isFinite(n) ? `${Number(n.toFixed(1))}℃` : '--'
}

// --- reorder ---

/** The toast after a reorder: what was put into the cart and which goods were left out. */
export function reorderMessage(answer: ReorderAnswer | null | undefined, msg = '已加入购物车'): string {
  const left = (answer?.sold_out ?? []).map((l) => l.name).filter(Boolean)
  if (!left.length) return msg
  return `${msg}，${[...new Set(left)].join('、')}已售罄未加入`
}
