// The merchant's operations (paths under "merchant/").
import { body, none, query } from './ops'

// catalogue, cart and product requests
export const productListApi = query('merchant/product/getList')
export const goodsClassification = none('merchant/product/getCategoryList')
export const productDetails = query('merchant/product/getDetail')
export const productEvaluate = query('merchant/product/getProductComment')
export const addCartApi = body('merchant/product/addCart')
export const getCartListApi = none('merchant/product/getCartList')
export const deleteCartApi = body('merchant/product/delCart')
export const getUsualListApi = query('merchant/product/getUsualList')
export const addCartAllApi = body('merchant/product/addCartAll')
export const getMainCategoryListApi = query('merchant/product/getMainCategoryList')
export const getThreeCategoryListApi = query('merchant/product/getThreeCategoryList')
export const getSkuListApi = query('merchant/product/skuGetList')
export const getLocationListApi = none('merchant/login/getLocationList')
export const AddNewProductApplyApi = body('merchant/product/newProductApply')

// orders
export const addOrderListApi = body('merchant/order/confirmOrder')
export const getOrderListApi = query('merchant/order/getList')
export const getOrderDetailsApi = query('merchant/order/orderDetail')
export const confirmReceiptApi = body('merchant/order/takeOrder')
export const orderCommentApi = body('merchant/order/orderComment')
export const orderServiceApi = body('merchant/order/confirmOrderService')
export const getOrderHistoryApi = query('merchant/order/getOrderHistory')
export const getOrderLocationLogApi = query('merchant/order/getOrderLocationLog')
/** every line of an order still on sale into the cart again; answers which were sold out */
export const reorderApi = body('merchant/order/reorder')

// delivery addresses
export const getAddressListApi = query('merchant/login/getAddressList')
export const getAddressApi = query('merchant/login/getAddress')
export const addAddressApi = body('merchant/login/addAddress')
export const updateAddressApi = body('merchant/login/updateAddress')
export const deleteAddressApi = body('merchant/login/deleteAddress')

// bills and invoices
export const getBillListApi = query('merchant/finance/getList')
export const getbillDetailApi = query('merchant/finance/getDetail')
export const getFinanceList = query('merchant/finance/getList')
export const submitFinanceTicket = body('merchant/finance/submitFinanceTicket')
export const updateTicketInfoApi = body('merchant/finance/updateTicketInfo')

// sub-accounts
export const getAccountListApi = none('merchant/account/getAccountList')
export const getAccountDetailApi = query('merchant/account/getSubAccountDetail')
export const addAccountApi = body('merchant/account/addSubAccount')
export const updateAccountApi = body('merchant/account/updateSubAccount')
export const resetAccountApi = body('merchant/account/resetSubAccount')

// recipes
export const getMenuCategoryListApi = none('merchant/combo-products/getCategoryList')
export const getMenuMainCategoryListApi = none('merchant/combo-products/getMainCategoryList')
export const getMenuComboProductsListApi = query('merchant/combo-products/getComboProductsList')
export const getMenuComboProductsDetailApi = query('merchant/combo-products/getComboProductsDetail')

// messages
export const getMessage = query('merchant/message/getList')
