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
}

export interface NameMatch {
  /** the WHERE condition, with `params` in order */
  where: string
  params: string[]
  /**
   * ORDER BY term: 0 the name holds the text, 1 the initials, 2 the full pinyin; with `rankParams`.
   * Empty when the text cannot read as pinyin: every match is a name match, the list keeps its own order.
   */
  rank: string
  rankParams: string[]
}

// latin letters, perhaps with Chinese characters, digits and spaces; punctuation is typed for a name
export const PINYIN_LIKE = /^(?=.*[a-z])[\p{Script=Han}a-z0-9\s]+$/iu

/**
 * A typed text matches a name that holds it, or, when it reads as pinyin
 * ("dbc", "da bai cai", "大bc"), a name whose initials or full pinyin hold it
 * (its Chinese characters taken as their initials or syllables).
 */
export function nameMatch(text: string, cols: NameColumns): NameMatch {
  const typed = text.trim()
  const asName = likeContains(typed)
  if (!PINYIN_LIKE.test(typed)) {
    return { where: `${cols.name} LIKE ? ESCAPE '\\'`, params: [asName], rank: '', rankParams: [] }
  }
  const p = pinyinOf(typed)
  const initials = likeContains(p.initials)
  const full = likeContains(p.full)
  return {
    where: `(${cols.name} LIKE ? ESCAPE '\\' OR ${cols.initials} LIKE ? ESCAPE '\\' OR ${cols.full} LIKE ? ESCAPE '\\')`,
    params: [asName, initials, full],
    rank: `CASE WHEN ${cols.name} LIKE ? ESCAPE '\\' THEN 0 WHEN ${cols.initials} LIKE ? ESCAPE '\\' THEN 1 ELSE 2 END`,
    rankParams: [asName, initials],
  }
}
