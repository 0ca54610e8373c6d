// Rules of the catalogue screens (home, categories, search, SKU picker).
// Kept free of screen and request code so they can be reasoned about and tested alone.
import { computed, ref, watch } from 'vue'

/** A product card of the merchant product lists. */
export interface ProductCard {
  product_id: number | string
  suppliers_id: number | string
  name: string
  image: string
  sku_name: string
  price_sell: number | string
  unit_name: string
  saled_count: number | string
  inventory_count: number | string
  is_sell: number | string
  is_self: number | string
  /** storage temperature of the holding warehouse (category browser, search) */
  temperature?: string
}

export interface Category {
  category_id: number | string
  category_name: string
  icon?: string
}

/** One SKU offered by the picker. */
export interface SkuOption {
  sku_id: number | string
  sku_name: string
  image: string
  price_sell: number | string
  inventory_count: number | string
}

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

export function productDetailUrl(card: Pick<ProductCard, 'product_id' | 'suppliers_id'>): string {
  return (
    '/pages/productDetails/productDetails?productId=' +
    encodeURIComponent(String(card.product_id)) +
    '&suppliers_id=' +
    encodeURIComponent(String(card.suppliers_id))
  )
}

export function searchUrl(text: string): string {
  return '/pages/search?searchText=' + encodeURIComponent(text)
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
  backgroundColor: '#ffffff',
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

// ---------------------------------------------------------------- paging

/**
 * What reaching the end of a paged list does: load the next page, wait for the
 * page already on its way, or nothing more because every row is held.
 */
export function atListEnd(total: number, loaded: number, busy: boolean): 'load' | 'busy' | 'done' {
  if (busy) return 'busy'
  return Number(total) > loaded ? 'load' : 'done'
}

/**
 * Keeps one paged list's loads in order: at most one page in flight, and a
 * reply that belongs to a list since restarted (refresh, new filter) is dropped.
 */
export class PageLoader {
  private gen = 0
  private inFlight = false

  get busy(): boolean {
    return this.inFlight
  }

  /** The list starts again: replies still on their way are ignored. */
  restart(): void {
    this.gen++
    this.inFlight = false
  }

  /**
   * Runs one page request. `arrived` settles when its reply is in, whatever the
   * outcome, so a refused page ends the busy state too.
   */
  run<R>(pending: Promise<R>, arrived: Promise<unknown>, onReply: (reply: R) => void): void {
    const gen = this.gen
    this.inFlight = true
    pending.then(
      (reply) => {
        if (gen === this.gen) onReply(reply)
      },
      () => {},
    )
    arrived.then(
      () => {
        if (gen === this.gen) this.inFlight = false
      },
      () => {
        if (gen === this.gen) this.inFlight = false
      },
    )
  }
}

/** Rows of a list reply; anything but a list counts as none. */
export function rowsOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}

// --------------------------------------------------------------- debounce

export interface Debounced<A extends unknown[]> {
  (...args: A): void
  /** drops the pending call */
  cancel(): void
  /** runs the pending call now, if any */
  flush(): void
}

/** Runs `fn` `ms` after the last call, with that call's arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let last: A | undefined
  const run = () => {
    timer = undefined
    const args = last as A
    last = undefined
    fn(...args)
  }
  const d = ((...args: A) => {
    last = args
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(run, ms)
  }) as Debounced<A>
  d.cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    last = undefined
  }
  d.flush = () => {
    if (timer === undefined) return
    clearTimeout(timer)
    run()
  }
  return d
}

/** A transparent picture: what a list image becomes when its own file cannot be loaded. */
export const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

/**
 * The address for a list picture that falls back to the card's own grey
 * background instead of the browser's broken-image mark; a new address tries again.
 */
/** For pictures in a v-for: a file that does not load becomes the blank picture. */
export function pictureFallback(e: Event) {
  const img = e.target as HTMLImageElement
  if (img.src !== BLANK_PICTURE) img.src = BLANK_PICTURE
}

export function usePicture(address: () => string) {
  const broken = ref(false)
  watch(address, () => (broken.value = false))
  const src = computed(() => (broken.value ? BLANK_PICTURE : address()))
  const onError = () => {
    if (src.value !== BLANK_PICTURE) broken.value = true
  }
  return { src, onError }
}
