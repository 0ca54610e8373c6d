// One operation of the service: its method and path, what it takes and what it
// answers. The service checks its input with `input`; its tests check every
// reply against `data` and `extras`; the app's catalogue takes its types from both.
import { z } from 'zod'

export type Method = 'get' | 'post'

export interface Operation<
  M extends Method = Method,
  P extends string = string,
  I extends z.ZodType = z.ZodType,
  D extends z.ZodType = z.ZodType,
  X extends z.ZodRawShape = z.ZodRawShape,
> {
  method: M
  /** as the app asks for it: no leading "/" but where the service answers after a double slash */
  path: P
  input: I
  /** the reply's `data` */
  data: D
  /** members the reply carries beside `data` */
  extras: X
}

export function op<M extends Method, P extends string, I extends z.ZodType, D extends z.ZodType, X extends z.ZodRawShape = {}>(
  method: M,
  path: P,
  input: I,
  data: D,
  extras: X = {} as X,
): Operation<M, P, I, D, X> {
  return { method, path, input, data, extras }
}

/** No input. */
export const none = z.object({})
/** A reply without data. */
export const empty = z.null()

/** What the app sends. */
export type InputOf<O extends Operation> = z.input<O['input']>
/** The reply's `data`. */
export type DataOf<O extends Operation> = z.output<O['data']>
/** The members beside `data`. */
export type ExtrasOf<O extends Operation> = z.output<z.ZodObject<O['extras']>>

/** The whole success reply of `o`, as the service must send it. */
export const replyOf = (o: Operation) => z.object({ code: z.literal(0), msg: z.string(), data: o.data, count: z.number().int().min(0).optional(), ...o.extras })

// Reply members the service sends as a number or its text.
export const numText = z.union([z.number(), z.string()])
/** A "," joined text of stored paths. */
export const paths = z.string()
