// Rules of the supplier's product screens: review labels, the SKU
// form's lists and body, lock periods and the price change lists.
import { tileImages, type Tile } from './upload'
import type { CategoryNode } from '@/contract/supplier'
export type { CategoryNode }

const REVIEW_LABELS: Record<number, string> = {
  0: '待审核',
  1: '审核通过',
  2: '审核拒绝',
}

export function reviewLabel(status: unknown): string {
  return REVIEW_LABELS[Number(status)] ?? ''
}

/** A refusal shows its reason; other states show none. */
export function refuseReason(row: { status?: unknown; refuse_reason?: unknown }): string {
  return Number(row.status) === 2 && row.refuse_reason ? String(row.refuse_reason) : ''
}

// --- the SKU form ---

export interface Note {
  title: string
  value: string
}

const emptyNote = (): Note => ({ title: '', value: '' })

/**
 * The service list or attribute table of a record. A text that is empty, not
 * JSON, or not a list of items opens as one empty item to fill in.
 */
export function parseNotes(text: unknown): Note[] {
  if (typeof text !== 'string' || !text.trim()) return [emptyNote()]
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return [emptyNote()]
  }
  if (!Array.isArray(parsed)) return [emptyNote()]
  const notes = parsed
    .filter((n): n is Record<string, unknown> => !!n && typeof n === 'object')
    .map((n) => ({ title: n.title == null ? '' : String(n.title), value: n.value == null ? '' : String(n.value) }))
  return notes.length ? notes : [emptyNote()]
}

export function newNote(): Note {
  return emptyNote()
}

export interface FrontData {
  category_id: string | number
  product_id: string | number
  product_name: string
  sku_unit_id: string | number
  sku_unit_type: number
  sku_name: string
  desc: string
  is_weight: number
  sku_unit_num: string
  sku_unit_name: string
  sku_unit_name2: string
  images: string
  desc_images: string
  service_info: string
  tezheng: string
  [field: string]: unknown
}

export function freshFrontData(): FrontData {
  return {
    category_id: '',
    product_id: '',
    product_name: '',
    sku_unit_id: '',
    sku_unit_type: 0,
    sku_name: '',
    desc: '',
    is_weight: 0,
    sku_unit_num: '',
    sku_unit_name: '',
    sku_unit_name2: '',
    images: '',
    desc_images: '',
    service_info: '',
    tezheng: '',
  }
}

/** The body's `sku`: the form with the tiles, switch and lists written into it. */
export function skuBody(
  frontData: FrontData,
  parts: { images: Tile[]; descImages: Tile[]; isWeight: boolean; serviceList: Note[]; characteristicList: Note[] },
): FrontData {
  return {
    ...frontData,
    images: tileImages(parts.images).join(','),
    desc_images: tileImages(parts.descImages).join(','),
    is_weight: parts.isWeight ? 1 : 0,
    service_info: JSON.stringify(parts.serviceList.map((n) => ({ title: n.title, value: n.value }))),
    tezheng: JSON.stringify(parts.characteristicList.map((n) => ({ title: n.title, value: n.value }))),
  }
}

/** The second column of the category picker for the first-level entry at `index`. */
export function childrenOf(tree: CategoryNode[], index: number): CategoryNode[] {
  const c = tree[index]?.children
  return Array.isArray(c) ? c : []
}

export const NEW_PRODUCT = { product_id: 0, name: '新增SPU商品' }

// --- prices ---

export const LOCK_PERIODS: ReadonlyArray<{ label: string; days: number }> = [
  { label: '天', days: 1 },
  { label: '周', days: 7 },
  { label: '半月', days: 15 },
  { label: '月', days: 30 },
  { label: '季度', days: 120 },
  { label: '半年', days: 180 },
  { label: '年', days: 365 },
]

/** The label of a lock period; any other number of days has none. */
export function lockPeriodLabel(days: unknown): string {
  if (days === null || days === undefined || days === '') return ''
  const n = Number(days)
  return LOCK_PERIODS.find((p) => p.days === n)?.label ?? ''
}

export interface QuoteRow {
  sku_id: number
  cost_price: string | number | null
  price_change_day: number | null
  code: number
  [field: string]: unknown
}

/** Every row with a supply price, whatever its review state, in row order. */
export function quotationChanges(rows: ReadonlyArray<QuoteRow>) {
  return rows
    .filter((r) => r.cost_price !== null && r.cost_price !== undefined && String(r.cost_price).trim() !== '')
    .map((r) => ({ sku_id: r.sku_id, price: String(r.cost_price).trim(), price_change_day: r.price_change_day }))
}

export interface PeriodicRow {
  sku_id: number
  price_sell: string | number
  [field: string]: unknown
}

/** One change per ticked SKU, with its price as edited. */
export function periodicChanges(rows: ReadonlyArray<PeriodicRow>, ticked: ReadonlyArray<number | string>) {
  const out: Array<{ sku_id: number; price: string }> = []
  for (const id of ticked) {
    const row = rows.find((r) => String(r.sku_id) === String(id))
    if (row) out.push({ sku_id: row.sku_id, price: String(row.price_sell ?? '').trim() })
  }
  return out
}

/** Typing aid for a price field: digits and one point, at most two decimals. */
export function priceInput(text: string): string {
  const cleaned = text.replace(/[^\d.]/g, '')
  const dot = cleaned.indexOf('.')
  if (dot < 0) return cleaned
  return cleaned.slice(0, dot + 1) + cleaned.slice(dot + 1).replace(/\./g, '').slice(0, 2)
}
