// The supplier's operations (mostly paths under "api/").
import type * as M from '@/contract/merchant'
import type * as S from '@/contract/supplier'
import { get, post } from './ops'

// registration and onboarding
export const registerSuppliersApi = post<typeof S.register>('api/login/register')
/**
 * The path repeats the one in the merchant contract's locationList, which also gives the type, so
 * change both together.
 */
export const getLocationList = get<typeof M.locationList>('merchant/login/getLocationList')
export const applySuppliers = post<typeof S.applySuppliers>('api/login/applySuppliers')
export const getSupplierApplyInfo = get<typeof S.applyInfo>('api/login/getApplyInfo')

// products, quotations and prices
export const getGoodsListApi = get<typeof S.productList>('api/product/getList')
export const getReviewListApi = get<typeof S.reviewList>('api/product/getReviewList')
/**
 * The reply and body types come from the supplier contract through a type import, which is erased
 * at build time, so no schema code is pulled in here.
 */
export const updateSupplierProductState = post<typeof S.setOnSale>('api/product/skuIsSell')
export const deleteProductApi = post<typeof S.deleteSku>('api/product/delSkuInfo')
export const getGoodsClassListApi = get<typeof S.categoryTree>('api/product/getCategoryList')
/**
 * Easy to mix up with getList above: that path is typed as productList, this one as
 * productOptions.
 */
export const getSupplierProductListApi = get<typeof S.productOptions>('api/product/getProductList')
// The path keeps its leading "/": the service answers it after a double slash.
export const getItemProductDetailsApi = get<typeof S.skuRecord>('/app/api/product/update')
export const addProductsApi = post<typeof S.addProduct>('api/product/doAddProduct')
/**
 * Saves go to doUpdateProduct. The path ending in plain "update" is the GET above that reads the
 * record.
 */
export const updateProductApi = post<typeof S.updateProduct>('api/product/doUpdateProduct')
export const getGoodsUnit = get<typeof S.units>('api/product/getUnitList')
/**
 * The merchant contract has a skuGetList too, under "merchant/product/", which answers picker
 * rows; this one is typed as periodicPrices.
 */
export const getQuotationApi = get<typeof S.periodicPrices>('api/product/skuGetList')
export const updateQuotationApi = post<typeof S.changePrices>('api/product/changeSkuPrice')
export const getSupplierPriceReviewListApi = get<typeof S.priceReviews>('api/product/getPriceReviewList')

// purchase tasks
export const getTaskListApi = get<typeof S.taskList>('api/purchase/getList')
export const getTaskDetailedApi = get<typeof S.taskDetail>('api/purchase/getTaskDetail')
export const updateSupplierConfirmPrice = post<typeof S.confirmPrice>('api/purchase/confirmPrice')

// bills and invoices
export const getSupplierBillListApi = get<typeof S.billList>('api/finance/getList')
export const getSupplierBillDetailListApi = get<typeof S.billDetail>('api/finance/getDetail')
/**
 * The merchant contract has an operation of the same name under "merchant/finance/", so a supplier
 * screen must take this one.
 */
export const submitFinanceTicket = post<typeof S.submitInvoice>('api/finance/submitFinanceTicket')
