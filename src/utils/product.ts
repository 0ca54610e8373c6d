// Rules of the product detail and its evaluations: image lists, the texts derived
// from a SKU, and the cart control of the bottom bar.
import { pageUrl, type PageUrl } from '@/platform/pages'
import { imageUrl } from './globals'
import { debounce, type Debounced } from './debounce'
import type { TitledValue, NutritionRow, SkuRecord, Evaluation } from '@/contract/merchant'
export type { TitledValue, NutritionRow, SkuRecord, Evaluation }

export interface ProductRecord {
  product_id?: number | string
  name?: string
  is_self?: number | string
}

/**
 * Stored paths of a "," joined text: white space trimmed, one leading and one
 * trailing "," dropped. Empty pieces are left out, they would show broken pictures.
 */
export function splitPaths(text: string | null | undefined): string[] {
  let s = String(text ?? '').trim()
  if (!s) return []
  if (s.startsWith(',')) s = s.slice(1)
  if (s.endsWith(',')) s = s.slice(0, -1)
  return s
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

/** Displayable addresses of a "," joined text of stored paths. */
export function imageList(text: string | null | undefined): string[] {
  return splitPaths(text).map(imageUrl)
}

/** A list of `title`/`value` from its JSON text; empty or unreadable text gives none. */
export function parseTitledList(text: unknown): TitledValue[] {
  let parsed: unknown = text
  if (typeof text === 'string') {
    if (!text.trim()) return []
    try {
      parsed = JSON.parse(text)
    } catch {
      return []
    }
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .filter((x): x is Record<string, unknown> => !!x && typeof x === 'object')
    .map((x) => ({ title: String(x.title ?? ''), value: String(x.value ?? '') }))
}

/** The service row's text: the notes' titles joined by the middle dot. */
export function serviceTitleOf(list: TitledValue[]): string {
  return list.map((s) => s.title).join('\u00b7')
}

export interface SkuView {
  imgList: string[]
  desc_images: string[]
  tezheng: TitledValue[]
  service_info: TitledValue[]
  serviceTitle: string
}

/** Everything the screen shows that is computed from the chosen SKU. */
export function deriveSku(sku: SkuRecord | null | undefined): SkuView {
  if (!sku) return { imgList: [], desc_images: [], tezheng: [], service_info: [], serviceTitle: '' }
  const service_info = parseTitledList(sku.service_info)
  return {
    imgList: imageList(sku.images),
    desc_images: imageList(sku.desc_images),
    tezheng: parseTitledList(sku.tezheng),
    service_info,
    serviceTitle: serviceTitleOf(service_info),
  }
}

/** `is_cart` is 0, "0", false or absent while the SKU is not in the cart. */
export function inCart(sku: Pick<SkuRecord, 'is_cart'> | null | undefined): boolean {
  const v = sku?.is_cart
  return !(v === undefined || v === null || v === false || v === '' || Number(v) === 0)
}

export function cartCount(sku: Pick<SkuRecord, 'cart_count'> | null | undefined): number {
  const n = Number(sku?.cart_count ?? 0)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function isOnSale(sku: Pick<SkuRecord, 'is_sell'> | null | undefined): boolean {
  return Number(sku?.is_sell) === 1
}

/** "已售:12-库存30"; the stock only while the SKU is on sale. */
export function soldLine(sku: Pick<SkuRecord, 'saled_count' | 'inventory_count' | 'is_sell'>): string {
  return '已售:' + (sku.saled_count ?? 0) + (isOnSale(sku) ? '-库存' + (sku.inventory_count ?? 0) : '')
}

export function evaluateUrl(productId: string | number): PageUrl {
  return pageUrl('pages/productDetails/productEvaluate', { pid: productId })
}

// ------------------------------------------------------------ cart control

/** Sends one SKU's wanted quantity; resolves once its reply is in, whatever it was. */
export type CartSender = (sku_id: number | string, count: number) => Promise<unknown>

/**
 * The bottom bar's cart control. The merchant's changes are written into the
 * SKU records themselves, so each SKU keeps what was set on
 * this screen. Updates to the cart wait `ms` after the last change of that
 * SKU and send the quantity wanted at that moment; one
 * SKU's updates go out one after another, in the order made.
 */
export class CartControl {
  private updates = new Map<string, Debounced<[SkuRecord]>>()
  private chains = new Map<string, Promise<unknown>>()

  constructor(
    private send: CartSender,
    private ms = 500,
  ) {}

  /** "加入购物车": one of it, and the stepper takes the button's place. */
  add(sku: SkuRecord): number {
    return this.set(sku, 1)
  }

  /** A stepper change to `value`; 0 takes the SKU out of the cart. */
  set(sku: SkuRecord, value: number | string): number {
    const n = Number(value)
    const count = Number.isFinite(n) && n > 0 ? n : 0
    sku.cart_count = count
    sku.is_cart = count > 0
    this.updateOf(String(sku.sku_id))(sku)
    return count
  }

  private updateOf(key: string): Debounced<[SkuRecord]> {
    let d = this.updates.get(key)
    if (!d) {
      d = debounce((sku: SkuRecord) => this.run(key, sku), this.ms)
      this.updates.set(key, d)
    }
    return d
  }

  private run(key: string, sku: SkuRecord) {
    const prev = this.chains.get(key)
    // the quantity is read when the update goes out, not when it was scheduled
    const go = () => this.send(sku.sku_id, cartCount(sku))
    const sent = prev ? prev.then(go) : go()
    const settled = sent.then(
      () => undefined,
      () => undefined,
    )
    this.chains.set(key, settled)
    settled.then(() => {
      if (this.chains.get(key) === settled) this.chains.delete(key)
    })
  }

  /** Sends every waiting change now; resolves once all replies sent so far are in. */
  settle(): Promise<void> {
    for (const d of this.updates.values()) d.flush()
    return Promise.all([...this.chains.values()]).then(() => undefined)
  }

  /** Drops waiting changes (nothing is sent for them). */
  cancel(): void {
    for (const d of this.updates.values()) d.cancel()
  }
}
