// Supplier admission: the application a supplier files (licences, bank data,
// signed contract) and reads back. The operator tool reviews it.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { DB } from '../db.ts'
import { fail, ok, parseBody, requireSupplier, type AppContext, type SupplierSession } from '../http.ts'
import { formatDateTime } from '../time.ts'
import { assertOwnFiles } from '../ownership.ts'
import { markPrivate } from '../private-files.ts'
import { isContactPhone } from './address.ts'
import * as S from '../../src/contract/supplier.ts'

/** The picture fields of an application, with the label the form shows. */
export const APPLICATION_IMAGES = [
  ['idcard1', '法人身份证正面'],
  ['idcard2', '法人身份证反面'],
  ['mentou_image', '企业门头'],
  ['yingyezhizhao', '营业执照'],
  ['jingyingxuke', '经营许可证'],
  ['shipinxuke', '食品许可证'],
] as const

/** Text fields that must be filled, in form order, with the form's prompt. */
const REQUIRED_TEXTS = [
  ['suppliers_name', '请输入供应商名称'],
  ['company_name', '请输入公司名称'],
  ['company_address', '请输入公司地址'],
  ['phone', '请输入联系电话'],
  ['phone_name', '请输入联系人'],
  ['tax_address', '请输入单位地址'],
  ['bank_username', '请输入开户人名称'],
  ['bank_name', '请输入开户银行'],
  ['bank_number', '请输入银行账户'],
  ['finance_name', '请输入财务联系人'],
  ['finance_phone', '请输入财务联系人电话'],
  ['licenes_code', '请输入社会统一信用代码'],
] as const

/** Contract documents: Word (old and new), PDF, or a zip of them. */
export const CONTRACT_TYPES = new Set([
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/pdf',
  'application/zip',
])

export const MSG = {
  admitted: '您已入驻，无需重复申请',
  phone: '联系电话格式不正确，请输入11位手机号或带区号的固定电话',
  financePhone: '财务联系人电话格式不正确，请输入11位手机号或带区号的固定电话',
  licence: '社会统一信用代码须为18位数字或大写字母',
  bank: '银行账户只能由数字组成',
  images: '请上传全部证照图片',
  contract: '请上传合同',
  contractType: '合同仅支持 doc、docx、pdf、zip 文件',
  filed: '提交成功，请等待审核',
} as const

const COLUMNS = [
  'suppliers_name', 'company_name', 'company_address', 'phone', 'phone_name', 'suppliers_desc',
  'idcard1', 'idcard2', 'mentou_image', 'yingyezhizhao', 'jingyingxuke', 'shipinxuke', 'contarct',
  'tax_code', 'tax_address', 'bank_username', 'bank_name', 'bank_number', 'finance_name', 'finance_phone', 'licenes_code',
] as const

export type Application = z.output<typeof S.applySuppliers.input>

type ApplicationRow = Application & { id: number; suppliers_id: number; status: number; refuse_reason: string; created_at: string; reviewed_at: string | null }

export function latestApplication(db: DB, supplierId: number): ApplicationRow | undefined {
  return db
    .prepare<[number], ApplicationRow>('SELECT * FROM supplier_applications WHERE suppliers_id = ? ORDER BY id DESC LIMIT 1')
    .get(supplierId)
}

const CREDIT_CODE = /^[0-9A-Z]{18}$/

/** The rules of a filed application, one message each; returns the record to store. */
export function checkApplication(db: DB, who: SupplierSession, input: Application, previous?: ApplicationRow): Application {
  const a: Application = { ...input }
  // Card numbers are often typed in groups; the digits are what count.
  a.bank_number = a.bank_number.replace(/[\s-]/g, '')
  a.licenes_code = a.licenes_code.toUpperCase()
  for (const [key, message] of REQUIRED_TEXTS) if (!a[key]) fail(message)
  if (!isContactPhone(a.phone)) fail(MSG.phone)
  if (!isContactPhone(a.finance_phone)) fail(MSG.financePhone)
  if (!/^\d{8,30}$/.test(a.bank_number)) fail(MSG.bank)
  if (!CREDIT_CODE.test(a.licenes_code)) fail(MSG.licence)
  if (APPLICATION_IMAGES.some(([key]) => !a[key] || a[key].includes(','))) fail(MSG.images)
  if (!a.contarct || a.contarct.includes(',')) fail(MSG.contract)

  // Files must be this supplier's uploads, or the ones its earlier application already holds.
  const kept = previous ? [...APPLICATION_IMAGES.map(([key]) => previous[key]), previous.contarct] : []
  assertOwnFiles(db, who, APPLICATION_IMAGES.map(([key]) => a[key]), '证照图片', kept)
  assertOwnFiles(db, who, a.contarct, '合同', kept)
  const kind = db.prepare<[string], { kind: string; mime: string }>('SELECT kind, mime FROM files WHERE url = ?')
  for (const [key] of APPLICATION_IMAGES) {
    if (kind.get(a[key])?.kind !== 'image') fail(MSG.images)
  }
  const contract = kind.get(a.contarct)
  if (!contract || !CONTRACT_TYPES.has(contract.mime)) fail(MSG.contractType)
  // The tax number is the unified credit code unless the record says otherwise.
  if (!a.tax_code) a.tax_code = a.licenes_code
  return a
}

export default function register(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/login/getApplyInfo', async (req) => {
    const s = requireSupplier(req)
    const row = latestApplication(ctx.db, s.supplierId)
    if (!row) return ok(null)
    const name = ctx.db.prepare<[string], { original_name: string }>('SELECT original_name FROM files WHERE url = ?').get(row.contarct)
    return ok({ ...row, contarct_name: name?.original_name ?? '', status_name: ['审核中', '审核通过', '审核拒绝'][row.status] ?? '' })
  })

  app.post('/api/login/applySuppliers', async (req) => {
    const s = requireSupplier(req)
    const input = parseBody(S.applySuppliers.input, req)
    const account = ctx.db.prepare<[number], { status: number }>('SELECT status FROM suppliers WHERE id = ?').get(s.supplierId)
    if (account?.status === 1) fail(MSG.admitted)
    const a = checkApplication(ctx.db, s, input, latestApplication(ctx.db, s.supplierId))
    const at = formatDateTime()
    ctx.tx(() => {
      ctx.db
        .prepare(
          `INSERT INTO supplier_applications (suppliers_id, ${COLUMNS.join(', ')}, status, refuse_reason, created_at)
           VALUES (?, ${COLUMNS.map(() => '?').join(', ')}, 0, '', ?)`,
        )
        .run(s.supplierId, ...COLUMNS.map((c) => a[c]), at)
      markPrivate(ctx.db, [...APPLICATION_IMAGES.map(([key]) => a[key]), a.contarct])
      // Under review until the platform admits or refuses it.
      ctx.db.prepare('UPDATE suppliers SET status = 3, updated_at = ? WHERE id = ?').run(at, s.supplierId)
    })
    return ok(null, { msg: MSG.filed })
  })
}
