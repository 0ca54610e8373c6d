// State codes of the domain and their labels, shared by the routes, the sample
// data and the operator tool.

export interface OrderState {
  /** `status_name` shown by the app. */
  name: string
  /** `change_reason` written to the order history when an order enters the state. */
  reason: string
}

/**
 * Merchant order `status`. The app acts on three thresholds: 3 or more offers
 * tracking, exactly 7 offers receipt verification, above 7 offers evaluation
 * and after-sales.
 */
export const ORDER_STATUS: Record<number, OrderState> = {
  1: { name: '待确认', reason: '订单已提交' },
  2: { name: '待配送', reason: '平台已确认订单，正在备货分拣' },
  3: { name: '配送中', reason: '订单已出库，司机配送中' },
  4: { name: '已到达', reason: '车辆已到达收货地址' },
  5: { name: '卸货中', reason: '司机正在卸货' },
  6: { name: '已卸货', reason: '卸货完成，出库单已生成' },
  7: { name: '待收货', reason: '等待商户收货核验' },
  8: { name: '待评价', reason: '商户已完成收货核验' },
  9: { name: '已完成', reason: '商户已评价，订单完成' },
  [-1]: { name: '售后中', reason: '商户申请售后' },
  [-2]: { name: '售后完成', reason: '售后已处理，退款已原路退回' },
  [-3]: { name: '已取消', reason: '订单已取消' },
}

export const ORDER_STATUS_CODES = Object.keys(ORDER_STATUS).map(Number)

/** The delivery line an order follows, in order. */
const ORDER_LINE = [1, 2, 3, 4, 5, 6, 7, 8, 9]

/**
 * The order's life: the states each state may move to. Along the line only
 * forward (steps may be skipped); cancelled until it is received, after-sales
 * once received, then done; a cancelled order or a finished after-sales stays.
 */
export const ORDER_MOVES: Record<number, readonly number[]> = {
  ...Object.fromEntries(
    ORDER_LINE.map((s) => [s, [...ORDER_LINE.filter((t) => t > s), ...(s <= 7 ? [-3] : [-1])]]),
  ),
  [-1]: [-2],
  [-2]: [],
  [-3]: [],
}

/** Why the order cannot move from `from` to `to`, naming the allowed moves; null when it may. */
export function orderMoveRefusal(from: number, to: number): string | null {
  const allowed = ORDER_MOVES[from] ?? []
  if (allowed.includes(to)) return null
  const name = (s: number) => `“${orderStatusName(s)}”(${s})`
  if (!allowed.length) return `订单已是${name(from)}，状态不能再改`
  return `订单状态不能从${name(from)}改为${name(to)}，只能改为：${allowed.map(name).join('、')}`
}

export function orderStatusName(status: number): string {
  return ORDER_STATUS[status]?.name ?? ''
}

/**
 * The order list's tab filters (`status` query) and the personal centre's
 * `order_count` keys ("status-2" …) both group the states this way; null = all.
 * "3" follows an order from dispatch until it is received (3 to 7); "7" holds
 * the received orders still waiting for their evaluation.
 */
export const ORDER_TABS: Record<string, number[] | null> = {
  '0': null,
  '2': [1, 2],
  '3': [3, 4, 5, 6, 7],
  '7': [8],
  '-1': [-1, -2],
}

/** Purchase task and task line `status`. */
export const TASK_STATUS: Record<number, string> = {
  0: '未发布',
  1: '已发布待提交报价',
  2: '已提交',
  3: '已通过',
  4: '已驳回',
}

/** Purchase task `price_status` (price review). */
export const TASK_PRICE_STATUS: Record<number, string> = {
  0: '未提交',
  1: '审核中',
  2: '审核通过',
  3: '审核拒绝',
  4: '已入库',
}

/** Review `status` of a supplier's SKU. */
export const SKU_REVIEW_STATUS: Record<number, string> = {
  0: '待审核',
  1: '审核通过',
  2: '审核拒绝',
}

/** Supplier admission `status` (account) — 1 admitted, 2 rejected, others not admitted. */
export const SUPPLIER_STATUS: Record<number, string> = {
  0: '未入驻',
  1: '已入驻',
  2: '已驳回',
  3: '审核中',
}

/** Supplier application `status`. */
export const APPLICATION_STATUS: Record<number, string> = {
  0: '审核中',
  1: '审核通过',
  2: '审核拒绝',
}

/** Quotation row `code`: 0 locked while under review, 2 rejected (reason shown). */
export const PRICE_REVIEW_CODE: Record<number, string> = {
  0: '审核中',
  1: '审核通过',
  2: '审核拒绝',
  3: '待报价',
}

/** Bill `status`: 2 = settled. */
export const BILL_STATUS: Record<number, string> = {
  0: '未结算',
  1: '部分结算',
  2: '已结算',
}

/** Bill `ticket_status`: the invoice state groups of the invoice screens. */
export const TICKET_STATUS: Record<number, string> = {
  0: '未申请',
  1: '已申请',
  2: '已开票',
}

/** Merchant `merchant_type`: 1 marks a main account that has sub-accounts. */
export const MERCHANT_TYPE = { single: 0, main: 1, sub: 2 } as const

export const LOCK_PERIOD_DAYS = [1, 7, 15, 30, 120, 180, 365] as const
