// Console diagnostics. Tokens never reach the console: access_token values and
// Authorization headers are masked wherever they appear in a logged value.
const MASK = '***'

export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') {
    return value
      .replace(/(access_token["']?\s*[:=]\s*["']?)[^"'&\s,}]+/gi, `$1${MASK}`)
      .replace(/(Bearer\s+)[^\s"',}]+/gi, `$1${MASK}`)
  }
  if (!value || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (value instanceof Error) return `${value.name}: ${redact(value.message, seen)}`
  if (Array.isArray(value)) return value.map((v) => redact(v, seen))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    if (/^(authorization|access_token|token|sonToken)$/i.test(k) && typeof v === 'string' && v) out[k] = MASK
    else out[k] = redact(v, seen)
  }
  return out
}

export function log(...args: unknown[]): void {
  console.log(...args.map((a) => redact(a)))
}
