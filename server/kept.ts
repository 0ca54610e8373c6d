// Answers kept in memory while the data they were read from stands: each is
// filed under the version of that data (the counters the triggers move on),
// and a new version drops them all. The memory is bounded: the oldest make room.
import type { DB } from './db.ts'

export interface Kept<V> {
  /** The value held for `key` at `version`, or `read()`'s, then held. */
  (db: DB, version: string, key: string, read: () => V): V
}

/** `room` units at most, a value weighing `weight(value)` (one by default); a value heavier than the room is not kept. */
export function keptAnswers<V>(room: number, weight: (value: V) => number = () => 1): Kept<V> {
  const byDb = new WeakMap<DB, { version: string; held: number; values: Map<string, V> }>()
  return (db, version, key, read) => {
    let memo = byDb.get(db)
    if (!memo || memo.version !== version) byDb.set(db, (memo = { version, held: 0, values: new Map() }))
    const hit = memo.values.get(key)
    if (hit !== undefined) return hit
    const value = read()
    const w = weight(value)
    if (w > room) return value
    for (const [k, v] of memo.values) {
      if (memo.held + w <= room) break
      memo.values.delete(k)
      memo.held -= weight(v)
    }
    memo.values.set(key, value)
    memo.held += w
    return value
  }
}
