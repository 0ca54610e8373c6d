// The merchant's operations (paths under "merchant/").
import { body, none, query } from './ops'
import type {
  AddressRecord,
  BillDetailExtras,
  BillListExtras,
  MerchantBillRow,
  SpendingExtras,
  SpendingGroup,
  CartAdded,
  CartLine,
  Category,
  Evaluation,
  GoodsLine,
  MerchantBillOrder,
  OrderHistoryEntry,
  OrderPlaced,
  OrderRecord,
  OrderRow,
  PickerSku,
  ProductDetail,
  ProductListRow,
  RecipeCategory,
  RecipeDetail,
  RecipeGood,
  RecipeSummary,
  ReorderAnswer,
  RouteExtras,
  RoutePoints,
  SubAccountRecord,
  SubAccountRow,
  SubCategory,
  SystemMessageRow,
  Warehouse,
} from './rows'
import type { UsualRow } from '@/utils/usualGoods'

// catalogue, cart and product requests
export const productListApi = query<ProductListRow[]>('merchant/product/getList')
export const goodsClassification = none<Category[]>('merchant/product/getCategoryList')
export const productDetails = query<ProductDetail>('merchant/product/getDetail')
export const productEvaluate = query<Evaluation[]>('merchant/product/getProductComment')
export const addCartApi = body<CartAdded>('merchant/product/addCart')
export const getCartListApi = none<CartLine[]>('merchant/product/getCartList')
export const deleteCartApi = body<{ removed: number }>('merchant/product/delCart')
export const getUsualListApi = query<UsualRow[]>('merchant/product/getUsualList')
export const addCartAllApi = body<{ added: Array<{ sku_id: number; count: number }> }>('merchant/product/addCartAll')
export const getMainCategoryListApi = query<Category[]>('merchant/product/getMainCategoryList')
export const getThreeCategoryListApi = query<SubCategory[]>('merchant/product/getThreeCategoryList')
export const getSkuListApi = query<PickerSku[]>('merchant/product/skuGetList')
export const getLocationListApi = none<Warehouse[]>('merchant/login/getLocationList')
export const AddNewProductApplyApi = body<null>('merchant/product/newProductApply')

// orders
export const addOrderListApi = body<OrderPlaced>('merchant/order/confirmOrder')
export const getOrderListApi = query<OrderRow[]>('merchant/order/getList')
export const getOrderDetailsApi = query<GoodsLine[], { order: OrderRecord }>('merchant/order/orderDetail')
export const confirmReceiptApi = body<null>('merchant/order/takeOrder')
export const orderCommentApi = body<null>('merchant/order/orderComment')
export const orderServiceApi = body<null>('merchant/order/confirmOrderService')
export const getOrderHistoryApi = query<OrderHistoryEntry[]>('merchant/order/getOrderHistory')
export const getOrderLocationLogApi = query<RoutePoints, RouteExtras>('merchant/order/getOrderLocationLog')
/** every line of an order still on sale into the cart again; answers which were sold out */
export const reorderApi = body<ReorderAnswer>('merchant/order/reorder')

// delivery addresses
export const getAddressListApi = query<AddressRecord[]>('merchant/login/getAddressList')
export const getAddressApi = query<{ address: AddressRecord }>('merchant/login/getAddress')
export const addAddressApi = body<{ id: number }>('merchant/login/addAddress')
export const updateAddressApi = body<{ id: number }>('merchant/login/updateAddress')
export const deleteAddressApi = body<null>('merchant/login/deleteAddress')

// bills and invoices
export const getBillListApi = query<MerchantBillRow[], BillListExtras>('merchant/finance/getList')
export const getbillDetailApi = query<null, BillDetailExtras<MerchantBillOrder, MerchantBillRow>>('merchant/finance/getDetail')
export const getFinanceList = query<MerchantBillRow[], BillListExtras>('merchant/finance/getList')
export const submitFinanceTicket = body<null>('merchant/finance/submitFinanceTicket')
export const updateTicketInfoApi = body<null>('merchant/finance/updateTicketInfo')
/** spending of a range of days by category, branch or goods */
export const getStatsApi = query<SpendingGroup[], SpendingExtras>('merchant/finance/getStats')

// sub-accounts
export const getAccountListApi = none<SubAccountRow[]>('merchant/account/getAccountList')
export const getAccountDetailApi = query<{ data: SubAccountRecord }>('merchant/account/getSubAccountDetail')
export const addAccountApi = body<null>('merchant/account/addSubAccount')
export const updateAccountApi = body<null>('merchant/account/updateSubAccount')
export const resetAccountApi = body<null>('merchant/account/resetSubAccount')

// recipes
export const getMenuCategoryListApi = none<RecipeCategory[]>('merchant/combo-products/getCategoryList')
export const getMenuMainCategoryListApi = none<RecipeCategory[]>('merchant/combo-products/getMainCategoryList')
export const getMenuComboProductsListApi = query<RecipeSummary[]>('merchant/combo-products/getComboProductsList')
export const getMenuComboProductsDetailApi = query<RecipeDetail, { skus: RecipeGood[] }>('merchant/combo-products/getComboProductsDetail')

// messages
export const getMessage = query<SystemMessageRow[]>('merchant/message/getList')
