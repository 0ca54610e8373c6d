// Field builders of the operations' inputs. The service checks what it receives
// with them (messages in Chinese, read after the field's name); the app takes
// its types from the same schemas. Types only on the app side: zod stays out of
// the app's chunks.
import { z } from 'zod'

/** What a caller may send for a number: the number or its text. */
export type NumberText = number | string

const msg = (text: string) => ({ error: (iss: { input?: unknown }) => (iss.input === undefined ? '不能为空' : text) })

/**
 * A number, or a text that is one ("12", " 1.5 "); anything else (true, [1],
 * objects, "1e3", "") is not a number. Every numeric field reads its value so.
 */
export function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string') return undefined
  const t = v.trim()
  return t !== '' && /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : undefined
}

const toNumber = (v: NumberText) => (typeof v === 'string' ? (numberOf(v) ?? v) : v)

/**
 * A number sent for a text (a name typed as digits) is taken as the text it is
 * written as; one written with an exponent ("1e+308") is no text a person typed
 * and stays a number, refused by the text's rule.
 */
export function numberText(v: number): string | number {
  const t = String(v)
  return /^-?\d+(\.\d+)?$/.test(t) ? t : v
}

/** Text of a value sent as a number too; absent is empty. */
export const asText = (v: string | number | null | undefined) => (v === undefined || v === null ? '' : typeof v === 'number' ? numberText(v) : v)

/** Field builders whose messages read well after a field name. */
export const field = {
  /** Whole number ≥ min (query texts and JSON numbers alike). */
  int(min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER) {
    const text = min === 1 ? '必须是正整数' : min === 0 ? '必须是非负整数' : '必须是整数'
    return z.preprocess(toNumber, z.number(msg(text)).int(msg(text)).min(min, msg(text)).max(max, msg(`不能大于 ${max}`)))
  },
  /** Positive whole number: ids, page numbers. */
  id() {
    return field.int(1)
  },
  /** A decimal number (quantities), optionally bounded. */
  number(min = -Infinity, max = Infinity) {
    return z.preprocess(
      toNumber,
      z.number(msg('必须是数字')).min(min, msg(`不能小于 ${min}`)).max(max, msg(`不能大于 ${max}`)),
    )
  },
  /** Text, trimmed; `max` characters at most. */
  text(max = 255) {
    return z.string(msg('必须是文本')).trim().max(max, msg(`不能超过 ${max} 个字`))
  },
  /** Text that must not be empty after trimming. */
  required(max = 255) {
    return z.string(msg('必须是文本')).trim().min(1, msg('不能为空')).max(max, msg(`不能超过 ${max} 个字`))
  },
  /** page and limit of a paged list. */
  paging(defaultLimit = 10, maxLimit = 1000) {
    return {
      page: field.int(1).default(1),
      limit: field.int(1, maxLimit).default(defaultLimit),
    }
  },
  /** Text up to `max`, a number read as text; absent is empty. */
  loose(max = 255) {
    return z.preprocess(asText, field.text(max)).default('')
  },
  /** Text of a form field named `label` in its message; absent is empty. */
  labelled(label: string) {
    return z.preprocess(asText, z.string({ error: `${label}必须是文本` })).default('')
  },
}

/** A list of records; `item` checks each. */
export const listOf = <T extends z.ZodType>(item: T) => z.array(item, { error: (i) => (i.input === undefined ? '不能为空' : '必须是列表') })
