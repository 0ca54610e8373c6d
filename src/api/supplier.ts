// The supplier's operations (mostly paths under "api/").
import { body, none, query } from './ops'

// registration and onboarding
export const registerSuppliersApi = body('api/login/register')
export const getLocationList = query('merchant/login/getLocationList')
export const applySuppliers = body('api/login/applySuppliers')
export const getSupplierApplyInfo = none('api/login/getApplyInfo')

// products, quotations and prices
export const getGoodsListApi = query('api/product/getList')
export const getReviewListApi = query('api/product/getReviewList')
export const updateSupplierProductState = body('api/product/skuIsSell')
export const deleteProductApi = body('api/product/delSkuInfo')
export const getGoodsClassListApi = query('api/product/getCategoryList')
export const getSupplierProductListApi = query('api/product/getProductList')
// The path keeps its leading "/": the service answers it after a double slash.
export const getItemProductDetailsApi = query('/app/api/product/update')
export const addProductsApi = body('api/product/doAddProduct')
export const updateProductApi = body('api/product/doUpdateProduct')
export const getGoodsUnit = query('api/product/getUnitList')
export const getQuotationApi = query('api/product/skuGetList')
export const updateQuotationApi = body('api/product/changeSkuPrice')
export const getSupplierPriceReviewListApi = query('api/product/getPriceReviewList')

// purchase tasks
export const getTaskListApi = query('api/purchase/getList')
export const getTaskDetailedApi = query('api/purchase/getTaskDetail')
export const updateSupplierConfirmPrice = body('api/purchase/confirmPrice')

// bills and invoices
export const getSupplierBillListApi = query('api/finance/getList')
export const getSupplierBillDetailListApi = query('api/finance/getDetail')
export const submitFinanceTicket = body('api/finance/submitFinanceTicket')
