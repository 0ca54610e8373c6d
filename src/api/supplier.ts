// The supplier's operations (mostly paths under "api/").
import { body, none, query } from './ops'
import type {
  BillDetailExtras,
  BillListExtras,
  BillRow,
  CategoryNode,
  PeriodicPriceRow,
  PriceReviewRow,
  ProductOption,
  SupplierApplication,
  SupplierBillDoc,
  SupplierSkuRecord,
  SupplierSkuRow,
  TaskDetailExtras,
  TaskRow,
  UnitOption,
  Warehouse,
} from './rows'

// registration and onboarding
export const registerSuppliersApi = body<null>('api/login/register')
/**
 * This path begins with "merchant/" where the other relative paths here begin with "api/", so a
 * change to that common prefix must leave it out.
 */
export const getLocationList = query<Warehouse[]>('merchant/login/getLocationList')
export const applySuppliers = body<null>('api/login/applySuppliers')
/**
 * The data can be null, so a caller has to test it before reading a field of the application.
 */
export const getSupplierApplyInfo = none<SupplierApplication | null>('api/login/getApplyInfo')

// products, quotations and prices
export const getGoodsListApi = query<SupplierSkuRow[]>('api/product/getList')
/**
 * Rows share their type with getGoodsListApi, so code that shows one list can take the other; only
 * the path tells them apart.
 */
export const getReviewListApi = query<SupplierSkuRow[]>('api/product/getReviewList')
export const updateSupplierProductState = body<null>('api/product/skuIsSell')
export const deleteProductApi = body<null>('api/product/delSkuInfo')
export const getGoodsClassListApi = query<CategoryNode[]>('api/product/getCategoryList')
export const getSupplierProductListApi = query<ProductOption[]>('api/product/getProductList')
// The path keeps its leading "/": the service answers it after a double slash.
export const getItemProductDetailsApi = query<{ sku: SupplierSkuRecord }>('/app/api/product/update')
export const addProductsApi = body<null>('api/product/doAddProduct')
/**
 * This is the write. The path ending in "product/update" above is a query that reads the record,
 * so the two must not be swapped.
 */
export const updateProductApi = body<null>('api/product/doUpdateProduct')
export const getGoodsUnit = query<UnitOption[]>('api/product/getUnitList')
export const getQuotationApi = query<PeriodicPriceRow[]>('api/product/skuGetList')
export const updateQuotationApi = body<null>('api/product/changeSkuPrice')
export const getSupplierPriceReviewListApi = query<PriceReviewRow[]>('api/product/getPriceReviewList')

// purchase tasks
export const getTaskListApi = query<TaskRow[]>('api/purchase/getList')
/**
 * The data is typed null: the task's detail is described by TaskDetailExtras, the second type
 * argument, so callers read it from there.
 */
export const getTaskDetailedApi = query<null, TaskDetailExtras>('api/purchase/getTaskDetail')
export const updateSupplierConfirmPrice = body<null>('api/purchase/confirmPrice')

// bills and invoices
export const getSupplierBillListApi = query<BillRow[], BillListExtras>('api/finance/getList')
/**
 * Null data again, as in the task detail; SupplierBillDoc fills in the document type of the
 * generic BillDetailExtras.
 */
export const getSupplierBillDetailListApi = query<null, BillDetailExtras<SupplierBillDoc>>('api/finance/getDetail')
export const submitFinanceTicket = body<null>('api/finance/submitFinanceTicket')
