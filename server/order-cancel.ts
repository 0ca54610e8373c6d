// Cancelling an order. Goods still in the warehouse go back to their SKU's
// stock with the cancellation; goods already out of it do not.
import type { DB } from './db.ts'
import { tx } from './db.ts'
import { ORDER_STATUS, orderMoveRefusal, orderStatusName } from './domain.ts'
import { fail } from './http.ts'

export const CANCELLED = -3

/** States before the order leaves the warehouse (3 = out, on its way). */
const IN_WAREHOUSE = new Set([1, 2])

export const RESTOCKED_REASON = '，商品已退回库存'

export interface Canceller {
  at: string
  user: string
  mobile: string
  /** The look-back entry's reason; the state's own reason when left out. */
  reason?: string
}

/**
 * Cancels the order in one transaction, giving its lines back to stock when
 * they never left the warehouse. A cancelled order moves no more, so its
 * stock comes back at most once.
 */
export function cancelOrder(db: DB, order: { order_id: number; order_num: string }, by: Canceller) {
  return tx(db, () => {
    const status = db.prepare<[number], { status: number }>('SELECT status FROM orders WHERE order_id = ?').get(order.order_id)?.status ?? 0
    const refusal = orderMoveRefusal(status, CANCELLED)
    if (refusal) fail(refusal)
    const restock = IN_WAREHOUSE.has(status)
    if (restock) {
      const lines = db.prepare<[number], { sku_id: number; total_count: number }>('SELECT sku_id, total_count FROM order_details WHERE order_id = ?').all(order.order_id)
      const give = db.prepare('UPDATE skus SET inventory_count = ROUND(inventory_count + ?, 2) WHERE sku_id = ?')
      for (const l of lines) give.run(l.total_count, l.sku_id)
    }
    db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE order_id = ?').run(CANCELLED, by.at, order.order_id)
    const reason = (by.reason || ORDER_STATUS[CANCELLED].reason) + (restock ? RESTOCKED_REASON : '')
    db.prepare('INSERT INTO order_history (order_id, status, change_reason, changed_at, changed_user_name, mobile) VALUES (?, ?, ?, ?, ?, ?)').run(
      order.order_id, CANCELLED, reason, by.at, by.user, by.mobile,
    )
    return { order_id: order.order_id, order_num: order.order_num, status: CANCELLED, status_name: orderStatusName(CANCELLED), restocked: restock }
  })
}
