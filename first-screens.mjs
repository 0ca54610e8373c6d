// The screens a user meets first. The build gives them few, larger chunks and
// writes into index.html which files each of them needs, so that a first load
// asks for all of them at once; the service worker precaches the daily screens.

export const ENTRY_SCREEN = 'pages/JudeLoginPage/JudeLoginPage'

/** Where a first load lands: the launch gate, then sign-in or a home. */
export const FIRST_SCREENS = [
  ENTRY_SCREEN,
  'pages/login/login',
  'pages/index/index',
  'pages/classification/classification',
  'pages/shoppingCart',
  'pages/order/order',
  'pages/myPage/myPage',
]

/** The supplier's home: its files are asked for early too. */
export const SUPPLIER_HOME = 'page/index'

/**
 * Screens of the evening's ordering opened from a home or a link: index.html
 * asks for their files and first reads too, as for a first screen; they keep
 * the usual chunking.
 */
export const EARLY_SCREENS = ['pages/myPage/usualGoods', 'page/task/list']

/**
 * Screens opened at their own address too (a link, the evening's order), each
 * with a first-load budget of its own: the build keeps what the first screens
 * share apart from what these use.
 */
export const OWN_ADDRESS_SCREENS = ['pages/shoppingCart', 'pages/productDetails/productDetails', 'pages/myPage/usualGoods', 'page/task/list']

/** Screens kept for starts without a network from the first visit on; others are kept once opened. */
export const DAILY_SCREENS = [
  ...FIRST_SCREENS,
  SUPPLIER_HOME,
  'pages/search',
  'pages/productDetails/productDetails',
  'pages/order/orderInfo',
  'pages/order/orderDetails',
]

/**
 * The reads each first screen makes on opening, started by index.html for the
 * screen in the address (at the launch gate's, for the home it leads to) and by
 * the frame for a screen opened later; the
 * screen's own requests take them in flight. "{tab}" is the order list's tab
 * of the address's "flag".
 */
export const FIRST_READS = {
  'pages/index/index': ['merchant/product/getList?page=1&limit=10', 'merchant/login/getDiy', 'merchant/product/getCategoryList', 'merchant/login/info'],
  'pages/classification/classification': ['merchant/product/getMainCategoryList?page=1&limit=1000'],
  'pages/shoppingCart': ['merchant/product/getCartList'],
  'pages/order/order': ['merchant/order/getList?page=1&limit=10&status={tab}'],
  'pages/myPage/myPage': ['merchant/login/info'],
  'pages/myPage/usualGoods': ['merchant/product/getUsualList?page=1&limit=20&sort=often'],
  'page/task/list': ['api/purchase/getList?page=1&limit=20'],
}

/** The order list's tab ids (its `status` filter); any other flag shows the first. */
export const ORDER_TAB_IDS = ['0', '2', '3', '7', '-1']
