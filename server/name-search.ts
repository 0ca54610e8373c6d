// Product name search by the kept name grams (migration name_grams): the
// products whose name, initials or full pinyin hold a typed text, each with
// the rank of its best field (0 the name, 1 the initials, 2 the full pinyin),
// found from index ranges, never by reading every name.
import type { DB } from './db.ts'
import { likeContains } from './like.ts'
import { PINYIN_LIKE, pinyinOf } from './pinyin.ts'

export const NAME_FIELDS = [
  { field: 0, column: 'name' },
  { field: 1, column: 'name_initials' },
  { field: 2, column: 'name_pinyin' },
] as const

/** Past this, a piece's matches are not counted further when choosing the piece to start from. */
const COUNT_CAP = 200
/** Sorts after every character: the end of a prefix range. */
const TOP = String.fromCodePoint(0x10ffff)

/** Lower case as SQL's lower() and LIKE take it: ASCII letters only. */
const asciiLower = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase())

export interface ProductMatches {
  /** SELECT of (product_id, rank), with `params` in order */
  sql: string
  params: Array<string | number>
}

/** The products of one field holding `text` (lower case), with `rank`. */
function fieldMatches(db: DB, field: number, column: string, text: string, rank: number): ProductMatches {
  const chars = Array.from(text)
  if (chars.length <= 3) {
    // every gram is the three characters from a position, so a short text begins one
    return {
      sql: `SELECT DISTINCT product_id, ${rank} AS rank FROM name_grams WHERE field = ? AND gram >= ? AND gram < ?`,
      params: [field, text, text + TOP],
    }
  }
  const pieces = [...new Set(chars.slice(0, -2).map((_, i) => chars.slice(i, i + 3).join('')))]
  const seen = db.prepare<[number, string, number], { n: number }>('SELECT COUNT(*) AS n FROM (SELECT 1 FROM name_grams WHERE field = ? AND gram = ? LIMIT ?)')
  // start from the rarest piece; the others are key lookups, the name itself checks the order
  const counts = pieces.map((g) => seen.get(field, g, COUNT_CAP)!.n)
  const lead = counts.indexOf(Math.min(...counts))
  const rest = pieces.filter((_, i) => i !== lead)
  return {
    sql: `SELECT g.product_id, ${rank} AS rank FROM name_grams g JOIN products p ON p.product_id = g.product_id
          WHERE g.field = ? AND g.gram = ?
          ${rest.map(() => 'AND EXISTS (SELECT 1 FROM name_grams x WHERE x.field = g.field AND x.gram = ? AND x.product_id = g.product_id)').join(' ')}
          AND p.${column} LIKE ? ESCAPE '\\'`,
    params: [field, pieces[lead], ...rest, likeContains(text)],
  }
}

/**
 * The products matching a typed text: names holding it; and when it reads as
 * pinyin ("dbc", "da bai cai", "大bc"), names whose initials or full pinyin
 * hold it. A product's rank is its best field's.
 */
export function productMatches(db: DB, typed: string): ProductMatches {
  const text = typed.trim()
  const parts = [fieldMatches(db, 0, 'name', asciiLower(text), 0)]
  if (PINYIN_LIKE.test(text)) {
    const p = pinyinOf(text)
    parts.push(fieldMatches(db, 1, 'name_initials', p.initials, 1), fieldMatches(db, 2, 'name_pinyin', p.full, 2))
  }
  return {
    sql: `SELECT product_id, MIN(rank) AS rank FROM (${parts.map((p) => p.sql).join(' UNION ALL ')}) GROUP BY product_id`,
    params: parts.flatMap((p) => p.params),
  }
}
