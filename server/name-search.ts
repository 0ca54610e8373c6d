// Product name search by the kept name grams (migration name_grams): the
// products whose name, initials or full pinyin hold a typed text, each with
// the rank of its best field (0 the name, 1 the initials, 2 the full pinyin),
// found from index ranges, never by reading every name.
import { prepared, type DB } from './db.ts'
import { likeContains } from './like.ts'
import { PINYIN_LIKE, pinyinOf } from './pinyin.ts'
import { keptAnswers } from './kept.ts'

export const NAME_FIELDS = [
  { field: 0, column: 'name' },
  { field: 1, column: 'name_initials' },
  { field: 2, column: 'name_pinyin' },
] as const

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
      sql: `SELECT product_id, ${rank} AS rank FROM name_grams WHERE field = ? AND gram >= ? AND gram < ?`,
      params: [field, text, text + TOP],
    }
  }
  const pieces = [...new Set(chars.slice(0, -2).map((_, i) => chars.slice(i, i + 3).join('')))]
  const held = prepared<[number, string], { n: number }>(db, 'SELECT n FROM name_gram_counts WHERE field = ? AND gram = ?')
  // start from the rarest piece; the others are key lookups, the name itself checks the order
  const counts = pieces.map((g) => held.get(field, g)?.n ?? 0)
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
  // a product is listed once, at its best rank (a short text may begin several of a name's grams)
  return {
    sql: `SELECT product_id, MIN(rank) AS rank FROM (${parts.map((p) => p.sql).join(' UNION ALL ')}) GROUP BY product_id`,
    params: parts.flatMap((p) => p.params),
  }
}

const CARD_ORDER = 'c.c1_sort, c.category_id1, c.c2_sort, c.category_id2, c.p_sort, c.product_id, c.is_self, c.suppliers_id'

/** At most this many card ids are kept over all the kept searches (and as many over the category matches). */
const KEPT_IDS = 200_000
const keptSearches = keptAnswers<number[]>(KEPT_IDS, (ids) => ids.length)
const keptByCategory = keptAnswers<number[]>(KEPT_IDS, (ids) => ids.length)

/**
 * The SKU ids heading the cards that match a typed text (in a sub-category,
 * if given), ranked and then in list order. Kept while the cards stand (their
 * version moves on with every card written or removed), so a search asked
 * again costs a key lookup.
 */
export function searchCards(db: DB, typed: string, categoryId2?: number): number[] {
  const version = String(prepared<[], { n: number }>(db, 'SELECT n FROM product_cards_version WHERE id = 1').get()!.n)
  return keptSearches(db, version, `${categoryId2 ?? ''}\n${typed.trim()}`, () => readSearch(db, typed, categoryId2))
}

function readSearch(db: DB, typed: string, categoryId2: number | undefined): number[] {
  const m = productMatches(db, typed)
  const inSub = categoryId2 === undefined ? '' : 'WHERE c.category_id2 = ?'
  return prepared<Array<string | number>, { sku_id: number }>(
    db,
    `SELECT c.sku_id FROM (${m.sql}) m JOIN product_cards c INDEXED BY product_cards_product ON c.product_id = m.product_id ${inSub}
     ORDER BY m.rank, ${CARD_ORDER}`,
  )
    .all(...m.params, ...(categoryId2 === undefined ? [] : [categoryId2]))
    .map((r) => r.sku_id)
}

const HAN_ONLY = /^\p{Script=Han}+$/u

/**
 * The cards of `found` followed by the other goods of a category a Chinese text
 * names, as a cook means it, in list order: every sub-category (or the sub-
 * categories of a category) named exactly so ("叶菜类"); or, where the category
 * name holds every character of the text ("牛肉" in 牛羊肉), the goods whose own
 * name holds its first character, the kind (牛腩, 肥牛卷; not 羊排; "白菜" never
 * lists 菠菜 of 叶菜类). Read through the cards' sub-category index.
 */
export function withCategoryCards(db: DB, typed: string, categoryId2: number | undefined, found: number[]): number[] {
  const text = typed.trim()
  if (!HAN_ONLY.test(text)) return found
  const extra = categoryCards(db, text, categoryId2)
  if (!extra.length) return found
  const held = new Set(found)
  return [...found, ...extra.filter((id) => !held.has(id))]
}

/** The goods a Chinese text finds by category name; kept while the cards and the categories stand. */
function categoryCards(db: DB, text: string, categoryId2: number | undefined): number[] {
  const v = prepared<[], { c: number; k: number }>(
    db,
    'SELECT (SELECT n FROM product_cards_version WHERE id = 1) AS c, (SELECT n FROM categories_version WHERE id = 1) AS k',
  ).get()!
  return keptByCategory(db, `${v.c}:${v.k}`, `${categoryId2 ?? ''}\n${text}`, () => readCategoryCards(db, text, categoryId2))
}

function readCategoryCards(db: DB, text: string, categoryId2: number | undefined): number[] {
  const chars = [...new Set(Array.from(text))]
  const holdsAll = chars.map(() => `category_name LIKE ? ESCAPE '\\'`).join(' AND ')
  // a category's own sub-categories, or the sub-category itself
  const subsOf = (cond: string) => `SELECT category_id FROM categories WHERE ${cond} OR father_id IN (SELECT category_id FROM categories WHERE ${cond})`
  const inSub = categoryId2 === undefined ? '' : 'AND c.category_id2 = ?'
  return prepared<Array<string | number>, { sku_id: number }>(
    db,
    `SELECT c.sku_id FROM product_cards c
     WHERE (c.category_id2 IN (${subsOf('category_name = ?')})
        OR (c.name LIKE ? ESCAPE '\\' AND c.category_id2 IN (${subsOf(holdsAll)}))) ${inSub}
     ORDER BY ${CARD_ORDER}`,
  )
    .all(text, text, likeContains(chars[0]), ...chars.map(likeContains), ...chars.map(likeContains), ...(categoryId2 === undefined ? [] : [categoryId2]))
    .map((r) => r.sku_id)
}

/** The full pinyin a Chinese text sounds as ("大白才" → "dabaicai"), to find names that sound the same; '' for a text without Chinese. */
export function soundOf(typed: string): string {
  return /\p{Script=Han}/u.test(typed) ? pinyinOf(typed.trim()).full : ''
}
