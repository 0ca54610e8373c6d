// Text that reaches the service is shown again on screens, in lists and in
// exports: control characters (other than line breaks and tabs), the
// characters that reverse the direction of text and broken UTF-16 (a lone
// surrogate) are refused in every field, the members of a field that holds
// JSON included; and a text of which nothing would show is empty in every
// field (so each field's "请输入…" refuses it).
import type { FastifyInstance } from 'fastify'
import { fail } from './http.ts'

/** C0 controls but tab, line feed and carriage return; DEL and C1 controls; bidirectional embeddings, overrides and isolates. */
export const FORBIDDEN_TEXT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/

/** Half of a surrogate pair without its other half: no character at all. */
export const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

export const forbiddenMessage = (field: string) => `参数错误：${field ? field + ' ' : ''}不能含有控制字符或文字方向控制符`
export const brokenMessage = (field: string) => `参数错误：${field ? field + ' ' : ''}含有无效的字符`

export interface TextFault {
  /** Where the text is ("name", "sku.tezheng"…). */
  at: string
  message: string
}

const faultOf = (text: string, at: string): TextFault | null =>
  FORBIDDEN_TEXT.test(text) ? { at, message: forbiddenMessage(at) } : LONE_SURROGATE.test(text) ? { at, message: brokenMessage(at) } : null

/** A text that holds JSON ("[{"title":…}]"): what it holds, else undefined. */
function jsonInside(text: string): unknown {
  const t = text.trimStart()
  if ((t[0] !== '[' && t[0] !== '{') || t.length > 100_000) return undefined
  try {
    return JSON.parse(t)
  } catch {
    return undefined
  }
}

/** The first text in `value` (keys, and the members of texts holding JSON, included) that breaks the rule, or null. */
export function findTextFault(value: unknown, at = '', depth = 0): TextFault | null {
  if (typeof value === 'string') {
    const fault = faultOf(value, at)
    if (fault || depth > 8) return fault
    const inner = jsonInside(value)
    return inner !== undefined && typeof inner === 'object' ? findTextFault(inner, at, depth + 1) : null
  }
  if (depth > 8 || value === null || typeof value !== 'object') return null
  for (const [k, v] of Object.entries(value)) {
    const fault = faultOf(k, at) ?? findTextFault(v, at ? `${at}.${k}` : k, depth + 1)
    if (fault) return fault
  }
  return null
}

/** The path of the first text in `value` holding a forbidden character, or null. */
export function findForbiddenText(value: unknown, at = '', depth = 0): string | null {
  return findTextFault(value, at, depth)?.at ?? null
}

/**
 * What shows nothing: white space, the invisible format characters (zero-width
 * spaces and joiners, direction marks: category Cf), the Hangul fillers and
 * the blank Braille pattern.
 */
const INVISIBLE = /[\s\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]/gu
const MARKS = /\p{M}/gu

/** True when nothing would show of `text`: invisible characters, and combining marks with no base to sit on. */
export function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, '').replace(MARKS, '') === ''
}

/** The one rule of a stored text: refused (code 1, naming `field`) when it breaks it; '' when nothing of it shows. */
export function cleanText(text: string, field: string): string {
  const fault = findTextFault(text, field)
  if (fault) fail(fault.message)
  return isBlank(text) ? '' : text
}

/** Empties, in place, every text of `value` that shows nothing (white space alone is left to each field's trim). */
export function clearBlankTexts(value: unknown, depth = 0): void {
  if (depth > 8 || value === null || typeof value !== 'object' || ArrayBuffer.isView(value)) return
  const entries = value as Record<string, unknown>
  for (const k of Object.keys(entries)) {
    const v = entries[k]
    if (typeof v === 'string') {
      if (v.trim() !== '' && isBlank(v)) entries[k] = ''
    } else clearBlankTexts(v, depth + 1)
  }
}

/** Refuses (code 1) a text holding a forbidden character, naming `field`. */
export function assertPlainText(text: string, field: string): void {
  const fault = faultOf(text, field)
  if (fault) fail(fault.message)
}

export function registerTextRules(app: FastifyInstance): void {
  app.addHook('preHandler', async (req) => {
    const fault = findTextFault(req.query) ?? findTextFault(req.body)
    if (fault) fail(fault.message)
    clearBlankTexts(req.query)
    clearBlankTexts(req.body)
  })
}
