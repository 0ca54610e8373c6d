// Rules of the supplier application form: its record, its six picture tiles
// and what "确认" needs before anything is sent.
import { STILL_UPLOADING_TEXT, stillUploading, type Tile } from './upload'

/** The six picture tiles and the record field each one fills, in form order. */
export const TILE_FIELDS = [
  ['fileListfront', 'idcard1', '法人身份证正面'],
  ['fileListback', 'idcard2', '法人身份证反面'],
  ['fileListdoor', 'mentou_image', '企业门头'],
  ['fileListlicense', 'yingyezhizhao', '营业执照'],
  ['fileListpermit', 'jingyingxuke', '经营许可证'],
  ['fileListfood', 'shipinxuke', '食品许可证'],
] as const

export type TileList = (typeof TILE_FIELDS)[number][0]

/** Contract documents the chooser offers: the filled-in template is a .docx. */
export const CONTRACT_EXTENSIONS = ['.doc', '.docx', '.pdf', '.zip']

export const MSG_TILES_MISSING = '请上传全部证照图片'

export type ApplicationRecord = Record<string, unknown>

/** A new form: these fields start empty; the optional texts appear only once typed into. */
export function newApplication(): ApplicationRecord {
  return {
    suppliers_name: '',
    company_name: '',
    company_address: '',
    phone: '',
    phone_name: '',
    idcard1: '',
    idcard2: '',
    mentou_image: '',
    yingyezhizhao: '',
    jingyingxuke: '',
    shipinxuke: '',
    tax_address: '',
    finance_phone: '',
    bank_name: '',
    bank_number: '',
    contarct: '',
  }
}

/** An earlier application in the reply, or null when the account has filed none. */
export function earlierApplication(data: unknown): ApplicationRecord | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  return Object.keys(data).length ? { ...(data as ApplicationRecord) } : null
}

/** Why the tiles cannot be filed yet: an empty (or failed) tile, or one still uploading; null when all hold a picture. */
export function tileProblem(tiles: Record<TileList, ReadonlyArray<Tile>>): string | null {
  const lists = TILE_FIELDS.map(([list]) => tiles[list])
  if (lists.some((l) => !l.length || l.every((t) => t.status === 'failed'))) return MSG_TILES_MISSING
  if (stillUploading(...lists)) return STILL_UPLOADING_TEXT
  if (lists.some((l) => !l.some((t) => t.status === 'success' && t.image))) return MSG_TILES_MISSING
  return null
}

/** The record to file: every field held (an earlier application's as received), the pictures from the tiles. */
export function applicationBody(record: ApplicationRecord, tiles: Record<TileList, ReadonlyArray<Tile>>): ApplicationRecord {
  const body: ApplicationRecord = { ...record }
  for (const [list, field] of TILE_FIELDS) {
    body[field] = tiles[list].find((t) => t.status === 'success' && t.image)?.image ?? ''
  }
  return body
}
