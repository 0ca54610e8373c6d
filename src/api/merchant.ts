// The merchant's operations (paths under "merchant/").
import type * as M from '@/contract/merchant'
import { get, post } from './ops'

// catalogue, cart and product requests
export const productListApi = get<typeof M.productList>('merchant/product/getList')
/**
 * Not interchangeable with getMainCategoryListApi or getThreeCategoryListApi below: each is tied
 * to its own operation and path.
 */
export const goodsClassification = get<typeof M.categoryList>('merchant/product/getCategoryList')
export const productDetails = get<typeof M.productDetails>('merchant/product/getDetail')
export const productEvaluate = get<typeof M.productComments>('merchant/product/getProductComment')
/**
 * Called without an input, a post still sends {} as its body, while a get passes undefined on. The
 * input may be left out when the operation's schema has no required field.
 */
export const addCartApi = post<typeof M.addCart>('merchant/product/addCart')
export const getCartListApi = get<typeof M.cartList>('merchant/product/getCartList')
export const deleteCartApi = post<typeof M.deleteCart>('merchant/product/delCart')
export const getUsualListApi = get<typeof M.usualList>('merchant/product/getUsualList')
export const addCartAllApi = post<typeof M.addCartAll>('merchant/product/addCartAll')
export const getMainCategoryListApi = get<typeof M.mainCategoryList>('merchant/product/getMainCategoryList')
/**
 * The contract's name for this operation is subCategoryList; rows.ts gives a subcategory row a
 * father_id on top of the plain category's fields.
 */
export const getThreeCategoryListApi = get<typeof M.subCategoryList>('merchant/product/getThreeCategoryList')
export const getSkuListApi = get<typeof M.skuList>('merchant/product/skuGetList')
/**
 * The path sits under merchant/login, as the address operations do, so the prefix does not tell
 * which group an operation belongs to.
 */
export const getLocationListApi = get<typeof M.locationList>('merchant/login/getLocationList')
export const AddNewProductApplyApi = post<typeof M.newProductApply>('merchant/product/newProductApply')

// orders
export const addOrderListApi = post<typeof M.confirmOrder>('merchant/order/confirmOrder')
export const getOrderListApi = get<typeof M.orderList>('merchant/order/getList')
export const getOrderDetailsApi = get<typeof M.orderDetail>('merchant/order/orderDetail')
export const confirmReceiptApi = post<typeof M.takeOrder>('merchant/order/takeOrder')
export const orderCommentApi = post<typeof M.orderComment>('merchant/order/orderComment')
export const orderServiceApi = post<typeof M.orderService>('merchant/order/confirmOrderService')
export const getOrderHistoryApi = get<typeof M.orderHistory>('merchant/order/getOrderHistory')
/**
 * The points arrive as data, in driving order and longitude first, such as [120.1, 30.2]. The
 * temperature, its time and the destination ride beside data, and each can be null, so a map has
 * to cope with a route that lacks them.
 */
export const getOrderLocationLogApi = get<typeof M.orderRoute>('merchant/order/getOrderLocationLog')
/** every line of an order still on sale into the cart again; answers which were sold out */
export const reorderApi = post<typeof M.reorder>('merchant/order/reorder')

// delivery addresses
export const getAddressListApi = get<typeof M.addressList>('merchant/login/getAddressList')
/**
 * merchant_name is filled on the list only, so a screen that shows the owning merchant cannot
 * count on this reply for it.
 */
export const getAddressApi = get<typeof M.address>('merchant/login/getAddress')
export const addAddressApi = post<typeof M.addAddress>('merchant/login/addAddress')
export const updateAddressApi = post<typeof M.updateAddress>('merchant/login/updateAddress')
export const deleteAddressApi = post<typeof M.deleteAddress>('merchant/login/deleteAddress')

// bills and invoices
export const getBillListApi = get<typeof M.billList>('merchant/finance/getList')
/**
 * The reply's data is empty: the bill is under order, with details, adjustments and the invoice
 * next to it. A caller that keeps data alone loses the bill.
 */
export const getbillDetailApi = get<typeof M.billDetail>('merchant/finance/getDetail')
/**
 * Same operation and path as getBillListApi, so both names share input and reply types, and a path
 * change in the contract has to be made on both lines.
 */
export const getFinanceList = get<typeof M.billList>('merchant/finance/getList')
export const submitFinanceTicket = post<typeof M.submitFinanceTicket>('merchant/finance/submitFinanceTicket')
export const updateTicketInfoApi = post<typeof M.updateTicketInfo>('merchant/finance/updateTicketInfo')
/** spending of a range of days by category, branch or goods */
export const getStatsApi = get<typeof M.stats>('merchant/finance/getStats')

// sub-accounts
export const getAccountListApi = get<typeof M.subAccountList>('merchant/account/getAccountList')
/**
 * The record's password is always empty, so a form filled from it has to read an empty field as
 * "keep the old one".
 */
export const getAccountDetailApi = get<typeof M.subAccountDetail>('merchant/account/getSubAccountDetail')
export const addAccountApi = post<typeof M.addSubAccount>('merchant/account/addSubAccount')
export const updateAccountApi = post<typeof M.updateSubAccount>('merchant/account/updateSubAccount')
export const resetAccountApi = post<typeof M.resetSubAccount>('merchant/account/resetSubAccount')

// recipes
export const getMenuCategoryListApi = get<typeof M.recipeCategories>('merchant/combo-products/getCategoryList')
export const getMenuMainCategoryListApi = get<typeof M.recipeMainCategories>('merchant/combo-products/getMainCategoryList')
export const getMenuComboProductsListApi = get<typeof M.recipeList>('merchant/combo-products/getComboProductsList')
export const getMenuComboProductsDetailApi = get<typeof M.recipeDetailOp>('merchant/combo-products/getComboProductsDetail')

// messages
export const getMessage = get<typeof M.systemMessages>('merchant/message/getList')
