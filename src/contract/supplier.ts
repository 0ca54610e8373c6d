// The supplier's operations (mostly paths under "api/"): registration and
// admission, products and prices, purchase tasks, bills and invoices.
import { z } from 'zod'
import { asText, field, listOf } from './fields.ts'
import { empty, none, numText, op, paths, type DataOf, type ExtrasOf } from './op.ts'
import { billAdjustment, billInvoice, billListExtras, billListQuery, billRow } from './merchant.ts'

const idQuery = z.object({ id: field.id() })
/**
 * Each call builds a new query schema, and its lists differ only in the first argument: 10 for
 * products and periodic prices, 20 for price reviews and purchase tasks, 100 for units. The second
 * argument is 100 for them all. The bill list takes `billListQuery` instead.
 */
const paging = (limit: number) => z.object(field.paging(limit, 100))

// -------------------------------------------------- registration and admission

const registerBody = z.object({
  username: field.labelled('登录账号'),
  password: field.labelled('登录密码'),
  nickname: field.labelled('公司名称'),
  avatar: field.labelled('头像'),
  email: field.labelled('邮箱'),
  mobile: field.labelled('手机号'),
  location_id: z.preprocess(asText, z.string({ error: '分仓不正确' })).default(''),
  location: field.labelled('分仓'),
})

// Every field is optional text here: the service's rules give one message each.
const applicationText = (max: number) =>
  z.preprocess(asText, z.string({ error: () => '必须是文本' }).trim().max(max, { error: () => `不能超过 ${max} 个字` })).default('')

/**
 * Text is trimmed before its length is measured, so spaces at the ends do not count towards the
 * limit. An absent field becomes '', so a body of {} passes and whether a field is required has to
 * be decided after the parse. Unknown keys are dropped without an error: a key spelled differently
 * here and in the app would arrive as ''. The same spellings stand in `application`.
 */
export const applicationBody = z.object({
  suppliers_name: applicationText(60),
  company_name: applicationText(100),
  company_address: applicationText(200),
  phone: applicationText(20),
  phone_name: applicationText(40),
  suppliers_desc: applicationText(500),
  idcard1: applicationText(255),
  idcard2: applicationText(255),
  mentou_image: applicationText(255),
  yingyezhizhao: applicationText(255),
  jingyingxuke: applicationText(255),
  shipinxuke: applicationText(255),
  contarct: applicationText(255),
  tax_code: applicationText(30),
  tax_address: applicationText(200),
  bank_username: applicationText(100),
  bank_name: applicationText(100),
  bank_number: applicationText(40),
  finance_name: applicationText(40),
  finance_phone: applicationText(20),
  licenes_code: applicationText(30),
})

/** The supplier's application as filed. */
const application = z.object({
  id: z.number(),
  suppliers_id: z.number(),
  suppliers_name: z.string(),
  company_name: z.string(),
  company_address: z.string(),
  phone: z.string(),
  phone_name: z.string(),
  suppliers_desc: z.string(),
  idcard1: z.string(),
  idcard2: z.string(),
  mentou_image: z.string(),
  yingyezhizhao: z.string(),
  jingyingxuke: z.string(),
  shipinxuke: z.string(),
  contarct: z.string(),
  tax_code: z.string(),
  tax_address: z.string(),
  bank_username: z.string(),
  bank_name: z.string(),
  bank_number: z.string(),
  finance_name: z.string(),
  finance_phone: z.string(),
  licenes_code: z.string(),
  status: z.number(),
  refuse_reason: z.string(),
  created_at: z.string(),
  reviewed_at: z.string().nullable(),
  status_name: z.string(),
})

/**
 * Exporting the constant is what registers it: operations.ts gathers the exported operations of
 * this module and finds them by method and path. That pair has to be unique across the three sets,
 * because the map there keeps the last of two equal keys. `empty` is null, so the reply must carry
 * `data: null`; leaving the member out fails the check.
 */
export const register = op('post', 'api/login/register', registerBody, empty)
/**
 * The reply holds nothing of what was filed; the record, with its status and refusal reason, is
 * read through `applyInfo`.
 */
export const applySuppliers = op('post', 'api/login/applySuppliers', applicationBody, empty)
/** null before the first application */
export const applyInfo = op('get', 'api/login/getApplyInfo', none, application.nullable())

// ----------------------------------------------------- products and prices

const supplierSkuRow = z.object({
  sku_id: z.number(),
  product_id: z.number(),
  name: z.string(),
  image: z.string(),
  sku_name: z.string(),
  sku_unit_name: z.string(),
  price_sell: z.string(),
  is_sell: z.number(),
  /** review: 0 waiting, 1 passed, 2 refused */
  status: z.number(),
  refuse_reason: z.string(),
})

/**
 * Written by hand as the annotation of `categoryNode`, so the two change together: a required
 * member added only here fails to compile, while one added only to the schema stays invisible to
 * users of `CategoryNode`.
 */
type CategoryNodeShape = { category_id: number; category_name: string; children?: CategoryNodeShape[] }
const categoryNode: z.ZodType<CategoryNodeShape> = z.object({
  category_id: z.number(),
  category_name: z.string(),
  // A getter puts off reading `categoryNode` until the constant has its value; a plain property
  // would read it during its own initialisation and throw as the module loads. A leaf may leave
  // `children` out or send [], but null is refused.
  get children() {
    return z.array(categoryNode).optional()
  },
})

/**
 * Wider than what the form sends back: `category_name`, `sku_unit_name`, `status`,
 * `refuse_reason`, `is_sell` and both prices have no place in `skuForm`, which drops them when a
 * whole record is parsed with it. Prices change through `changePrices`.
 */
const supplierSkuRecord = z.object({
  sku_id: z.number(),
  product_id: z.number(),
  product_name: z.string(),
  category_id: z.number(),
  category_name: z.string(),
  sku_name: z.string(),
  sku_unit_id: z.number(),
  sku_unit_name: z.string(),
  sku_unit_type: z.number(),
  sku_unit_num: z.string(),
  sku_unit_name2: z.string(),
  is_weight: z.number(),
  images: paths,
  desc_images: paths,
  service_info: z.string(),
  tezheng: z.string(),
  status: z.number(),
  refuse_reason: z.string(),
  is_sell: z.number(),
  desc: z.string(),
  price_sell: z.string(),
  cost_price: z.string(),
})

/** Text of a form field: numbers as their text, absent as ''. */
const formText = (max: number) => field.loose(max)
/** An id the form may send as a number, its text, or '' when nothing was chosen. */
const anyId = z.preprocess(asText, z.string({ error: () => '必须是编号' }).trim())
/**
 * Not sent and not chosen both end as '', so code after the parse has one case to test. `sku_id`
 * in the form uses `anyId.optional()` and does not get this default.
 */
const optionalId = anyId.default('')

/** The SKU form, checked field by field once the body holds a record. */
export const skuForm = z.object({
  sku_id: anyId.optional(),
  category_id: optionalId,
  product_id: optionalId,
  product_name: formText(60),
  sku_name: formText(60),
  sku_unit_id: optionalId,
  sku_unit_type: optionalId,
  sku_unit_num: formText(20),
  sku_unit_name2: formText(20),
  is_weight: optionalId,
  desc: formText(2000),
  images: formText(4000),
  desc_images: formText(10000),
  service_info: formText(20000),
  tezheng: formText(20000),
})
/**
 * `typeof` answers 'object' for null and for arrays too, so both are excluded by name.
 */
const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Only the outer shape is checked: { sku: {} } passes, while a missing `sku`, null or [] is
 * refused. The type argument is a promise to the compiler, not a check, and the record comes
 * through unchanged, unknown keys included. Its fields hold to their limits only once it has been
 * parsed with `skuForm`.
 */
const skuBody = z.object({ sku: z.custom<z.input<typeof skuForm>>(isRecord, { error: () => '必须是对象' }) })

/**
 * `price_change_day` may be null but its key has to be present, since nullable does not mean
 * optional.
 */
const priceReviewRow = z.object({
  sku_id: z.number(),
  sku_name: z.string(),
  image: z.string(),
  /** '' while none is set */
  cost_price: z.string(),
  unit_name: z.string(),
  price_change_day: z.number().nullable(),
  price_change_end: z.string(),
  /** review state of the supply price */
  code: z.number(),
  refuse_reason: z.string(),
})

/**
 * Shares its row with `reviewList`, so a change to `supplierSkuRow` alters both replies.
 */
export const productList = op('get', 'api/product/getList', paging(10), z.array(supplierSkuRow))
export const reviewList = op('get', 'api/product/getReviewList', paging(10), z.array(supplierSkuRow))
export const setOnSale = op('post', 'api/product/skuIsSell', z.object({ sku_id: field.id(), is_sell: field.int(0, 1) }), empty)
export const deleteSku = op('post', 'api/product/delSkuInfo', z.object({ sku_id: field.id() }), empty)
/** the categories as a tree, the only form the service answers */
export const categoryTree = op('get', 'api/product/getCategoryList', z.object({ format: z.string().optional(), type: z.string().optional() }), z.array(categoryNode))
export const productOptions = op('get', 'api/product/getProductList', z.object({ category_id: field.id() }), z.array(z.object({ product_id: z.number(), name: z.string() })))
// The path keeps its leading "/": the service answers it after a double slash.
export const skuRecord = op('get', '/app/api/product/update', z.object({ product_id: field.id(), sku_id: field.id() }), z.object({ sku: supplierSkuRecord }))
export const addProduct = op('post', 'api/product/doAddProduct', skuBody, empty)
/**
 * One body serves adding and updating, so a field made required in it is required of both.
 */
export const updateProduct = op('post', 'api/product/doUpdateProduct', skuBody, empty)
export const units = op('get', 'api/product/getUnitList', paging(100), z.array(z.object({ unit_id: z.number(), unit_name: z.string() })))
export const periodicPrices = op('get', 'api/product/skuGetList', paging(10), z.array(z.object({ sku_id: z.number(), sku_name: z.string(), price_sell: z.string(), sku_unit_name: z.string() })))
/** `change`: the changes as JSON text, read entry by entry so that a message can name the entry */
export const changePrices = op('post', 'api/product/changeSkuPrice', z.object({ change: z.string({ error: (i) => (i.input === undefined ? '不能为空' : '必须是文本') }).max(200_000) }), empty)
export const priceReviews = op('get', 'api/product/getPriceReviewList', paging(20), z.array(priceReviewRow))

// ----------------------------------------------------------- purchase tasks

const taskRow = z.object({
  tasks_detail_id: z.number(),
  detail_code: z.string(),
  create_at: z.string(),
  task_count: numText,
  price: z.string(),
  price_status: z.number(),
  status: z.number(),
  price_refuse_reason: z.string(),
})

/**
 * `count_unit2` can arrive as text, so convert it before adding: '2' + 3 gives '23', not 5.
 */
const taskOrder = z.object({ merchant_name: z.string(), count_unit2: numText })
/**
 * Three kinds of gap differ here: `supp_count` may be null but must be present, `jiance` may be
 * null or absent, and `orders` may be absent but not null.
 */
const taskLine = z.object({
  info_id: z.number(),
  name: z.string(),
  count_unit2: numText,
  price: z.string(),
  price_count: z.string(),
  supp_count: numText.nullable(),
  sku_unit_name: z.string(),
  jiance: paths.nullable().optional(),
  status: z.number(),
  price_refuse_reason: z.string(),
  orders: z.array(taskOrder).optional(),
})

// Quantities and reports are checked line by line, so that the message can name the line.
const confirmBody = z.object({
  tasks_detail_id: field.id(),
  skuinfo: listOf(z.object({ info_id: field.id(), supp_count: z.unknown().optional(), jiance: z.unknown().optional() })),
})

export const taskList = op('get', 'api/purchase/getList', paging(20), z.array(taskRow))
/** `data` is empty: the task and its lines ride beside it */
export const taskDetail = op('get', 'api/purchase/getTaskDetail', z.object({ tasks_detail_id: field.id() }), empty, { task: taskRow, skuinfo: z.array(taskLine) })
/**
 * The body carries no price, only the task, its line ids, quantities and reports. `supp_count` and
 * `jiance` are typed unknown and pass with whatever value they hold, so the handler has to check
 * them before use.
 */
export const confirmPrice = op('post', 'api/purchase/confirmPrice', confirmBody, empty)

// -------------------------------------------------------- bills and invoices

const supplierBillDoc = z.object({
  id: z.number(),
  put_order: z.object({ from_info: z.string(), create_at: z.string() }),
  total_price: z.string(),
  products: z.array(
    z.object({
      id: z.number(),
      name: z.string(),
      unit_name: z.string(),
      real_count: z.number(),
      real_price: z.string(),
      real_price_count: z.string(),
      put_count: z.number(),
      put_price: z.string(),
      count_price: z.string(),
    }),
  ),
})

/**
 * The id leaves as text whichever way it came: 12 and '12' both give '12'. A missing id answers
 * 不能为空, while null or true answers 必须是文本. `files` is not normalised, so its reader meets text,
 * null or undefined.
 */
const invoiceBody = z.object({
  id: z.union([z.string(), z.number()], { error: (i) => (i.input === undefined ? '不能为空' : '必须是文本') }).transform(String),
  files: z.union([z.string(), z.null()], { error: () => '必须是文本' }).optional(),
})

/**
 * Query, row and extras come from the merchant's contract, so an edit there changes this operation
 * as well.
 */
export const billList = op('get', 'api/finance/getList', billListQuery, z.array(billRow), billListExtras)
/**
 * `data` is null and the bill rides beside it, as in `taskDetail`. `extend` makes a new schema, so
 * the two added amounts do not reach the rows of `billList`. The amounts are checked as texts
 * only; the subtraction itself is not verified.
 */
export const billDetail = op('get', 'api/finance/getDetail', idQuery, empty, {
  // 货款 (goods_price) − 扣款 = the amount receivable (total_price)
  order: billRow.extend({ goods_price: z.string(), deduction_price: z.string() }),
  details: z.array(supplierBillDoc),
  deductions: z.array(billAdjustment),
  invoice: billInvoice,
})
export const submitInvoice = op('post', 'api/finance/submitFinanceTicket', invoiceBody, empty)

export type SupplierApplication = z.output<typeof application>
export type SupplierSkuRow = z.output<typeof supplierSkuRow>
export type CategoryNode = CategoryNodeShape
export type SupplierSkuRecord = z.output<typeof supplierSkuRecord>
/**
 * The input side, before defaults apply: `category_id` and the other ids built on `optionalId` may
 * be left out here, while the output type would demand them.
 */
export type SkuFormInput = z.input<typeof skuForm>
/**
 * The row schema is written inside the operation, so its type is taken as one element of the
 * reply's array.
 */
export type ProductOption = DataOf<typeof productOptions>[number]
export type UnitOption = DataOf<typeof units>[number]
export type PeriodicPriceRow = DataOf<typeof periodicPrices>[number]
export type PriceReviewRow = z.output<typeof priceReviewRow>
export type TaskRow = z.output<typeof taskRow>
export type TaskOrder = z.output<typeof taskOrder>
export type TaskLine = z.output<typeof taskLine>
/**
 * The useful part of the reply: `DataOf` of the same operation is just null.
 */
export type TaskDetailExtras = ExtrasOf<typeof taskDetail>
export type SupplierBillDoc = z.output<typeof supplierBillDoc>
