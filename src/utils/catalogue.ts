// Rules of the catalogue screens (home, categories, search, SKU picker).
// Kept free of screen and request code so they can be reasoned about and tested alone.
import { pageUrl, type PageUrl } from '@/platform/pages'
import type { ProductCard, Category, SkuOption } from '@/contract/merchant'
export type { ProductCard, Category, SkuOption }

export const SOLD_OUT_TEXT = '该商品已售罄'

export function isSoldOut(card: Pick<ProductCard, 'is_sell'>): boolean {
  return Number(card.is_sell) === 0
}

export function isSelfRun(card: Pick<ProductCard, 'is_self'>): boolean {
  return Number(card.is_self) === 1
}

/** "已售12-库存30"; the stock only while the product is on sale. */
export function salesLine(card: Pick<ProductCard, 'saled_count' | 'inventory_count' | 'is_sell'>): string {
  return '已售' + card.saled_count + (isSoldOut(card) ? '' : '-库存' + card.inventory_count)
}

export function productDetailUrl(card: Pick<ProductCard, 'product_id' | 'suppliers_id'>): PageUrl {
  return pageUrl('pages/productDetails/productDetails', { productId: card.product_id, suppliers_id: card.suppliers_id })
}

export function searchUrl(text: string): PageUrl {
  return pageUrl('pages/search', { searchText: text })
}

// ---------------------------------------------------------------- greeting

/** Greeting by the phone's local hour (0-23). */
export function greeting(hour: number): string {
  if (hour >= 5 && hour < 12) return '上午好'
  if (hour >= 12 && hour < 18) return '下午好'
  return '晚上好'
}

// ---------------------------------------------------------- home layout

export interface HomeBackground {
  backgroundType?: number
  backgroundColor: string
  backgroundImage: string
  paddingTop?: number
  paddingBottom: number
  paddingLeft: number
  paddingRight: number
}

export interface LayoutBlock {
  type: string
  config: Record<string, any>
}

export const DEFAULT_BACKGROUND: Readonly<HomeBackground> = Object.freeze({
  backgroundType: 2,
  backgroundColor: 'var(--tv-white)',
  backgroundImage: '',
  paddingTop: 0,
  paddingBottom: 0,
  paddingLeft: 0,
  paddingRight: 0,
})

/**
 * The home layout from the service's `setting` text. A text that is not a
 * layout gives null: the screen then keeps its defaults and draws no blocks.
 */
export function parseHomeLayout(setting: unknown): { mainConfig: HomeBackground; canvasComponents: LayoutBlock[] } | null {
  let parsed: unknown = setting
  if (typeof setting === 'string') {
    try {
      parsed = JSON.parse(setting)
    } catch {
      return null
    }
  }
  if (!parsed || typeof parsed !== 'object') return null
  const { background, components } = parsed as { background?: unknown; components?: unknown }
  const bg = background && typeof background === 'object' ? (background as Partial<HomeBackground>) : {}
  const blocks = Array.isArray(components)
    ? components
        .filter((b): b is LayoutBlock => !!b && typeof b === 'object' && typeof (b as LayoutBlock).type === 'string')
        .map((b) => ({ type: b.type, config: b.config && typeof b.config === 'object' ? b.config : {} }))
    : []
  return { mainConfig: { ...DEFAULT_BACKGROUND, ...bg }, canvasComponents: blocks }
}

/** A px size from a layout number (or numeric text); anything else is 0. */
export function px(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** An image block's height: a bare number is px, a text with a unit is kept. */
export function cssSize(value: unknown, fallback = 'auto'): string {
  if (typeof value === 'number') return Number.isFinite(value) ? value + 'px' : fallback
  const s = String(value ?? '').trim()
  if (!s) return fallback
  return /^-?\d*\.?\d+$/.test(s) ? s + 'px' : s
}

// -------------------------------------------------------- category block

export type CategoryLayout<T> = { kind: 'grid'; rows: [T[]] } | { kind: 'strip'; rows: [T[], T[]] }

/** Up to 10 categories: a 5-column grid; more: two sideways rows, the first holding ceil(n/2). */
export function categoryLayout<T>(list: T[]): CategoryLayout<T> {
  if (list.length <= 10) return { kind: 'grid', rows: [list.slice()] }
  const half = Math.ceil(list.length / 2)
  return { kind: 'strip', rows: [list.slice(0, half), list.slice(half)] }
}
