// Sign-in, profiles, uploads and the service chat: the operations both roles use.
import { z } from 'zod'
import { field, numberOf } from './fields.ts'
import { empty, none, op, type DataOf } from './op.ts'

const signInText = (max: number) => z.string({ error: (i) => (i.input === undefined ? '不能为空' : '必须是文本') }).min(1).max(max)
const loginBody = z.object({ username: signInText(64).trim(), password: signInText(128) })

const tokenReply = z.object({ access_token: z.string(), token_type: z.string().optional(), expires_in: z.number().optional() })

export const profileBody = z.object({
  nickname: field.labelled('名称'),
  avatar: field.labelled('头像'),
  email: field.labelled('联系方式'),
})

export const passwordBody = z.object({
  old_password: field.labelled('原密码'),
  password: field.labelled('新密码'),
  password_confirm: field.labelled('确认密码'),
})

export const idBody = z.object({ id: field.id() })

const merchantCompany = z.object({
  id: z.number(),
  name: z.string(),
  phone: z.string(),
  phone_name: z.string(),
  job: z.string(),
  address: z.string(),
  merchant_type: z.number(),
  /** 0 for none */
  locations_id: z.number(),
  locations_name: z.string(),
  ticket_type: z.string(),
  ticket: z.string(),
  ticket_code: z.string(),
  ticket_email: z.string(),
  create_at: z.string(),
})

/** order counts by list tab ("status-all", "status-2" …) */
const orderCounts = z.record(z.string(), z.number())

const orderingRules = z.object({
  /** "HH:MM" China time, '' = none */
  cutoff_time: z.string(),
  /** yuan text, "0.00" = none */
  min_order: z.string(),
  /** "YYYY-MM-DD", ascending */
  closed_dates: z.array(z.string()),
  /** the first day an order placed now could be delivered, closed days aside: "YYYY-MM-DD" */
  first_delivery_date: z.string(),
})

const merchantProfile = z.object({
  id: z.number(),
  user_id: z.number(),
  username: z.string(),
  nickname: z.string(),
  avatar: z.string(),
  mobile: z.string(),
  merchant_type: z.number(),
  is_sub: z.number(),
  /** 0 for a main account */
  parent_id: z.number(),
  merchant: merchantCompany,
  order_count: orderCounts,
  unsettled_bill_count: z.number(),
  ordering_rules: orderingRules,
})

const supplierProfile = z.object({
  id: z.number(),
  suppliers_id: z.number(),
  username: z.string(),
  nickname: z.string(),
  avatar: z.string(),
  mobile: z.string(),
  email: z.string(),
  /** admission: 1 admitted, 2 refused, 3 under review, else not applied */
  status: z.number(),
  status_name: z.string(),
  /** 0 for none */
  locations_id: z.number(),
  location: z.string(),
})

const supplierCompany = z.object({
  suppliers_id: z.number(),
  suppliers_name: z.string(),
  suppliers_desc: z.string(),
  company_name: z.string(),
  phone: z.string(),
  phone_name: z.string(),
  finance_name: z.string(),
  is_self: z.number(),
  status: z.number(),
})

const homeLayout = z.object({
  id: z.number(),
  name: z.string(),
  /** the layout as JSON text */
  setting: z.string(),
  update_at: z.string(),
})

/** One message of the service chat, or the one just sent. */
const chatRow = z.object({
  id: z.number(),
  nickname: z.string(),
  avatar: z.string(),
  content: z.string(),
  msg_type: z.number(),
  create_at: z.string().optional(),
  created_at: z.string().optional(),
  from_service: z.number().optional(),
  isMe: z.boolean(),
})

const sendBody = z.object({
  message: z.preprocess((v: string | null | undefined) => (v === undefined || v === null ? '' : v), z.string({ error: () => '必须是文本' })).default(''),
  msg_type: z.preprocess((v: number | string | null | undefined) => (v === undefined || v === null || v === '' ? 1 : numberOf(v)), z.literal(1, { error: () => '只支持文本消息' })).default(1),
})

export const merchantLogin = op('post', 'merchant/login/login', loginBody, tokenReply)
export const supplierLogin = op('post', 'api/login/login', loginBody, tokenReply)
/** A picture picked on the phone, sent as a file part (the service reads the part, not a schema). */
export const uploadImage = op('post', 'api/upload/image', z.object({ file: z.unknown() }), z.object({ url: z.string() }))
export const supplierInfo = op('get', 'api/login/info', none, supplierProfile, { suppliers: supplierCompany })
export const updateSupplierInfo = op('post', 'api/login/update', profileBody, empty)
export const updateSupplierPassword = op('post', 'api/login/password', passwordBody, empty)
export const merchantInfo = op('get', 'merchant/login/info', none, merchantProfile, { merchant: merchantCompany, order_count: orderCounts })
export const homeLayoutOp = op('get', 'merchant/login/getDiy', none, homeLayout)
export const updateMerchantPassword = op('post', 'merchant/login/password', passwordBody, empty)
export const updateMerchantInfo = op('post', 'merchant/login/update', profileBody, empty)
export const subAccountToken = op('post', 'merchant/account/changeSubAccount', idBody, tokenReply)
export const serviceMessages = op('get', 'api/service/getServiceMessage', z.object(field.paging(10, 100)), z.array(chatRow))
export const sendServiceMessage = op('post', 'api/service/sendServiceMessage', sendBody, chatRow)
/** The merchant's application to close its account; the platform acts on it later. */
export const cancelAccount = op('post', 'merchant/login/cancelAccount', none, empty)

export type TokenReply = DataOf<typeof merchantLogin>
export type MerchantProfile = DataOf<typeof merchantInfo>
export type MerchantCompany = z.output<typeof merchantCompany>
export type SupplierProfile = DataOf<typeof supplierInfo>
export type SupplierCompany = z.output<typeof supplierCompany>
export type HomeLayoutRecord = DataOf<typeof homeLayoutOp>
export type ChatRow = z.output<typeof chatRow>
