// The frame starts a first screen's reads together with its chunk; the request
// layer hands them to the screen's own requests.
import { FIRST_READS } from '../../first-screens.mjs'
import { requestEarly } from '@/utils/request'
import { tabFor } from '@/utils/orderTabs'
import type { Query } from '@/platform/url'

export function startFirstRequests(path: string, query: Query): void {
  for (const url of FIRST_READS[path] ?? []) requestEarly({ url: url.replace('{tab}', encodeURIComponent(tabFor(query.flag ?? '').id)) })
}
