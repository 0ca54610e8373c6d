// The order list's tabs and the filter each sends (kept apart: the frame reads them before any screen).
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
