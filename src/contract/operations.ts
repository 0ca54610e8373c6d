// Every operation of the three sets, found by method and path: for the
// service's tests, which check each reply against its operation.
import * as common from './common.ts'
import * as merchant from './merchant.ts'
import * as supplier from './supplier.ts'
import { replyOf, type Operation } from './op.ts'

const isOperation = (v: unknown): v is Operation =>
  typeof v === 'object' && v !== null && 'method' in v && 'path' in v && 'input' in v && 'data' in v

/** Each operation once (the supplier asks for the merchant's warehouse list too). */
export const OPERATIONS: Operation[] = [...new Set([common, merchant, supplier].flatMap((m) => Object.values(m).filter(isOperation)))]

const key = (method: string, path: string) => method.toLowerCase() + ' /' + path.replace(/^\/+/, '').split('?')[0]
const BY_KEY = new Map(OPERATIONS.map((o) => [key(o.method, o.path), o]))

export function operationAt(method: string, url: string): Operation | undefined {
  return BY_KEY.get(key(method, url))
}

/** What is wrong with a success reply of `o`, or '' when it matches. */
export function replyProblem(o: Operation, body: unknown): string {
  const r = replyOf(o).safeParse(body)
  if (r.success) return ''
  return r.error.issues
    .slice(0, 5)
    .map((i) => `${i.path.join('.') || '(reply)'}: ${i.message}`)
    .join('; ')
}
