// Pinyin of names, and the match condition and rank of a typed search text.
// A name's full pinyin ("dabaicai") and initials ("dbc") are stored with it by
// triggers calling the SQL functions registered here, so every writer stores them.
import { pinyin } from 'pinyin-pro'
import type { DB } from './db.ts'
import { likeContains } from './like.ts'

export interface NamePinyin {
  /** syllables without tones or spaces, lower case */
  full: string
  /** first letter of each syllable, lower case */
  initials: string
}

// ü is written v, as phone keyboards type it ("lvdouya")
const keep = (s: string) => s.toLowerCase().replace(/ü/g, 'v').replace(/[^a-z0-9]/g, '')

/** Pinyin of a text, polyphones read by their context; letters and digits kept as they are. */
export function pinyinOf(text: string): NamePinyin {
  const chars = pinyin(text, { type: 'all', toneType: 'none' })
  let full = ''
  let initials = ''
  for (const c of chars) {
    if (c.isZh) {
      full += c.pinyin
      initials += c.first
    } else {
      full += c.origin
      initials += c.origin
    }
  }
  return { full: keep(full), initials: keep(initials) }
}

/** The SQL functions the name triggers call; every connection registers them before use. */
export function registerPinyinFunctions(db: DB): void {
  db.function('pinyin_full', { deterministic: true }, (t: unknown) => (typeof t === 'string' ? pinyinOf(t).full : ''))
  db.function('pinyin_initials', { deterministic: true }, (t: unknown) => (typeof t === 'string' ? pinyinOf(t).initials : ''))
}

export interface NameColumns {
  name: string
  full: string
  initials: string
  /** the row's category ids, when a query may also match by category name */
  categories?: string[]
}

export interface NameMatch {
  /** the WHERE condition, with `params` in order */
  where: string
  params: string[]
  /**
   * ORDER BY term: 0 the name holds the text, 1 the initials, 2 the full pinyin; with `rankParams`.
   * Empty when every match is a name match: the list keeps its own order.
   */
  rank: string
  rankParams: string[]
  /** the matches listed after these (goods of a category a Chinese text names), each set in the list's own order */
  then?: { where: string; params: string[] }
}

// latin letters, perhaps with Chinese characters, digits and spaces; punctuation is typed for a name
const PINYIN_LIKE = /^(?=.*[a-z])[\p{Script=Han}a-z0-9\s]+$/iu

const HAN_ONLY = /^\p{Script=Han}+$/u
const like = (col: string) => `${col} LIKE ? ESCAPE '\\'`

/**
 * Goods of a category a Chinese text names, as a cook means it: every category
 * (sub or main) named exactly so ("水果"); or, where the category name holds every
 * character of the text ("牛肉" in 牛羊肉), the goods whose own name holds its first
 * character, the kind (牛腩, 肥牛卷; not 羊排, and "白菜" never lists 菠菜 of 叶菜类).
 */
function categoryMatch(typed: string, nameCol: string, cols: string[]): { where: string; params: string[] } | null {
  if (!HAN_ONLY.test(typed) || !cols.length) return null
  const chars = [...new Set(Array.from(typed))]
  const holdsAll = chars.map(() => like('category_name')).join(' AND ')
  const inCategory = (cond: string) => '(' + cols.map((c) => `${c} IN (SELECT category_id FROM categories WHERE ${cond})`).join(' OR ') + ')'
  return {
    where: `(${inCategory('category_name = ?')} OR (${like(nameCol)} AND ${inCategory(holdsAll)}))`,
    params: [...cols.map(() => typed), likeContains(chars[0]), ...cols.flatMap(() => chars.map(likeContains))],
  }
}

/**
 * A typed text matches a name that holds it, or, when it reads as pinyin
 * ("dbc", "da bai cai", "大bc", "lv" for 绿), a name whose initials or full pinyin
 * hold it (its Chinese characters taken as their initials or syllables); a
 * Chinese text also matches goods of the category it names (`categoryMatch`).
 */
export function nameMatch(text: string, cols: NameColumns): NameMatch {
  const typed = text.trim()
  const asName = likeContains(typed)
  const cat = categoryMatch(typed, cols.name, cols.categories ?? [])
  if (!PINYIN_LIKE.test(typed)) {
    const byName = { where: like(cols.name), params: [asName], rank: '', rankParams: [] }
    return cat ? { ...byName, then: { where: `NOT ${like(cols.name)} AND ${cat.where}`, params: [asName, ...cat.params] } } : byName
  }
  const p = pinyinOf(typed)
  const initials = likeContains(p.initials)
  const full = likeContains(p.full)
  return {
    where: `(${like(cols.name)} OR ${like(cols.initials)} OR ${like(cols.full)})`,
    params: [asName, initials, full],
    rank: `CASE WHEN ${like(cols.name)} THEN 0 WHEN ${like(cols.initials)} THEN 1 ELSE 2 END`,
    rankParams: [asName, initials],
  }
}

/**
 * The fallback of a Chinese text that matched nothing: names that sound the
 * same, their full pinyin holding the text's ("大白才" → 大白菜). Null when the
 * text has no Chinese character to read.
 */
export function soundsLike(text: string, cols: Pick<NameColumns, 'full'>): { where: string; params: string[] } | null {
  const typed = text.trim()
  if (!/\p{Script=Han}/u.test(typed)) return null
  const full = pinyinOf(typed).full
  if (!full) return null
  return { where: like(cols.full), params: [likeContains(full)] }
}
