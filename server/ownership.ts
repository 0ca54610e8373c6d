// Whose uploads a request may attach: every stored file is recorded with the
// account that uploaded it.
import type { DB } from './db.ts'
import { fail, type Session } from './http.ts'

/**
 * Checks stored paths that a request wants to attach (one path or a ","-joined
 * list): each must be an upload of the signed-in account (for a merchant also
 * of its main account or sub-accounts, since uploads carry the main token).
 * Paths in `keep` (already on the record being edited) pass as they are.
 * Refused with code 1 naming `fieldName`, or with `refusal` when given.
 */
export function assertOwnFiles(
  db: DB,
  who: Session,
  paths: string | string[],
  fieldName = 'files',
  keep: Iterable<string> = [],
  refusal = `参数错误：${fieldName} 含有不存在或无权使用的文件`,
): string[] {
  const list = (Array.isArray(paths) ? paths : paths.split(',')).map((p) => p.trim()).filter(Boolean)
  const kept = new Set(keep)
  const find = db.prepare<[string], { owner_role: string; owner_id: number | null; owner_main_id: number | null }>(
    'SELECT owner_role, owner_id, owner_main_id FROM files WHERE url = ?',
  )
  for (const p of list) {
    if (kept.has(p)) continue
    const f = find.get(p)
    const mine =
      f &&
      (who.role === 'merchant'
        ? f.owner_role === 'merchant' && (f.owner_id === who.merchantId || f.owner_main_id === who.mainMerchantId)
        : f.owner_role === 'supplier' && f.owner_id === who.supplierId)
    if (!mine) fail(refusal)
  }
  return list
}
