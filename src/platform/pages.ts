// The page table: every page of the app with its window flags, in page-list order.
export interface NavButton {
  text: string
  fontSize?: string
  /** page opened by push when the button is tapped */
  url: PageUrl
}

export interface PageRow {
  path: PagePath
  /** text shown in the system bar; '' shows none */
  title: string
  /** 'system' draws the system bar, 'custom' leaves the header to the page */
  bar: 'system' | 'custom'
  pullDownRefresh: boolean
  /** distance in px from the end at which reach-bottom fires */
  reachBottomDistance: number
  /**
   * Read by onPopState in the navigator: with such a page on top, the browser's back goes on out
   * of the app through history.back() instead of re-arming the guard entry and closing a page.
   */
  isQuit?: boolean
  /** white system bar instead of the default */
  whiteBar?: boolean
  buttons?: NavButton[]
}

/**
 * Used only when a row leaves its fifth place out; a distance of 0 written in a row would be kept,
 * since the fallback is `??`.
 */
const DEFAULT_REACH_BOTTOM = 50

/** The pages the tab bars open. */
export const TAB_PAGES = new Set<PagePath>([
  'pages/index/index',
  'pages/classification/classification',
  'pages/shoppingCart',
  'pages/myPage/myPage',
  'pages/cookbook/cookbook',
  'page/index',
  'page/product/list',
  'page/bill/index',
  'page/my/my',
])
// Reached by their address only, no control opens them: the second sign-in
// screen, the supplier registration, the identity choice, the two inert forms
// (accountSet, pages/changePassword), the traceability screen (fixed sample
// values, no order's own) and the periodic prices.
type Row = readonly [path: string, title: string, bar: 'S' | 'C', pdr: boolean, rbd?: number]

const ROWS = [
  ['pages/JudeLoginPage/JudeLoginPage', '', 'C', false],
  ['pages/login/login', '', 'C', false],
  ['pages/login/login2', '', 'C', false],
  ['pages/login/register', '注册', 'S', false],
  ['pages/index/index', '', 'C', true, 100],
  ['pages/classification/classification', '分类', 'S', false],
  ['pages/shoppingCart', '购物车', 'S', false, 200],
  ['pages/myPage/myPage', '', 'C', true],
  ['pages/order/order', '我的订单', 'S', true, 100],
  ['pages/order/orderInfo', '确认下单', 'S', false, 100],
  ['pages/order/orderDetails', '订单详情', 'S', false],
  ['pages/order/orderReceive', '收货核验', 'S', false],
  ['pages/order/afterSales', '申请售后', 'S', false],
  ['pages/myPage/address', '收货地址管理', 'S', false, 100],
  ['pages/myPage/modifyAddress', '收货地址', 'S', false],
  ['pages/myPage/myBill', '我的账单', 'S', true, 100],
  ['pages/myPage/productDemand', '新品需求', 'S', false],
  ['pages/myPage/usualGoods', '常购清单', 'S', true, 100],
  ['pages/myPage/infoMyBill', '账单详情', 'S', false],
  ['pages/myPage/spending', '采购分析', 'S', true],
  ['pages/myPage/invoice', '申请发票', 'S', false],
  ['pages/myPage/account', '子账户管理', 'S', false],
  ['pages/myPage/accountDetails', '子账户管理', 'S', false],
  ['pages/cookbook/cookbook', '', 'C', true, 100],
  ['pages/cookbook/cookbookAll', '全部菜谱', 'S', true, 100],
  ['pages/cookbook/cookbookSearch', '搜索', 'S', true, 100],
  ['pages/cookbook/cookbookDetails', '菜谱详情', 'S', false],
  ['pages/myPage/dateBack', '追溯回忆', 'S', false],
  ['pages/myPage/logistics', '物流信息', 'S', false],
  ['pages/setUp/index', '设置', 'S', false],
  ['pages/setUp/personalData', '个人资料', 'S', false],
  ['pages/setUp/changePassword', '修改密码', 'S', false],
  ['pages/setUp/signOut', '申请注销', 'S', false],
  ['pages/accountSet/accountSet', '账户管理', 'S', false],
  ['pages/productDetails/productDetails', '商品详情', 'S', false],
  ['pages/productDetails/productEvaluate', '商品评价', 'S', true, 100],
  ['pages/product/traceability', '商品追溯', 'S', false],
  ['pages/invoiceSetting', '发票设置', 'S', false],
  ['pages/changePassword', '修改密码', 'S', false],
  ['pages/chooseIdentity', '选择身份', 'S', false],
  ['page/index', '', 'C', true, 100],
  ['page/task/list', '任务列表', 'S', true, 100],
  ['page/task/info', '任务详情', 'S', false],
  ['page/product/list', '商品列表', 'S', true, 100],
  ['page/product/release', '商品', 'S', false],
  ['page/my/applySupplier', '申请入驻成为供应商', 'S', false],
  ['page/my/supplierDetails', '入驻信息', 'S', false],
  ['page/my/periodicPrice', '周期报价', 'S', false],
  ['page/my/customerService', '客服', 'S', false],
  ['page/setUp/changePassword', '修改密码', 'S', false],
  ['page/my/uploadInvoice', '发票上传', 'S', true, 100],
  ['page/my/systemMessage', '系统消息', 'S', false],
  ['page/my/my', '', 'C', true, 100],
  ['page/bill/index', '账单', 'S', true, 100],
  ['page/bill/info', '账单明细', 'S', false],
  ['pages/search', '搜索', 'S', true, 100],
  ['pages/myPage/invoiceInfo', '发票详情', 'S', true, 100],
  ['page/my/invoiceInfo', '发票详情', 'S', false],
  ['page/quotation/index', '商品报价', 'S', true, 100],
  ['pages/agreement/index', '证照协议', 'S', false],
  ['pages/agreement/privacyPolicy', '隐私政策', 'S', false],
  ['pages/agreement/serviceAgreement', '服务协议', 'S', false],
  ['pages/agreement/accountCancellationRules', '注销规则', 'S', false],
  ['pages/pdfView/pdfView', '', 'S', false],
  ['page/setUp/index', '设置', 'S', false],
  ['page/setUp/personalData', '修改信息', 'S', false],
] as const satisfies readonly Row[]

/** A page of the table ("pages/order/order"). */
export type PagePath = (typeof ROWS)[number][0]
/** The address of a page of the table, with its query or without. */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`

export const ENTRY_PAGE: PagePath = 'pages/JudeLoginPage/JudeLoginPage'
export const LOGIN_PAGE: PagePath = 'pages/login/login'

/** The address of `path` with `query` (values encoded, absent ones left out). */
export function pageUrl(path: PagePath, query: Record<string, string | number | null | undefined> = {}): PageUrl {
  const q = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return q ? `/${path}?${q}` : `/${path}`
}

/** An address that comes as data (the home layout's links): an unknown one opens the missing-page screen. */
export const linkedPage = (url: string) => url as PageUrl


const WHITE_BARS = new Set<PagePath>([
  'pages/product/traceability',
  'page/task/list',
  'page/task/info',
  'page/product/list',
  'page/product/release',
  'page/my/applySupplier',
  'page/my/supplierDetails',
  'page/my/periodicPrice',
  'page/bill/index',
  'page/bill/info',
])

/**
 * For example, the 'pages/index/index' row becomes a custom bar with pull-down refresh and a
 * distance of 100, while 'pages/login/login' names no distance and gets 50.
 */
export const PAGES: PageRow[] = ROWS.map(([path, title, bar, pdr, rbd]) => {
  const row: PageRow = {
    path,
    title,
    bar: bar === 'S' ? 'system' : 'custom',
    pullDownRefresh: pdr,
    reachBottomDistance: rbd ?? DEFAULT_REACH_BOTTOM,
  }
  // The optional flags are set only where they apply and stay absent elsewhere, so readers must
  // treat undefined as false.
  if (path === ENTRY_PAGE) row.isQuit = true
  if (WHITE_BARS.has(path)) row.whiteBar = true
  if (path === 'pages/myPage/invoice') {
    row.buttons = [{ text: '开票信息', fontSize: '15px', url: '/pages/invoiceSetting' }]
  }
  return row
})

/**
 * Keeps the row objects of PAGES themselves, not copies. If a path stood twice in ROWS, the later
 * row would win here while PAGES held both.
 */
const BY_PATH = new Map(PAGES.map((p) => [p.path, p]))

export function findPage(path: string): PageRow | undefined {
  return BY_PATH.get(path.replace(/^\/+/, '') as PagePath)
}
