// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const req = vi.hoisted(() => ({ request: vi.fn(() => Promise.resolve('reply')) }))
vi.mock('@/utils/request', () => req)

import * as common from '@/api/common'
import * as merchant from '@/api/merchant'
import * as supplier from '@/api/supplier'

type Form = 'none' | 'query' | 'body' | 'params'
// name, set, method, path, payload form
const TABLE: Array<[string, 'common' | 'merchant' | 'supplier', 'get' | 'post', string, Form]> = [
  ['merchantLogin', 'common', 'post', 'merchant/login/login', 'body'],
  ['supplierLoginApi', 'common', 'post', 'api/login/login', 'body'],
  ['uploadImgApi', 'common', 'post', 'api/upload/image', 'body'],
  ['getSupplierInfoApi', 'common', 'get', 'api/login/info', 'none'],
  ['updateSupplierInformation', 'common', 'post', 'api/login/update', 'body'],
  ['updateSupplierPassword', 'common', 'post', 'api/login/password', 'body'],
  ['getMerchantInfoApi', 'common', 'get', 'merchant/login/info', 'none'],
  ['getDiyInfoApi', 'common', 'get', 'merchant/login/getDiy', 'none'],
  ['updatePassword', 'common', 'post', 'merchant/login/password', 'body'],
  ['updateInformation', 'common', 'post', 'merchant/login/update', 'body'],
  ['getSonAccountTokenApi', 'common', 'post', 'merchant/account/changeSubAccount', 'body'],
  ['getServiceMessageApi', 'common', 'get', 'api/service/getServiceMessage', 'params'],
  ['sendServiceMessage', 'common', 'post', 'api/service/sendServiceMessage', 'body'],
  ['productListApi', 'merchant', 'get', 'merchant/product/getList', 'query'],
  ['goodsClassification', 'merchant', 'get', 'merchant/product/getCategoryList', 'none'],
  ['productDetails', 'merchant', 'get', 'merchant/product/getDetail', 'query'],
  ['productEvaluate', 'merchant', 'get', 'merchant/product/getProductComment', 'query'],
  ['addCartApi', 'merchant', 'post', 'merchant/product/addCart', 'body'],
  ['getCartListApi', 'merchant', 'get', 'merchant/product/getCartList', 'none'],
  ['deleteCartApi', 'merchant', 'post', 'merchant/product/delCart', 'body'],
  ['getMainCategoryListApi', 'merchant', 'get', 'merchant/product/getMainCategoryList', 'query'],
  ['getThreeCategoryListApi', 'merchant', 'get', 'merchant/product/getThreeCategoryList', 'query'],
  ['getSkuListApi', 'merchant', 'get', 'merchant/product/skuGetList', 'query'],
  ['getLocationListApi', 'merchant', 'get', 'merchant/login/getLocationList', 'none'],
  ['AddNewProductApplyApi', 'merchant', 'post', 'merchant/product/newProductApply', 'body'],
  ['addOrderListApi', 'merchant', 'post', 'merchant/order/confirmOrder', 'body'],
  ['getOrderListApi', 'merchant', 'get', 'merchant/order/getList', 'query'],
  ['getOrderDetailsApi', 'merchant', 'get', 'merchant/order/orderDetail', 'query'],
  ['confirmReceiptApi', 'merchant', 'post', 'merchant/order/takeOrder', 'body'],
  ['orderCommentApi', 'merchant', 'post', 'merchant/order/orderComment', 'body'],
  ['orderServiceApi', 'merchant', 'post', 'merchant/order/confirmOrderService', 'body'],
  ['getOrderHistoryApi', 'merchant', 'get', 'merchant/order/getOrderHistory', 'query'],
  ['getOrderLocationLogApi', 'merchant', 'get', 'merchant/order/getOrderLocationLog', 'query'],
  ['getAddressListApi', 'merchant', 'get', 'merchant/login/getAddressList', 'query'],
  ['getAddressApi', 'merchant', 'get', 'merchant/login/getAddress', 'query'],
  ['addAddressApi', 'merchant', 'post', 'merchant/login/addAddress', 'body'],
  ['updateAddressApi', 'merchant', 'post', 'merchant/login/updateAddress', 'body'],
  ['deleteAddressApi', 'merchant', 'post', 'merchant/login/deleteAddress', 'body'],
  ['getBillListApi', 'merchant', 'get', 'merchant/finance/getList', 'query'],
  ['getbillDetailApi', 'merchant', 'get', 'merchant/finance/getDetail', 'query'],
  ['getFinanceList', 'merchant', 'get', 'merchant/finance/getList', 'query'],
  ['submitFinanceTicket', 'merchant', 'post', 'merchant/finance/submitFinanceTicket', 'body'],
  ['updateTicketInfoApi', 'merchant', 'post', 'merchant/finance/updateTicketInfo', 'body'],
  ['getAccountListApi', 'merchant', 'get', 'merchant/account/getAccountList', 'none'],
  ['getAccountDetailApi', 'merchant', 'get', 'merchant/account/getSubAccountDetail', 'query'],
  ['addAccountApi', 'merchant', 'post', 'merchant/account/addSubAccount', 'body'],
  ['updateAccountApi', 'merchant', 'post', 'merchant/account/updateSubAccount', 'body'],
  ['resetAccountApi', 'merchant', 'post', 'merchant/account/resetSubAccount', 'body'],
  ['getMenuCategoryListApi', 'merchant', 'get', 'merchant/combo-products/getCategoryList', 'none'],
  ['getMenuMainCategoryListApi', 'merchant', 'get', 'merchant/combo-products/getMainCategoryList', 'none'],
  ['getMenuComboProductsListApi', 'merchant', 'get', 'merchant/combo-products/getComboProductsList', 'query'],
  ['getMenuComboProductsDetailApi', 'merchant', 'get', 'merchant/combo-products/getComboProductsDetail', 'query'],
  ['getMessage', 'merchant', 'get', 'merchant/message/getList', 'query'],
  ['registerSuppliersApi', 'supplier', 'post', 'api/login/register', 'body'],
  ['getLocationList', 'supplier', 'get', 'merchant/login/getLocationList', 'query'],
  ['applySuppliers', 'supplier', 'post', 'api/login/applySuppliers', 'body'],
  ['getSupplierApplyInfo', 'supplier', 'get', 'api/login/getApplyInfo', 'none'],
  ['getGoodsListApi', 'supplier', 'get', 'api/product/getList', 'query'],
  ['getReviewListApi', 'supplier', 'get', 'api/product/getReviewList', 'query'],
  ['updateSupplierProductState', 'supplier', 'post', 'api/product/skuIsSell', 'body'],
  ['deleteProductApi', 'supplier', 'post', 'api/product/delSkuInfo', 'body'],
  ['getGoodsClassListApi', 'supplier', 'get', 'api/product/getCategoryList', 'query'],
  ['getSupplierProductListApi', 'supplier', 'get', 'api/product/getProductList', 'query'],
  ['getItemProductDetailsApi', 'supplier', 'get', '/app/api/product/update', 'query'],
  ['addProductsApi', 'supplier', 'post', 'api/product/doAddProduct', 'body'],
  ['updateProductApi', 'supplier', 'post', 'api/product/doUpdateProduct', 'body'],
  ['getGoodsUnit', 'supplier', 'get', 'api/product/getUnitList', 'query'],
  ['getQuotationApi', 'supplier', 'get', 'api/product/skuGetList', 'query'],
  ['updateQuotationApi', 'supplier', 'post', 'api/product/changeSkuPrice', 'body'],
  ['getSupplierPriceReviewListApi', 'supplier', 'get', 'api/product/getPriceReviewList', 'query'],
  ['getTaskListApi', 'supplier', 'get', 'api/purchase/getList', 'query'],
  ['getTaskDetailedApi', 'supplier', 'get', 'api/purchase/getTaskDetail', 'query'],
  ['updateSupplierConfirmPrice', 'supplier', 'post', 'api/purchase/confirmPrice', 'body'],
  ['getSupplierBillListApi', 'supplier', 'get', 'api/finance/getList', 'query'],
  ['getSupplierBillDetailListApi', 'supplier', 'get', 'api/finance/getDetail', 'query'],
  ['submitFinanceTicket', 'supplier', 'post', 'api/finance/submitFinanceTicket', 'body'],
]
const SETS = { common, merchant, supplier } as Record<string, Record<string, (a?: unknown) => Promise<unknown>>>

beforeEach(() => req.request.mockClear())

describe('operation catalogue', () => {
  it('has exactly the 76 operations, no more in any set', () => {
    expect(TABLE).toHaveLength(76)
    for (const [set, mod] of Object.entries(SETS)) {
      const names = TABLE.filter((r) => r[1] === set).map((r) => r[0])
      expect(Object.keys(mod).sort()).toEqual([...names].sort())
    }
  })

  it.each(TABLE)('%s (%s) sends %s %s as %s', async (name, set, method, path, form) => {
    const op = SETS[set][name]
    const arg = form === 'query' ? 'page=1&limit=10' : form === 'none' ? undefined : { a: 1 }
    expect(await op(arg)).toBe('reply')
    const [desc] = req.request.mock.calls[0] as unknown as [{ url: string; method: string; data?: unknown }]
    expect(desc.method).toBe(method)
    if (name === 'uploadImgApi') expect(desc.data).toEqual({ file: { a: 1 } })
    else if (form === 'query') expect(desc.url).toBe(path + '?page=1&limit=10')
    else expect(desc.url).toBe(path)
    if (form === 'body' && name !== 'uploadImgApi') expect(desc.data).toEqual({ a: 1 })
    if (form === 'params') expect(desc.data).toEqual({ a: 1 })
    if (form === 'none') expect(desc.data).toBeUndefined()
  })

  it('a query operation called without a query sends its bare path', async () => {
    await supplier.getLocationList()
    expect(req.request).toHaveBeenCalledWith({ url: 'merchant/login/getLocationList', method: 'get' })
  })
})
