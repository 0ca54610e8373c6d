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

/** Screens kept for starts without a network from the first visit on; others are kept once opened. */
export const DAILY_SCREENS = [
  ...FIRST_SCREENS,
  SUPPLIER_HOME,
  'pages/search',
  'pages/productDetails/productDetails',
  'pages/order/orderInfo',
  'pages/order/orderDetails',
]
