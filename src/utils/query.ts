// Query texts for the service: every value percent-encoded (typed text and ids
// from the service alike), keys in the order given, absent values left out.
export type QueryValue = string | number | boolean | null | undefined

export function encodeParams(params: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  return parts.join('&')
}

/** buildQuery({ page: 1, limit: 10, name: '西红柿' }) → "page=1&limit=10&name=%E8%A5%BF..." */
export function buildQuery(params: Record<string, QueryValue>): string {
  return encodeParams(params)
}
