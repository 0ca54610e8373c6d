// Key-value storage that survives restarts. Each value is kept as JSON inside
// a small wrapper so a text stays a text and `true` stays `true`.
const PREFIX = 'tavelo:'

function backend(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

// Used when the browser refuses storage (private mode): values live for this run only.
const memory = new Map<string, string>()

function rawGet(key: string): string | null {
  const b = backend()
  return b ? b.getItem(PREFIX + key) : (memory.get(key) ?? null)
}

/** The stored value, or '' when the key is absent (as the phone shell answers). */
export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = rawGet(key)
  if (raw == null) return ''
  try {
    const parsed = JSON.parse(raw) as { v: T }
    return parsed && typeof parsed === 'object' && 'v' in parsed ? parsed.v : ''
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  if (value === undefined) return removeStorageSync(key)
  const raw = JSON.stringify({ v: value })
  const b = backend()
  if (!b) return void memory.set(key, raw)
  try {
    b.setItem(PREFIX + key, raw)
  } catch {
    memory.set(key, raw)
  }
}

export function removeStorageSync(key: string): void {
  memory.delete(key)
  backend()?.removeItem(PREFIX + key)
}

export function clearStorageSync(): void {
  memory.clear()
  const b = backend()
  if (!b) return
  const mine: string[] = []
  for (let i = 0; i < b.length; i++) {
    const k = b.key(i)
    if (k && k.startsWith(PREFIX)) mine.push(k)
  }
  mine.forEach((k) => b.removeItem(k))
}
