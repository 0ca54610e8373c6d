// What the service answers: the `data` of each operation and the members some
// replies carry beside it. Types only; any layer may import them.
import type { Category, ProductCard, SkuOption } from '@/utils/catalogue'
import type { Evaluation, NutritionRow, ProductRecord, SkuRecord } from '@/utils/product'
import type { CartLine } from '@/utils/cart'
import type { TaskLine, TaskRow } from '@/utils/task'
import type { RecipeCategory, RecipeDetail, RecipeGood, RecipeSummary } from '@/utils/cookbook'
import type { CategoryNode } from '@/utils/supplierProduct'

// --- accounts ---

export type TokenReply = {
  access_token: string
  token_type?: string
  expires_in?: number
}

export type MerchantCompany = {
  id: number
  name: string
  phone: string
  phone_name: string
  job: string
  address: string
  merchant_type: number
  /** 0 for none */
  locations_id: number
  locations_name: string
  ticket_type: string
  ticket: string
  ticket_code: string
  ticket_email: string
  create_at: string
}

/** order counts by list tab ("status-all", "status-2" …) */
export type OrderCounts = Record<string, number>

export type MerchantProfile = {
  id: number
  user_id: number
  username: string
  nickname: string
  avatar: string
  mobile: string
  merchant_type: number
  is_sub: number
  /** 0 for a main account */
  parent_id: number
  merchant: MerchantCompany
  order_count: OrderCounts
  unsettled_bill_count: number
}

export type MerchantProfileExtras = {
  merchant: MerchantCompany
  order_count: OrderCounts
}

export type SupplierProfile = {
  id: number
  suppliers_id: number
  username: string
  nickname: string
  avatar: string
  mobile: string
  email: string
  /** admission: 1 admitted, 2 refused, 3 under review, else not applied */
  status: number
  status_name: string
  /** 0 for none */
  locations_id: number
  location: string
}

export type SupplierCompany = {
  suppliers_id: number
  suppliers_name: string
  suppliers_desc: string
  company_name: string
  phone: string
  phone_name: string
  finance_name: string
  is_self: number
  status: number
}

export type HomeLayoutRecord = {
  id: number
  name: string
  /** the layout as JSON text */
  setting: string
  update_at: string
}

export type Warehouse = {
  locations_id: number
  locations_name: string
  is_default: number
  address: string
}

export type SubAccountRow = {
  user_id: number
  status: number
  create_at: string
  user: { id: number; nickname: string; username: string }
}

export type SubAccountRecord = {
  id: number
  user_id: number
  username: string
  /** always empty: the form sets a new one or keeps the old */
  password: string
  merchant: string
  address: string
  phone_name: string
  job: string
  phone: string
  status: number
  create_at: string
}

/** One message of the service chat, or the one just sent. */
export type ChatRow = {
  id: number
  nickname: string
  avatar: string
  content: string
  msg_type: number
  create_at?: string
  created_at?: string
  from_service?: number
  isMe: boolean
}

export type SystemMessageRow = {
  id: number
  userinfo: { nickname: string; avatar: string }
  create_at: string
  content: string
  files: string
}

// --- catalogue and cart ---

export type ProductListRow = ProductCard & {
  sku_id: number
  suppliers_name: string
  category_id1: number
  category_id2: number
}

export type SubCategory = Category & {
  father_id: number
}

export type ProductDetail = {
  product: ProductRecord & { suppliers_id: number; image: string }
  skus: SkuRecord[]
  yingyang: NutritionRow[]
}

export type PickerSku = SkuOption & {
  sku_unit_name: string
  is_sell: number
  cart_count: number
}

export type CartAdded = {
  sku_id: number
  count: number
}

// --- orders ---

export type OrderRow = {
  order_id: number | string
  merchant_name?: string
  products_count?: number | string
  status_name?: string
  status: number | string
  order_num?: string
  create_at?: string
  take_time?: string
  total_price?: number | string
  /** 1 once the order has its evaluation */
  is_comment?: number | string
  receiving_time_start?: string
  receiving_time_end?: string
  err_price?: number | string
  return_price?: number | string
}

export type OrderDriver = {
  driver_id: number
  driver_name: string
  driver_phone: string
  avatar: string
  car_code: string
}

export type OrderRecord = OrderRow & {
  take_user?: string
  take_user_phone?: string
  take_address?: string
  creator_user?: string
  qianshou_name?: string
  qianshou_phone?: string
  qianshou_signature?: string
  pay_name?: string
  order_remark?: string
  take_at?: string
  driver?: OrderDriver | null
}

export type GoodsLine = {
  order_details_id: number | string
  name?: string
  price?: number | string
  online_price?: number | string | null
  total_count?: number | string | null
  des_count?: number | string | null
  take_count?: number | string | null
  total_price?: number | string | null
  jiancefiles?: string | null
  /** the line's remark written at checkout */
  remark?: string | null
  suppliers_name?: string
  skuinfo?: { image?: string; sku_name?: string; sku_unit_name?: string } | null
}

export type OrderPlaced = {
  order_id: number
  order_num: string
  status: number
  status_name: string
}

export type OrderHistoryEntry = {
  id: number
  status: number
  change_reason: string
  changed_at: string
  changed_user_name: string
  mobile: string
  car_code: string
  job_image: string
  jiashi: string
  fanzui: string
  jiankang: string
  baomi: string
}

/** `data` of the route: [longitude, latitude] pairs in driving order */
export type RoutePoints = Array<[number, number]>

export type RouteExtras = {
  /** the latest compartment reading on the way, one decimal; null when none */
  temperature: string | null
  temperature_at: string | null
  /** [longitude, latitude] of the delivery address or its warehouse */
  destination: [number, number] | null
}

export type ReorderAnswer = {
  added?: Array<{ name?: string }>
  sold_out?: Array<{ name?: string; sku_name?: string }>
}

// --- addresses ---

export type AddressRecord = {
  id: number | string
  nickname: string
  phone: string
  address: string
  is_default: number | string
  /** the owning merchant's name (list only) */
  merchant_name?: string
}

// --- bills ---

export type BillRow = {
  id: number
  batch_code: string
  start_date: string
  end_date: string
  total_price: string
  batch_price: string
  pre_price: string
  status: number
  ticket_status: number
  create_at: string
  /** '' until settled */
  compl_at: string
}

export type MerchantBillRow = BillRow & {
  merchant_name: string
  /** the issued invoice's files ('' until issued), and the same files with their types */
  invoice_files?: string
  invoice_file_list?: InvoiceFileRow[]
}

export type BillListExtras = {
  countinfo?: { total_price: string | number; batch_price: string | number; pre_price: string | number }
  /** the period the page covers */
  date?: { start: string; end: string }
  /** the day of the account's oldest bill */
  min_date?: string
}

export type MerchantBillOrder = {
  order_id: number
  order_num: string
  create_at: string
  take_at: string
  total_price: string
  products: Array<{
    order_details_id: number
    name: string
    is_self: number
    total_count: number
    take_count: number | null
    price: string
    total_price: string
    skuinfo: { image?: string; sku_name?: string; sku_unit_name?: string } | null
  }>
}

export type SupplierBillDoc = {
  id: number
  put_order: { from_info: string; create_at: string }
  total_price: string
  products: Array<{
    id: number
    name: string
    unit_name: string
    real_count: number
    real_price: string
    real_price_count: string
    put_count: number
    put_price: string
    count_price: string
  }>
}

/** A row of a bill's invoice; the service adds the rows up into its total. */
export type BillInvoiceRow = {
  kind: 'goods' | 'diff' | 'refund' | 'deduction'
  kind_name: string
  name: string
  sku_name: string
  unit: string
  image: string
  count: number
  price: string
  amount: string
}

/** A difference, refund (merchant) or deduction (supplier) line of a bill, negative. */
export type BillAdjustment = {
  kind: 'diff' | 'refund'
  kind_name: string
  /** supplier: what the deduction is for (到货差异 or 售后退款) */
  reason?: string
  order_num: string
  name: string
  sku_name?: string
  unit: string
  count: number
  price: string
  amount: string
}

/** Spending of one category, branch or goods over a range, by month. */
export type SpendingGroup = {
  key: string
  name: string
  amount: string
  months: Array<{ month: string; amount: string }>
  /** goods: its unit and the unit price paid each month ('' for a month without it) */
  unit?: string
  prices?: Array<{ month: string; price: string }>
}

export type SpendingExtras = {
  total_price: string
  months: Array<{ month: string; amount: string }>
  date: { start: string; end: string }
}

/** A file of an issued invoice, typed from its content. */
export type InvoiceFileRow = { url: string; type: 'pdf' | 'image' | 'ofd' | 'other'; name: string }

/** A bill's detail: `data` is empty, the bill, its documents and its invoice ride beside it. */
export type BillDetailExtras<D, B = BillRow> = {
  order: B & { goods_price?: string; diff_price?: string; refund_price?: string; deduction_price?: string }
  details: D[]
  /** merchant: the bill's differences and refunds */
  adjustments?: BillAdjustment[]
  /** supplier: the bill's deductions */
  deductions?: BillAdjustment[]
  invoice?: { total_price: string; rows: BillInvoiceRow[] }
  invoice_files?: InvoiceFileRow[]
}

// --- supplier products ---

export type SupplierSkuRow = {
  sku_id: number
  product_id: number
  name: string
  image: string
  sku_name: string
  sku_unit_name: string
  price_sell: string
  is_sell: number
  /** review: 0 waiting, 1 passed, 2 refused */
  status: number
  refuse_reason: string
}

export type ProductOption = {
  product_id: number
  name: string
}

export type SupplierSkuRecord = {
  sku_id: number
  product_id: number
  product_name: string
  category_id: number
  category_name: string
  sku_name: string
  sku_unit_id: number
  sku_unit_name: string
  sku_unit_type: number
  sku_unit_num: string
  sku_unit_name2: string
  is_weight: number
  images: string
  desc_images: string
  service_info: string
  tezheng: string
  status: number
  refuse_reason: string
  is_sell: number
  desc: string
  price_sell: string
  cost_price: string
}

export type UnitOption = {
  unit_id: number
  unit_name: string
}

export type PeriodicPriceRow = {
  sku_id: number
  sku_name: string
  price_sell: string
  sku_unit_name: string
}

export type PriceReviewRow = {
  sku_id: number
  sku_name: string
  image: string
  /** '' while none is set */
  cost_price: string
  unit_name: string
  price_change_day: number | null
  price_change_end: string
  /** review state of the supply price */
  code: number
  refuse_reason: string
}

// --- purchase tasks ---

export type TaskDetailExtras = {
  task: TaskRow
  skuinfo: TaskLine[]
}

// --- onboarding ---

/** The supplier's application as filed; an empty record before the first. */
export type SupplierApplication = {
  id?: number
  suppliers_id?: number
  suppliers_name?: string
  company_name?: string
  company_address?: string
  phone?: string
  phone_name?: string
  suppliers_desc?: string
  idcard1?: string
  idcard2?: string
  mentou_image?: string
  yingyezhizhao?: string
  jingyingxuke?: string
  shipinxuke?: string
  contarct?: string
  tax_code?: string
  tax_address?: string
  bank_username?: string
  bank_name?: string
  bank_number?: string
  finance_name?: string
  finance_phone?: string
  licenes_code?: string
  status?: number
  refuse_reason?: string
  created_at?: string
  reviewed_at?: string | null
  status_name?: string
}

export type {
  CartLine,
  Category,
  CategoryNode,
  Evaluation,
  ProductCard,
  RecipeCategory,
  RecipeDetail,
  RecipeGood,
  RecipeSummary,
  TaskRow,
}
