// The merchant's operations (paths under "merchant/"): catalogue, cart, orders,
// addresses, bills, sub-accounts, recipes and messages.
import { z } from 'zod'
import Big from 'big.js'
import { asText, field, listOf } from './fields.ts'
import { empty, none, numText, op, paths, type DataOf, type ExtrasOf } from './op.ts'
import { idBody } from './common.ts'

/**
 * Reads "12" from a query string as the number 12 and refuses 0, negatives and fractions. Posted
 * bodies use idBody, which has the same shape.
 */
const idQuery = z.object({ id: field.id() })

// ------------------------------------------------------------ catalogue and cart

/** Cart quantities above this are refused as typing mistakes. */
export const MAX_CART_COUNT = 99999

/** What is wrong with a quantity (above 0, two decimals at most), or ''. */
export function countProblem(count: number): string {
  // The finite test comes first because Big throws on NaN and Infinity, so the next line would
  // fail with an exception instead of a message.
  if (!Number.isFinite(count) || !(count > 0)) return '必须大于 0'
  // Cuts the number to two decimals and compares it with itself: 1.25 stays 1.25 and passes, 1.255
  // becomes 1.25 and is refused. The work is done in decimal because a test such as count * 100
  // fails in binary, where 1.15 * 100 gives 114.99999999999999.
  if (!new Big(count).round(2, Big.roundDown).eq(count)) return '最多保留两位小数'
  // The empty text is falsy, and addCartBody relies on that when it refines with !countProblem(n).
  return ''
}

/** One id, or several joined by "," ("12,15"). */
export const skuIds = z.preprocess(
  (v: number | string) => (typeof v === 'number' ? String(v) : v),
  z
    .string({ error: (i) => (i.input === undefined ? '不能为空' : '必须是规格编号') })
    .trim()
    .regex(/^\d+(\s*,\s*\d+)*$/, { error: '必须是规格编号，多个以英文逗号分隔' })
    .transform((t) => [...new Set(t.split(',').map((s) => Number(s.trim())))])
    .refine((ids) => ids.length <= 500 && ids.every((id) => Number.isSafeInteger(id) && id > 0), {
      error: '必须是规格编号，多个以英文逗号分隔',
    }),
)

/**
 * productListRow extends this shape, so a field made required here is required of the product
 * list's rows too. Temperature is optional because not each source of cards sends it.
 */
const productCard = z.object({
  product_id: numText,
  suppliers_id: numText,
  name: z.string(),
  image: z.string(),
  sku_name: z.string(),
  price_sell: numText,
  unit_name: z.string(),
  saled_count: numText,
  inventory_count: numText,
  is_sell: numText,
  is_self: numText,
  /** storage temperature of the holding warehouse (category browser, search) */
  temperature: z.string().optional(),
})

/**
 * A list row can be used wherever a ProductCard is expected, but not the other way round: a bare
 * card lacks the SKU, the supplier's name and both category ids.
 */
const productListRow = productCard.extend({ sku_id: z.number(), suppliers_name: z.string(), category_id1: z.number(), category_id2: z.number() })

const category = z.object({ category_id: numText, category_name: z.string(), icon: z.string().optional() })
/**
 * father_id points to the parent category, the same key subCategoryList takes in its query to
 * fetch one parent's children.
 */
const subCategory = category.extend({ father_id: z.number() })

const titledValue = z.object({ title: z.string(), value: z.string() })
/**
 * Just sku_id and sku_name are certain, so a screen needs a fallback for price, stock and
 * pictures. The fields tezheng and service_info come either as one text or as a list of title and
 * value pairs: tell them apart with Array.isArray before drawing them. is_cart may also be a
 * boolean.
 */
const skuRecord = z.object({
  sku_id: numText,
  sku_name: z.string(),
  price_sell: numText.optional(),
  sku_unit_name: z.string().optional(),
  saled_count: numText.optional(),
  inventory_count: numText.optional(),
  is_sell: numText.optional(),
  is_cart: z.union([numText, z.boolean()]).optional(),
  cart_count: numText.optional(),
  images: z.string().optional(),
  desc_images: z.string().optional(),
  desc: z.string().optional(),
  tezheng: z.union([z.string(), z.array(titledValue)]).optional(),
  service_info: z.union([z.string(), z.array(titledValue)]).optional(),
  is_self: numText.optional(),
  suppliers_name: z.string().optional(),
  suppliers_desc: z.string().optional(),
})
const nutritionRow = z.object({ name: z.string(), count: numText, unit: z.string() })
/**
 * Of the product itself only suppliers_id and image are required; prices and stock sit on the
 * entries of skus. That list has no minimum length, so code that takes the first SKU must cope
 * with an empty one.
 */
const productDetail = z.object({
  product: z.object({ product_id: numText.optional(), name: z.string().optional(), is_self: numText.optional(), suppliers_id: z.number(), image: z.string() }),
  skus: z.array(skuRecord),
  yingyang: z.array(nutritionRow),
})

/**
 * userinfo may be null as well as absent, so read it with optional chaining before reaching for
 * the avatar or nickname.
 */
const evaluation = z.object({
  id: numText.optional(),
  userinfo: z.object({ avatar: z.string().optional(), nickname: z.string().optional() }).nullable().optional(),
  create_at: z.string().optional(),
  content: z.string().optional(),
  files: paths.optional(),
})

const skuOption = z.object({ sku_id: numText, sku_name: z.string(), image: z.string(), price_sell: numText, inventory_count: numText })
/**
 * Extends skuOption, so the picker's rows carry the option's fields plus the unit, the sale flag
 * and the cart count, all three required.
 */
const pickerSku = skuOption.extend({ sku_unit_name: z.string(), is_sell: z.number(), cart_count: z.number() })

/**
 * A missing inventory_count means the reply said nothing about stock. Don't read it as 0, or a
 * line that can be bought would look sold out.
 */
const cartProduct = z.object({
  image: z.string(),
  is_self: numText,
  name: z.string(),
  sku_name: z.string(),
  sku_unit_name: z.string(),
  price_sell: numText,
  /** the SKU's stock as the cart reply gives it */
  inventory_count: numText.optional(),
})
/**
 * price_sell appears twice, on the line and inside product, and the two are separate fields. The
 * line has its own cart_id, yet addCart and deleteCart address it by sku_id.
 */
const cartLine = z.object({ cart_id: numText, sku_id: numText, count: numText, price_sell: numText, product: cartProduct })

/**
 * last_count and cart_count are the pair behind the to_add figure of usualList: a row last bought
 * 5 at a time with 2 in the cart is short, one with 5 in the cart is not.
 */
const usualRow = z.object({
  sku_id: numText,
  product_id: numText,
  suppliers_id: numText,
  name: z.string(),
  image: z.string(),
  sku_name: z.string(),
  sku_unit_name: z.string(),
  price_sell: numText,
  last_price: numText,
  last_count: numText,
  last_order_at: z.string(),
  order_times: z.number(),
  is_sell: numText,
  inventory_count: numText,
  cart_count: numText,
})

/**
 * The supplier's onboarding calls the same operation and takes its type from here, so a change to
 * this shape reaches both roles.
 */
const warehouse = z.object({ locations_id: z.number(), locations_name: z.string(), is_default: z.number(), address: z.string() })

/**
 * A limit above 100 is refused, not cut down to 100. For no category, leave category_id2 out: an
 * empty text is not undefined and fails as an id, whereas an empty name passes.
 */
const productListQuery = z.object({ ...field.paging(10, 100), category_id2: field.id().optional(), name: field.text(50).optional() })
/**
 * Both ids are required, for the detail page and for the specification picker alike; a product id
 * alone is refused.
 */
const productQuery = z.object({ product_id: field.id(), suppliers_id: field.id() })
const commentQuery = z.object({ product_id: field.id(), ...field.paging(10, 100) })
/**
 * A plain decimal text is turned into a number first: "2.50" becomes 2.5 and passes. "1e3" does
 * not match the pattern, stays a text and is refused as not a number. After that 0 fails the lower
 * bound, 2.555 the decimals rule and 100000 the upper bound, each with its own message.
 */
const addCartBody = z.object({
  sku_id: field.id(),
  count: z.preprocess(
    (v: number | string) => (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : v),
    z
      .number({ error: (i) => (i.input === undefined ? '不能为空' : '必须是数字') })
      .gt(0, { error: '必须大于 0' })
      .refine((n) => !countProblem(n), { error: '最多保留两位小数' })
      .max(MAX_CART_COUNT, { error: `不能大于 ${MAX_CART_COUNT}` }),
  ),
})
/**
 * Leaving sort out gives "often", but an empty text is refused, since the default steps in for
 * undefined alone.
 */
const usualQuery = z.object({
  ...field.paging(20, 100),
  sort: z.enum(['often', 'recent'], { error: '只能是 often 或 recent' }).default('often'),
})
/**
 * field.loose turns null and absent values into '' and numbers into text, so location_id 3 arrives
 * as "3". The schema therefore sets length limits but requires nothing by itself.
 */
const requestBody = z.object({ name: field.loose(60), desc: field.loose(500), images: field.loose(4000), location_id: field.loose(20) })

// `homophones` 1: nothing was named so, the rows are names that sound the same
export const productList = op('get', 'merchant/product/getList', productListQuery, z.array(productListRow), { homophones: z.literal(1).optional() })
export const categoryList = op('get', 'merchant/product/getCategoryList', none, z.array(category))
export const productDetails = op('get', 'merchant/product/getDetail', productQuery, productDetail)
export const productComments = op('get', 'merchant/product/getProductComment', commentQuery, z.array(evaluation))
export const addCart = op('post', 'merchant/product/addCart', addCartBody, z.object({ sku_id: z.number(), count: z.number() }))
/**
 * Takes no paging, so the reply is typed as the whole cart in one list.
 */
export const cartList = op('get', 'merchant/product/getCartList', none, z.array(cartLine))
/**
 * Accepts 12 as well as "12,15". Repeated ids are dropped before the service sees them, so "12,12"
 * asks for one SKU. An empty text fails the pattern, so don't send the request when nothing is
 * ticked.
 */
export const deleteCart = op('post', 'merchant/product/delCart', z.object({ sku_id: skuIds }), z.object({ removed: z.number() }))
// over every row, not the page: rows on sale, and rows short of their last count in the cart
export const usualList = op('get', 'merchant/product/getUsualList', usualQuery, z.array(usualRow), { on_sale: z.number().int().min(0), to_add: z.number().int().min(0) })
// either the ticked SKUs, or every row on sale (`all` 1) but those in `except`
const addAllBody = z
  .object({
    sku_id: skuIds.optional(),
    all: z.coerce.number().int().min(0).max(1, { error: '参数错误：all 只能是 0 或 1' }).optional(),
    except: z.union([skuIds, z.literal('')]).optional(),
  })
  .refine((b) => b.sku_id !== undefined || b.all === 1, { error: '请选择商品' })
/**
 * One shape for both lists of the addCartAll reply, so a screen can handle added and kept lines
 * with the same code.
 */
const cartCount = z.object({ sku_id: z.number(), count: z.number() })
/**
 * An empty body or all 0 without sku_id is refused with "请选择商品". With all 1 and nothing excluded,
 * except may be '', which is why that literal stands beside skuIds, whose pattern refuses it. The
 * schema lets sku_id and all 1 through together, so send one of the two.
 */
export const addCartAll = op('post', 'merchant/product/addCartAll', addAllBody, z.object({ added: z.array(cartCount), kept: z.array(cartCount) }))
export const mainCategoryList = op('get', 'merchant/product/getMainCategoryList', z.object(field.paging(10, 1000)), z.array(category))
/**
 * father_id is required here, while mainCategoryList takes paging alone. Both allow a limit of up
 * to 1000, so a full category tree can be read without turning pages.
 */
export const subCategoryList = op('get', 'merchant/product/getThreeCategoryList', z.object({ ...field.paging(10, 1000), father_id: field.id() }), z.array(subCategory))
/**
 * Asks with the same pair of ids as productDetails but answers the shorter picker rows, enough to
 * choose a specification without loading the whole detail.
 */
export const skuList = op('get', 'merchant/product/skuGetList', productQuery, z.array(pickerSku))
export const locationList = op('get', 'merchant/login/getLocationList', none, z.array(warehouse))
export const newProductApply = op('post', 'merchant/product/newProductApply', requestBody, empty)

// ------------------------------------------------------------------- orders

/** The order list's tabs: all, waiting, on the way, to evaluate, after-sales. */
export const ORDER_TAB_KEYS = ['0', '2', '3', '7', '-1'] as const

/**
 * Checks the shape alone: fixed widths and one space, so "2025-3-1 06:00:00" fails. The six groups
 * must stay in the order year to second because isMoment unpacks them by position. Without a g
 * flag, exec keeps no position between calls.
 */
const WINDOW_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
/** "YYYY-MM-DD HH:MM:SS" of a day that exists (no 2025-02-30) at a time that exists (no 06:61 or 24:00). */
export function isMoment(t: string): boolean {
  // A text of another shape gives null and ends here, before the groups are read.
  const m = WINDOW_TEXT.exec(t)
  if (!m) return false
  // slice(1) drops the full match and leaves the six parts; Number reads "08" as 8.
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  // Has to come before the date is built, since Date.UTC carries overflow over: 06:61 would become
  // 07:01 on the same day, and the day comparison below would not notice.
  if (h > 23 || mi > 59 || s > 59) return false
  // Built and read in UTC so that the phone's or server's time zone cannot move the moment to a
  // neighbouring day.
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
  // Date.UTC rolls a day that doesn't exist into the next month: 2025-02-30 becomes 2 March, so
  // the month no longer matches and the result is false. A year such as 0050 fails too, because
  // Date.UTC takes 0 to 99 as 1900 to 1999.
  return at.getUTCFullYear() === y && at.getUTCMonth() === mo - 1 && at.getUTCDate() === d
}
/**
 * null becomes '' and then fails isMoment, so it is reported as a wrong format. The name goes into
 * the message because the form sends two such fields, start and end.
 */
const moment = (name: string) =>
  z.preprocess(asText, z.string({ error: `${name}必须是文本` }).trim().refine(isMoment, { error: `${name}格式不正确` }))
/**
 * The flag decides whether outer spaces survive: the order remark is kept as typed, while phone,
 * address and receiver are trimmed. Numbers become text and absent values ''. No length limit is
 * set here.
 */
const plainText = (trim: boolean) => z.preprocess(asText, trim ? z.string({ error: '必须是文本' }).trim() : z.string({ error: '必须是文本' })).default('')

/**
 * The schema checks that product is a text and no more; parsing the JSON and checking its lines is
 * left to whoever receives it. total_price likewise passes as sent, so "12.50" stays a text and
 * 12.5 a number.
 */
const orderBody = z.object({
  /** the lines as JSON text: [{cart_id, sku_id, count, remark}] */
  product: z.string({ error: (i) => (i.input === undefined ? '不能为空' : '必须是商品列表的 JSON 文本') }),
  out: z.object(
    {
      order_remark: plainText(false),
      receiving_time_start: moment('收货开始时间'),
      receiving_time_end: moment('收货结束时间'),
      take_user_phone: plainText(true),
      take_address: plainText(true),
      take_user: plainText(true),
      total_price: z.union([z.number(), z.string()], { error: (i) => (i.input === undefined ? '不能为空' : '必须是金额') }),
    },
    { error: (i) => (i.input === undefined ? '不能为空' : '必须是对象') },
  ),
})

/**
 * Brings the tab key to one text form before comparing: absent or '' becomes '0', the number -1
 * becomes '-1'. The check trims a copy, so " 3 " is accepted, and the transform after it makes
 * sure that the trimmed '3' is what goes on.
 */
const orderListQuery = z.object({
  ...field.paging(10, 100),
  status: z
    .preprocess((v: number | string | undefined) => (v === undefined || v === '' ? '0' : typeof v === 'number' ? String(v) : v), z.string())
    .refine((v) => (ORDER_TAB_KEYS as readonly string[]).includes(v.trim()), { error: `必须是 ${ORDER_TAB_KEYS.join('、')} 之一` })
    .transform((v) => v.trim()),
})

/**
 * Whole numbers from 1 to 5, also as text: "4" becomes 4, while 0, 6 and 4.5 are refused.
 */
const rating = () => field.int(1, 5)
/**
 * Differs from field.loose in one point: null and absent become '' here too, but a number is
 * refused and not turned into text.
 */
const blankable = (max: number) => z.preprocess((v: string | null | undefined) => (v === undefined || v === null ? '' : v), field.text(max)).default('')

/**
 * The three ratings are required; the written content and the files may be left out and then
 * arrive as ''.
 */
const commentBody = z.object({
  order_id: field.id(),
  rate: rating(),
  driver: rating(),
  servizio: rating(),
  content: blankable(500),
  files: blankable(4000),
})

/**
 * An empty details list passes this schema, unlike the one in serviceBody; more than 500 lines are
 * refused.
 */
const receiptBody = z.object({
  order_id: field.id(),
  qianshou_name: blankable(40),
  qianshou_phone: blankable(40),
  qianshou_signature: blankable(255),
  // each count is checked against its line, so that the message can name it
  details: listOf(z.object({ order_details_id: field.id(), take_count: z.unknown().optional() })).max(500),
})

/**
 * after_count may hold anything at this point, so the code that uses it must turn it into a number
 * and check it. An empty list is refused with a message of its own, since an after-sales request
 * needs a line to refer to.
 */
const serviceBody = z.object({
  order_id: field.id(),
  details: listOf(
    z.object({
      order_details_id: field.id(),
      after_count: z.unknown().optional(),
      error_type: blankable(200),
      service_images: blankable(2000),
    }),
  )
    .min(1, { error: '最少选择一项' })
    .max(500),
})

/**
 * Just order_id and status are certain. src/components/order/types.ts declares an interface of the
 * same name with fewer fields, without the receiving times for one, so check which of the two a
 * screen imports.
 */
const orderRow = z.object({
  order_id: numText,
  merchant_name: z.string().optional(),
  products_count: numText.optional(),
  status_name: z.string().optional(),
  status: numText,
  order_num: z.string().optional(),
  create_at: z.string().optional(),
  take_time: z.string().optional(),
  total_price: numText.optional(),
  /** 1 once the order has its evaluation */
  is_comment: numText.optional(),
  receiving_time_start: z.string().optional(),
  receiving_time_end: z.string().optional(),
  err_price: numText.optional(),
  return_price: numText.optional(),
})

/**
 * The fields are required in this base shape, but orderRecord loosens them with partial() to admit
 * an empty driver.
 */
const orderDriver = z.object({ driver_id: z.number(), driver_name: z.string(), driver_phone: z.string(), avatar: z.string(), car_code: z.string() })

/**
 * The driver can be absent, null or {}. An empty object is truthy, so test for driver_id or the
 * name, not for the object, before showing a driver.
 */
const orderRecord = orderRow.extend({
  take_user: z.string().optional(),
  take_user_phone: z.string().optional(),
  take_address: z.string().optional(),
  creator_user: z.string().optional(),
  qianshou_name: z.string().optional(),
  qianshou_phone: z.string().optional(),
  qianshou_signature: z.string().optional(),
  pay_name: z.string().optional(),
  order_remark: z.string().optional(),
  take_at: z.string().optional(),
  /** {} while no driver is assigned */
  driver: orderDriver.partial().nullable().optional(),
})

/**
 * Nullable in the base shape. An order's goods line may also leave the key out, while a bill's
 * line must send it, if only as null.
 */
const lineSku = z.object({ image: z.string().optional(), sku_name: z.string().optional(), sku_unit_name: z.string().optional() }).nullable()

/**
 * The counts and online_price may be null or absent, which is not the same as 0: a take_count of 0
 * is a figure, null is none. Test for null before calculating, because Number(null) gives 0.
 */
const goodsLine = z.object({
  order_details_id: numText,
  name: z.string().optional(),
  price: numText.optional(),
  online_price: numText.nullable().optional(),
  total_count: numText.nullable().optional(),
  des_count: numText.nullable().optional(),
  take_count: numText.nullable().optional(),
  total_price: numText.nullable().optional(),
  jiancefiles: paths.nullable().optional(),
  /** the line's remark written at checkout */
  remark: z.string().nullable().optional(),
  suppliers_name: z.string().optional(),
  skuinfo: lineSku.optional(),
})

const orderPlaced = z.object({ order_id: z.number(), order_num: z.string(), status: z.number(), status_name: z.string() })

/**
 * No field is optional or nullable, so an entry without, say, a car or a picture has to carry ''.
 * Test the texts for being empty before drawing them.
 */
const orderHistoryEntry = z.object({
  id: z.number(),
  status: z.number(),
  change_reason: z.string(),
  changed_at: z.string(),
  changed_user_name: z.string(),
  mobile: z.string(),
  car_code: z.string(),
  job_image: z.string(),
  jiashi: z.string(),
  fanzui: z.string(),
  jiankang: z.string(),
  baomi: z.string(),
})

/**
 * Longitude comes first. The tuple type can't catch swapped numbers, so take care when passing a
 * pair to a map call that expects latitude first.
 */
const lngLat = z.tuple([z.number(), z.number()])

/**
 * Both lists may be missing, so treat an absent one as empty, as src/components/order/reorder.ts
 * does for added.
 */
const reorderAnswer = z.object({
  added: z.array(z.object({ name: z.string().optional() })).optional(),
  sold_out: z.array(z.object({ name: z.string().optional(), sku_name: z.string().optional() })).optional(),
})

export const confirmOrder = op('post', 'merchant/order/confirmOrder', orderBody, orderPlaced)
export const orderList = op('get', 'merchant/order/getList', orderListQuery, z.array(orderRow))
/**
 * The reply comes in two parts: data holds the goods lines, and the order itself rides beside it
 * under order.
 */
export const orderDetail = op('get', 'merchant/order/orderDetail', idQuery, z.array(goodsLine), { order: orderRecord })
export const takeOrder = op('post', 'merchant/order/takeOrder', receiptBody, empty)
export const orderComment = op('post', 'merchant/order/orderComment', commentBody, empty)
export const orderService = op('post', 'merchant/order/confirmOrderService', serviceBody, empty)
/**
 * Looked up by order_id, whereas orderRoute below wants order_num, a text of up to 40 characters.
 * The two are not interchangeable.
 */
export const orderHistory = op('get', 'merchant/order/getOrderHistory', z.object({ order_id: field.id() }), z.array(orderHistoryEntry))
/** `data`: [longitude, latitude] pairs in driving order */
export const orderRoute = op('get', 'merchant/order/getOrderLocationLog', z.object({ order_num: field.required(40) }), z.array(lngLat), {
  /** the latest compartment reading on the way, one decimal; null when none */
  temperature: z.string().nullable(),
  temperature_at: z.string().nullable(),
  /** [longitude, latitude] of the delivery address or its warehouse */
  destination: lngLat.nullable(),
})
/** every line of an order still on sale into the cart again; answers which were sold out */
export const reorder = op('post', 'merchant/order/reorder', z.object({ order_id: field.id() }), reorderAnswer)

// ---------------------------------------------------------------- addresses

const addressText = (label: string) => z.preprocess(asText, z.string({ error: `${label}必须是文本` })).default('')
/**
 * is_default ends as 0 or 1: absent, null, '' and false give 0, true and "1" give 1, and 2 or
 * "abc" (which turns into NaN) are refused. The three texts default to '', so the schema alone
 * doesn't demand a receiver, phone or address.
 */
const addressForm = z.object({
  nickname: addressText('收货人'),
  phone: addressText('联系电话'),
  address: addressText('收货地址'),
  is_default: z.preprocess(
    (v: number | string | boolean | null | undefined) =>
      v === undefined || v === null || v === '' ? 0 : v === true ? 1 : v === false ? 0 : typeof v === 'string' ? Number(v) : v,
    z.union([z.literal(0), z.literal(1)], { error: '是否默认地址必须是 0 或 1' }),
  ).default(0),
})

/**
 * src/components/address/types.ts declares an interface of the same name and fields by hand; keep
 * the two in step when a field changes.
 */
const addressRecord = z.object({
  id: numText,
  nickname: z.string(),
  phone: z.string(),
  address: z.string(),
  is_default: numText,
  /** the owning merchant's name (list only) */
  merchant_name: z.string().optional(),
})

export const addressList = op('get', 'merchant/login/getAddressList', z.object(field.paging(20, 100)), z.array(addressRecord))
/**
 * The record is wrapped under the key address, unlike the list, whose rows are the data itself.
 */
export const address = op('get', 'merchant/login/getAddress', idQuery, z.object({ address: addressRecord }))
export const addAddress = op('post', 'merchant/login/addAddress', addressForm, z.object({ id: z.number() }))
/**
 * The form's defaults apply here too: a field left out is read as '' and a missing is_default as
 * 0, not as "unchanged". Send the whole address, not just the edited part.
 */
export const updateAddress = op('post', 'merchant/login/updateAddress', addressForm.extend({ id: field.id() }), z.object({ id: z.number() }))
export const deleteAddress = op('post', 'merchant/login/deleteAddress', idBody, empty)

// -------------------------------------------------------------------- bills

export const PERIOD_TYPES = ['day', 'week', 'month', 'year'] as const
/**
 * Shared as a constant so that the same wording can be used outside the schema; ticketBody gives
 * it for a missing type and for an unknown one.
 */
export const MSG_BAD_TICKET_TYPE = '请选择发票类型'

/**
 * Has no default of its own because datetype adds its refine first and the default after it; start
 * and end use the variant below.
 */
const shortText = z.preprocess((v: string | null | undefined) => (v === undefined || v === null ? '' : v), field.text(20))
/**
 * Limits the length to 20 but doesn't check for a date, so start and end still need that check
 * where they are used.
 */
const absentEmpty = shortText.default('')

/** Query keys of the bill lists of both roles. */
export const billListQuery = z.object({
  ...field.paging(10, 100),
  start: absentEmpty,
  end: absentEmpty,
  datetype: shortText
    .refine((v) => v === '' || (PERIOD_TYPES as readonly string[]).includes(v), { error: `必须是 ${PERIOD_TYPES.join('、')} 之一` })
    .default(''),
  ticket_status: z.preprocess((v: number | string | undefined) => (v === '' ? undefined : v), field.int(0, 2).optional()),
})

const optionalText = (max: number) => field.loose(max)
/**
 * The type may come as the number 0 or the text " 1 "; both are brought to '0' or '1' before the
 * comparison. The other three fields may be left out and are then ''.
 */
const ticketBody = z.object({
  ticket_type: z.preprocess(
    (v: number | string) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : v),
    z.enum(['0', '1'], { error: () => MSG_BAD_TICKET_TYPE }),
  ),
  ticket: optionalText(100),
  ticket_code: optionalText(40),
  ticket_email: optionalText(100),
})

/**
 * The amounts are texts. Adding them with + would join them ("12.50" and "3.00" give "12.503.00"),
 * so calculate with Big or convert first.
 */
export const billRow = z.object({
  id: z.number(),
  batch_code: z.string(),
  start_date: z.string(),
  end_date: z.string(),
  total_price: z.string(),
  batch_price: z.string(),
  pre_price: z.string(),
  status: z.number(),
  ticket_status: z.number(),
  create_at: z.string(),
  /** '' until settled */
  compl_at: z.string(),
})
/** A file of an issued invoice, typed from its content. */
export const invoiceFile = z.object({ url: z.string(), type: z.enum(['pdf', 'image', 'ofd', 'other']), name: z.string() })

/**
 * On a bill row invoice_files is one text, but billDetail has an extra of the same name that is a
 * list of typed files. Look at which of the two is being read.
 */
const merchantBillRow = billRow.extend({
  merchant_name: z.string(),
  /** the issued invoice's files ('' until issued), and the same files with their types */
  invoice_files: z.string().optional(),
  invoice_file_list: z.array(invoiceFile).optional(),
})

/** A row of a bill's invoice; the service adds the rows up into its total. */
export const billInvoice = z.object({
  total_price: z.string(),
  rows: z.array(
    z.object({
      kind: z.enum(['goods', 'diff', 'refund', 'deduction']),
      kind_name: z.string(),
      name: z.string(),
      sku_name: z.string(),
      unit: z.string(),
      image: z.string(),
      count: z.number(),
      price: z.string(),
      amount: z.string(),
    }),
  ),
})

/** A difference or refund line of a merchant bill (negative); a supplier's deduction says what it is for. */
export const billAdjustment = z.object({
  kind: z.enum(['diff', 'refund']),
  kind_name: z.string(),
  reason: z.string().optional(),
  order_num: z.string(),
  name: z.string(),
  sku_name: z.string().optional(),
  unit: z.string(),
  count: z.number(),
  price: z.string(),
  amount: z.string(),
})

/**
 * Each part may be absent, so a screen needs a fallback for the totals, the period and the oldest
 * day.
 */
export const billListExtras = {
  countinfo: z.object({ total_price: numText, batch_price: numText, pre_price: numText }).optional(),
  /** the period the page covers */
  date: z.object({ start: z.string(), end: z.string() }).optional(),
  /** the day of the account's oldest bill */
  min_date: z.string().optional(),
}

/**
 * take_count may be null, which is to be kept apart from a count of 0. The amounts are texts, as
 * on the bill row.
 */
const merchantBillOrder = z.object({
  order_id: z.number(),
  order_num: z.string(),
  create_at: z.string(),
  take_at: z.string(),
  total_price: z.string(),
  products: z.array(
    z.object({
      order_details_id: z.number(),
      name: z.string(),
      is_self: z.number(),
      total_count: z.number(),
      take_count: z.number().nullable(),
      price: z.string(),
      total_price: z.string(),
      skuinfo: lineSku,
    }),
  ),
})

export const billList = op('get', 'merchant/finance/getList', billListQuery, z.array(merchantBillRow), billListExtras)
/** A bill's detail: `data` is empty, the bill and its orders ride beside it. */
export const billDetail = op('get', 'merchant/finance/getDetail', idQuery, empty, {
  // 采买合计 (goods_price) − 到货差异 − 售后退款 = the amount due (total_price)
  order: merchantBillRow.extend({ goods_price: z.string(), diff_price: z.string(), refund_price: z.string() }),
  details: z.array(merchantBillOrder),
  adjustments: z.array(billAdjustment),
  invoice: billInvoice,
  invoice_files: z.array(invoiceFile),
})

/**
 * The query's enum and its error message are both built from this list, so a new group is added in
 * one place. "as const" keeps the exact texts, without which the type would widen to string.
 */
export const STAT_GROUPS = ['category', 'branch', 'goods'] as const
/**
 * Ten characters after trimming, the length of "2025-01-31"; a text with a time behind it is too
 * long and is refused. Whether the day exists is not checked here.
 */
const day = field.required(10)
const statsQuery = z.object({
  start: day,
  end: day,
  group: z.enum(STAT_GROUPS, { error: () => `必须是 ${STAT_GROUPS.join('、')} 之一` }),
})
/**
 * Used for the months of one group and for the months of the total, so both series can go through
 * the same drawing code.
 */
const monthAmount = z.object({ month: z.string(), amount: z.string() })
/** Spending of a range of days by category, branch (account) or goods (the 10 with most), by month. */
export const stats = op(
  'get',
  'merchant/finance/getStats',
  statsQuery,
  z.array(
    z.object({
      key: z.string(),
      name: z.string(),
      amount: z.string(),
      months: z.array(monthAmount),
      /** goods: its unit and the unit price paid each month ('' for a month without it) */
      unit: z.string().optional(),
      prices: z.array(z.object({ month: z.string(), price: z.string() })).optional(),
    }),
  ),
  { total_price: z.string(), months: z.array(monthAmount), date: z.object({ start: z.string(), end: z.string() }) },
)
/**
 * Sends just the bill's id; the title, tax code and email are saved separately through
 * updateTicketInfo.
 */
export const submitFinanceTicket = op('post', 'merchant/finance/submitFinanceTicket', idBody, empty)
/**
 * The body has no bill id, so these details are not tied to one bill.
 */
export const updateTicketInfo = op('post', 'merchant/finance/updateTicketInfo', ticketBody, empty)

// ------------------------------------------------------------- sub-accounts

const subAccountBody = z.object({
  username: field.labelled('登录账号'),
  password: field.labelled('登录密码'),
  merchant: field.labelled('商户名称'),
  address: field.labelled('收货地址'),
  phone_name: field.labelled('联系人姓名'),
  job: field.labelled('职位'),
  phone: field.labelled('联系人电话'),
})

/**
 * The row has no id at its top level: the account's numbers are user_id and the id inside user.
 */
const subAccountRow = z.object({
  user_id: z.number(),
  status: z.number(),
  create_at: z.string(),
  user: z.object({ id: z.number(), nickname: z.string(), username: z.string() }),
})

/**
 * The form can be filled from this record, but its empty password must not be taken for the
 * current one.
 */
const subAccountRecord = z.object({
  id: z.number(),
  user_id: z.number(),
  username: z.string(),
  /** always empty: the form sets a new one or keeps the old */
  password: z.string(),
  merchant: z.string(),
  address: z.string(),
  phone_name: z.string(),
  job: z.string(),
  phone: z.string(),
  status: z.number(),
  create_at: z.string(),
})

export const subAccountList = op('get', 'merchant/account/getAccountList', none, z.array(subAccountRow))
/**
 * The record is wrapped once more under data, so after the reply's own data there is a second one
 * to open.
 */
export const subAccountDetail = op('get', 'merchant/account/getSubAccountDetail', idQuery, z.object({ data: subAccountRecord }))
export const addSubAccount = op('post', 'merchant/account/addSubAccount', subAccountBody, empty)
/**
 * The id is added after partial(), which would otherwise make it optional along with the rest and
 * let an update through without saying which account it is for.
 */
export const updateSubAccount = op('post', 'merchant/account/updateSubAccount', subAccountBody.partial().extend({ id: field.id() }), empty)
export const resetSubAccount = op('post', 'merchant/account/resetSubAccount', idBody, empty)

// ------------------------------------------------------------------ recipes

const recipeCategory = z.object({ id: numText, title: z.string(), images: z.string(), info: z.string().optional() })
const recipeSummary = z.object({
  combo_id: numText,
  combo_name: z.string(),
  thumb: z.string(),
  nandu: z.string(),
  timelimit: z.string(),
  combo_info: z.string(),
})
const recipeStep = z.object({ name: z.string(), images: z.string(), desc: z.string() })
/**
 * Extends the summary, so a detail can be shown wherever a list row can. buzhou is a list of
 * steps, while zhuliao and fuliao are plain texts with no id or quantity; goods that can be bought
 * come separately as skus.
 */
const recipeDetail = recipeSummary.extend({ zhuliao: z.array(z.string()), fuliao: z.array(z.string()), buzhou: z.array(recipeStep), combo_info2: z.string() })
/**
 * The pictures are a list here, unlike the single image text of a product card, and the list may
 * be empty.
 */
const recipeGood = z.object({
  sku_id: numText,
  name: z.string(),
  imagearr: z.array(z.string()),
  price_sell: numText,
  sku_unit_name: z.string(),
  default_quantity: numText,
})

/**
 * The id behaves as in productListQuery: leave recipe_type_id out to search without a category,
 * since '' is refused.
 */
const recipeListQuery = z.object({ ...field.paging(10, 100), recipe_type_id: field.id().optional(), name: field.text(50).optional() })

export const recipeCategories = op('get', 'merchant/combo-products/getCategoryList', none, z.array(recipeCategory))
export const recipeMainCategories = op('get', 'merchant/combo-products/getMainCategoryList', none, z.array(recipeCategory))
export const recipeList = op('get', 'merchant/combo-products/getComboProductsList', recipeListQuery, z.array(recipeSummary))
/**
 * Asks by combo_id, so idQuery with its key id doesn't fit. The goods ride beside the recipe under
 * skus, not inside it.
 */
export const recipeDetailOp = op('get', 'merchant/combo-products/getComboProductsDetail', z.object({ combo_id: field.id() }), recipeDetail, { skus: z.array(recipeGood) })

// ----------------------------------------------------------------- messages

const systemMessage = z.object({
  id: z.number(),
  /** none for a message without a sender */
  userinfo: z.object({ nickname: z.string(), avatar: z.string() }).optional(),
  create_at: z.string(),
  content: z.string(),
  files: paths,
})

/**
 * Pages hold 20 messages unless asked otherwise, twice the default of the order and bill lists.
 */
export const systemMessages = op('get', 'merchant/message/getList', z.object(field.paging(20, 100)), z.array(systemMessage))

// The shapes the screens and rules work with.
export type ProductCard = z.output<typeof productCard>
/**
 * z.output gives the type after parsing, with defaults and transforms applied, so these types
 * describe what is read from a reply and not what a caller may send.
 */
export type ProductListRow = z.output<typeof productListRow>
export type Category = z.output<typeof category>
export type SubCategory = z.output<typeof subCategory>
export type TitledValue = z.output<typeof titledValue>
export type SkuRecord = z.output<typeof skuRecord>
export type NutritionRow = z.output<typeof nutritionRow>
export type ProductDetail = DataOf<typeof productDetails>
/**
 * Taken out of the detail by its key, so it follows changes to the nested product object, which
 * has no schema constant of its own.
 */
export type ProductRecord = ProductDetail['product']
export type Evaluation = z.output<typeof evaluation>
export type SkuOption = z.output<typeof skuOption>
export type PickerSku = z.output<typeof pickerSku>
export type CartProduct = z.output<typeof cartProduct>
export type CartLine = z.output<typeof cartLine>
export type CartAdded = DataOf<typeof addCart>
export type UsualRow = z.output<typeof usualRow>
export type Warehouse = z.output<typeof warehouse>
export type OrderRow = z.output<typeof orderRow>
export type OrderDriver = z.output<typeof orderDriver>
export type OrderRecord = z.output<typeof orderRecord>
export type GoodsLine = z.output<typeof goodsLine>
export type OrderPlaced = DataOf<typeof confirmOrder>
export type OrderHistoryEntry = z.output<typeof orderHistoryEntry>
export type RoutePoints = DataOf<typeof orderRoute>
/**
 * The temperature, its time and the destination ride beside the points; each may be null, so a map
 * has to draw a route without them.
 */
export type RouteExtras = ExtrasOf<typeof orderRoute>
export type ReorderAnswer = DataOf<typeof reorder>
export type AddressRecord = z.output<typeof addressRecord>
export type BillRow = z.output<typeof billRow>
export type MerchantBillRow = z.output<typeof merchantBillRow>
export type BillListExtras = ExtrasOf<typeof billList>
export type MerchantBillOrder = z.output<typeof merchantBillOrder>
export type BillAdjustment = z.output<typeof billAdjustment>
export type InvoiceFileRow = z.output<typeof invoiceFile>
/**
 * The operation's data is a list, and [number] picks the type of one entry from it.
 */
export type SpendingGroup = DataOf<typeof stats>[number]
export type SubAccountRow = z.output<typeof subAccountRow>
export type SubAccountRecord = z.output<typeof subAccountRecord>
export type RecipeCategory = z.output<typeof recipeCategory>
export type RecipeSummary = z.output<typeof recipeSummary>
export type RecipeStep = z.output<typeof recipeStep>
export type RecipeDetail = z.output<typeof recipeDetail>
export type RecipeGood = z.output<typeof recipeGood>
export type SystemMessageRow = z.output<typeof systemMessage>
