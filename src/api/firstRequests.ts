// The reads each first screen makes on opening, started by the frame together
// with the screen's chunk (the request layer hands them to the screen's own requests).
import { requestEarly } from '@/utils/request'
import { buildQuery } from '@/utils/query'
import { tabFor } from '@/utils/orderTabs'
import type { Query } from '@/platform/url'

const FIRST_REQUESTS: Record<string, (q: Query) => string[]> = {
  'pages/index/index': () => ['merchant/login/getDiy', 'merchant/product/getCategoryList', `merchant/product/getList?${buildQuery({ page: 1, limit: 10 })}`, 'merchant/login/info'],
  'pages/shoppingCart': () => ['merchant/product/getCartList'],
  'pages/order/order': (q) => [`merchant/order/getList?${buildQuery({ page: 1, limit: 10, status: tabFor(q.flag ?? '').id })}`],
  'pages/myPage/myPage': () => ['merchant/login/info'],
}

export function startFirstRequests(path: string, query: Query): void {
  for (const url of FIRST_REQUESTS[path]?.(query) ?? []) requestEarly({ url })
}
