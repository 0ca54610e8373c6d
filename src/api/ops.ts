// Builders for the four payload forms of the operation catalogue.
import { request, type Reply } from '@/utils/request'

export type Body = Record<string, unknown>

/** "get" with no argument */
export const none =
  <T = any>(url: string) =>
  (): Promise<Reply<T>> =>
    request<T>({ url, method: 'get' })

/** "get" with a caller-built query text (see buildQuery); no query sends the bare path */
export const query =
  <T = any>(url: string) =>
  (q?: string): Promise<Reply<T>> =>
    request<T>({ url: q ? `${url}?${q}` : url, method: 'get' })

/** "post" with a JSON body */
export const body =
  <T = any, B extends object = Body>(url: string) =>
  (data: B): Promise<Reply<T>> =>
    request<T>({ url, method: 'post', data: data as Body })

/** "get" whose record travels as query parameters */
export const params =
  <T = any, P extends object = Body>(url: string) =>
  (data: P): Promise<Reply<T>> =>
    request<T>({ url, method: 'get', data: data as Body })
