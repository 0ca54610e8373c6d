// Builders for the four payload forms of the operation catalogue. `T` is the
// reply's `data`, `X` the members some replies carry beside it.
import { request, type Reply } from '@/utils/request'

export type Body = Record<string, unknown>

/** "get" with no argument */
export const none =
  <T, X extends object = object>(url: string) =>
  (): Promise<Reply<T, X>> =>
    request<T, X>({ url, method: 'get' })

/** "get" with a caller-built query text (see buildQuery); no query sends the bare path */
export const query =
  <T, X extends object = object>(url: string) =>
  (q?: string): Promise<Reply<T, X>> =>
    request<T, X>({ url: q ? `${url}?${q}` : url, method: 'get' })

/** "post" with a JSON body */
export const body =
  <T, B extends object = Body, X extends object = object>(url: string) =>
  (data: B): Promise<Reply<T, X>> =>
    request<T, X>({ url, method: 'post', data: data as Body })

/** "get" whose record travels as query parameters */
export const params =
  <T, P extends object = Body, X extends object = object>(url: string) =>
  (data: P): Promise<Reply<T, X>> =>
    request<T, X>({ url, method: 'get', data: data as Body })
