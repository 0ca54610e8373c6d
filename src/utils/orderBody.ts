// The body of an order submission.
import type { PendingEntry } from './cart'

export interface OrderEntry extends PendingEntry {
  showRemarkInput: boolean
  remark: string
}

export interface OrderOut {
  order_remark: string
  receiving_time_start: string
  receiving_time_end: string
  take_user_phone: string
  take_address: string
  take_user: string
  /** as the cart worked it out: a number or a two-decimal text */
  total_price: number | string
}

// a type (not an interface) so it passes as a plain JSON record
export type OrderBody = {
  /** the lines as JSON text */
  product: string
  out: OrderOut
}

export interface OrderForm {
  products: OrderEntry[]
  order_remark: string
  receiving_time_start: string
  receiving_time_end: string
  defaultPhoneText: string
  defaultAddText: string
  userName: string
  totalPrice: number | string
}

export const ORDER_REMARK_MAX = 128

export function buildOrderBody(f: OrderForm): OrderBody {
  const lines = f.products.map((e) => ({
    cart_id: e.cart_id,
    sku_id: e.sku_id,
    // a quantity typed as text ("2.5") goes out as the number 2.5
    count: Number(e.count),
    remark: e.remark ?? '',
  }))
  return {
    product: JSON.stringify(lines),
    out: {
      order_remark: f.order_remark,
      receiving_time_start: f.receiving_time_start,
      receiving_time_end: f.receiving_time_end,
      take_user_phone: f.defaultPhoneText,
      take_address: f.defaultAddText,
      take_user: f.userName,
      total_price: f.totalPrice,
    },
  }
}

/** Entries of the pending order as the confirmation screen holds them. */
export function toOrderEntries(products: PendingEntry[]): OrderEntry[] {
  return products.map((p) => ({ ...p, showRemarkInput: false, remark: '' }))
}

/** What the user reads after a transport failure: the error's own Chinese text, else a fixed one. */
export function submitFailureText(err: unknown): string {
  const msg = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
  return msg && /[\u4e00-\u9fff]/.test(msg) ? msg : '订单提交失败'
}
