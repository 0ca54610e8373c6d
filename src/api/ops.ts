// Builders of the operation catalogue. Each operation's input and reply come
// from its shared schema (types only: the schemas stay out of the app's chunks);
// the path is checked against the operation's own.
import type { DataOf, ExtrasOf, InputOf, Operation } from '@/contract/op'
import { request, type Reply } from '@/utils/request'

/** No argument when the operation takes nothing required, else its input. */
type Args<O extends Operation> = {} extends InputOf<O> ? [input?: InputOf<O>] : [input: InputOf<O>]

/** "get": the input travels as query parameters (absent values left out). */
export const get =
  <O extends Operation<'get'>>(url: O['path']) =>
  (...[input]: Args<O>): Promise<Reply<DataOf<O>, ExtrasOf<O>>> =>
    request<DataOf<O>, ExtrasOf<O>>({ url, method: 'get', data: input as Record<string, unknown> | undefined })

/** "post" with a JSON body. */
export const post =
  <O extends Operation<'post'>>(url: O['path']) =>
  (...[input]: Args<O>): Promise<Reply<DataOf<O>, ExtrasOf<O>>> =>
    request<DataOf<O>, ExtrasOf<O>>({ url, method: 'post', data: (input ?? {}) as Record<string, unknown> })
