// Text that reaches the service is shown again on screens, in lists and in
// exports: control characters (other than line breaks and tabs) and the
// characters that reverse the direction of text are refused in every field,
// and a text of nothing but white space and invisible format characters is
// empty in every field (so each field's "请输入…" refuses it).
import type { FastifyInstance } from 'fastify'
import { fail } from './http.ts'

/** C0 controls but tab, line feed and carriage return; DEL and C1 controls; bidirectional embeddings, overrides and isolates. */
export const FORBIDDEN_TEXT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/

export const forbiddenMessage = (field: string) => `参数错误：${field ? field + ' ' : ''}不能含有控制字符或文字方向控制符`

/** The path of the first text in `value` holding a forbidden character, or null. */
export function findForbiddenText(value: unknown, at = '', depth = 0): string | null {
  if (typeof value === 'string') return FORBIDDEN_TEXT.test(value) ? at : null
  if (depth > 8 || value === null || typeof value !== 'object') return null
  for (const [k, v] of Object.entries(value)) {
    if (FORBIDDEN_TEXT.test(k)) return at
    const found = findForbiddenText(v, at ? `${at}.${k}` : k, depth + 1)
    if (found !== null) return found
  }
  return null
}

/** White space and the invisible format characters (zero-width spaces and joiners, direction marks: category Cf). */
const INVISIBLE = /[\s\p{Cf}]/gu

/** True when nothing would show of `text`. */
export function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === ''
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
  if (FORBIDDEN_TEXT.test(text)) fail(forbiddenMessage(field))
}

export function registerTextRules(app: FastifyInstance): void {
  app.addHook('preHandler', async (req) => {
    const where = findForbiddenText(req.query) ?? findForbiddenText(req.body)
    if (where !== null) fail(forbiddenMessage(where))
    clearBlankTexts(req.query)
    clearBlankTexts(req.body)
  })
}
