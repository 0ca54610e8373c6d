// Rules of the merchant's order screens: the tabs, what each order state
// offers, the inspection reports of a goods line and the evaluation body.
import { splitAttachments, tileImages, type DocEntry, type Tile } from './upload'

export interface OrderTab {
  index: number
  name: string
  /** sent as the `status` filter */
  id: string
}

export const ORDER_TABS: ReadonlyArray<OrderTab> = [
  { index: 0, name: '全部', id: '0' },
  { index: 1, name: '待配送', id: '2' },
  { index: 2, name: '配送中', id: '3' },
  { index: 3, name: '待评价', id: '7' },
  { index: 4, name: '退款售后', id: '-1' },
]

/** The tab whose `id` matches the filter (text or number); any other filter shows "全部". */
export function tabFor(state: unknown): OrderTab {
  const text = state === null || state === undefined ? '' : String(state).trim()
  return ORDER_TABS.find((t) => text !== '' && Number(t.id) === Number(text)) ?? ORDER_TABS[0]
}

export type CardButton = 'evaluate' | 'service' | 'afterSales'

export const CARD_BUTTON_TEXT: Record<CardButton, string> = {
  evaluate: '立即评价',
  service: '客服',
  afterSales: '申请售后',
}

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

/** Inspection reports of a goods line: pictures and documents, in the order stored. */
export function reportFiles(jiancefiles: unknown): { images: Tile[]; files: DocEntry[] } {
  return splitAttachments(typeof jiancefiles === 'string' ? jiancefiles : '')
}

export interface EvaluateData {
  rate: number
  driver: number
  servizio: number
  content: string
}

export function freshEvaluation(): EvaluateData {
  return { rate: 5, driver: 5, servizio: 5, content: '' }
}

export type EvaluationBody = {
  order_id: number | string
  rate: number
  content: string
  driver: number
  servizio: number
  /** stored paths of the finished picture tiles, then the video, joined by "," */
  files: string
}

export function evaluationBody(
  orderId: number | string,
  form: EvaluateData,
  images: ReadonlyArray<Tile>,
  video: ReadonlyArray<Tile>,
): EvaluationBody {
  return {
    order_id: orderId,
    rate: form.rate,
    content: form.content,
    driver: form.driver,
    servizio: form.servizio,
    files: [...tileImages(images), ...tileImages(video)].join(','),
  }
}

/** A value of the service shown as text; empty values as `fallback`. */
export function shown(value: unknown, fallback = ''): string {
  return value === null || value === undefined || value === '' ? fallback : String(value)
}

/** An amount for `PriceDisplay`: an empty one shows as 0. */
export function amount(value: unknown): number | string {
  return value === null || value === undefined || value === '' ? 0 : (value as number | string)
}
