// Rules of the merchant's order screens: the tabs and what each order state
// offers. What they do with files (reports, the evaluation's tiles) is in
// orderFiles, so that the order list loads no upload code before it is used.

export { ORDER_TABS, tabFor, type OrderTab } from './orderTabs'

export type CardButton = 'evaluate' | 'service' | 'afterSales'

export const CARD_BUTTON_TEXT: Record<CardButton, string> = {
  evaluate: '立即评价',
  service: '客服',
  afterSales: '申请售后',
}

export const REORDER_TEXT = '再来一单'

function statusOf(status: unknown): number {
  const n = Number(status)
  return Number.isFinite(n) ? n : NaN
}

/** After receipt (above 7) an order can be evaluated and taken to after-sales. */
export function isReceived(status: unknown): boolean {
  return statusOf(status) > 7
}

/** Buttons of an order card, left to right; "立即评价" only while the order has no evaluation. */
export function cardButtons(status: unknown, isComment?: unknown): CardButton[] {
  if (!isReceived(status)) return ['service']
  return Number(isComment) === 1 ? ['service', 'afterSales'] : ['evaluate', 'service', 'afterSales']
}

/** What the order details offer for a state. */
export function detailActions(status: unknown): { receipt: boolean; logistics: boolean; takeCount: boolean } {
  const s = statusOf(status)
  return { receipt: s === 7, logistics: s >= 3, takeCount: s > 7 }
}

/** A value of the service shown as text; empty values as `fallback`. */
export function shown(value: unknown, fallback = ''): string {
  return value === null || value === undefined || value === '' ? fallback : String(value)
}

/** An amount for `PriceDisplay`: an empty one shows as 0. */
export function amount(value: unknown): number | string {
  return value === null || value === undefined || value === '' ? 0 : (value as number | string)
}
