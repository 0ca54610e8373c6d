// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const req = vi.hoisted(() => ({ request: vi.fn(() => Promise.resolve('reply')) }))
vi.mock('@/utils/request', async (original) => ({ ...(await original<typeof import('@/utils/request')>()), request: req.request }))

import * as common from '@/api/common'
import * as merchant from '@/api/merchant'
import * as supplier from '@/api/supplier'
import { get } from '@/api/ops'
import type * as M from '@/contract/merchant'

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
  // beyond the catalogue: the goods of an order into the cart again
  ['reorderApi', 'merchant', 'post', 'merchant/order/reorder', 'body'],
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
  ['getUsualListApi', 'merchant', 'get', 'merchant/product/getUsualList', 'query'],
  ['getStatsApi', 'merchant', 'get', 'merchant/finance/getStats', 'query'],
  ['addCartAllApi', 'merchant', 'post', 'merchant/product/addCartAll', 'body'],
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
  it('has exactly the 76 operations, the reorder one, the two of the usual goods and the spending one, no more in any set', () => {
    expect(TABLE).toHaveLength(80)
    for (const [set, mod] of Object.entries(SETS)) {
      const names = TABLE.filter((r) => r[1] === set).map((r) => r[0])
      expect(Object.keys(mod).sort()).toEqual([...names].sort())
    }
  })

  it.each(TABLE)('%s (%s) sends %s %s as %s', async (name, set, method, path, form) => {
    const op = SETS[set][name]
    const arg = form === 'none' ? undefined : { a: 1 }
    expect(await op(arg)).toBe('reply')
    const [desc] = req.request.mock.calls[0] as unknown as [{ url: string; method: string; data?: unknown }]
    expect(desc.method).toBe(method)
    if (name === 'uploadImgApi') expect(desc.data).toEqual({ file: { a: 1 } })
    else expect(desc.url).toBe(path)
    // a read's input travels as query parameters, which the request layer writes
    if (form !== 'none' && name !== 'uploadImgApi') expect(desc.data).toEqual({ a: 1 })
    if (form === 'none') expect(desc.data).toBeUndefined()
  })

  it('a query operation called without a query sends its bare path', async () => {
    await supplier.getLocationList()
    expect(req.request).toHaveBeenCalledWith({ url: 'merchant/login/getLocationList', method: 'get' })
  })
})

// ---------------------------------------------------------------------------
// Catalogue screens: rules of the home, category browser, search and picker.

import { afterEach } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { categoryLayout, cssSize, greeting, parseHomeLayout, salesLine } from '@/utils/catalogue'
import { PageLoader } from '@/utils/pagedList'
import { Refusal } from '@/utils/request'
import { debounce } from '@/utils/debounce'
import { BLANK_PICTURE, installPictureFallback } from '@/platform/pictures'
import ProductCardView from '@/components/catalogue/ProductCard.vue'
import SelectSpecification from '@/components/select-specification/SelectSpecification.vue'
import NumberStepper from '@/components/NumberStepper.vue'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), previewImage: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

describe('greeting by the hour', () => {
  it.each([
    [0, '晚上好'],
    [4, '晚上好'], // 04:59
    [5, '上午好'],
    [11, '上午好'], // 11:59
    [12, '下午好'],
    [17, '下午好'], // 17:59
    [18, '晚上好'],
    [23, '晚上好'],
  ])('%i h → %s', (h, text) => expect(greeting(h)).toBe(text))
})

describe('category block layout', () => {
  const cats = (n: number) => Array.from({ length: n }, (_, i) => ({ category_id: i + 1, category_name: 'c' + (i + 1) }))

  it('10 categories make one grid, 11 two sideways rows of 6 and 5 in list order', () => {
    const ten = categoryLayout(cats(10))
    expect(ten.kind).toBe('grid')
    expect(ten.rows).toHaveLength(1)
    expect(ten.rows[0]).toHaveLength(10)

    const eleven = categoryLayout(cats(11))
    expect(eleven.kind).toBe('strip')
    expect(eleven.rows.map((r) => r.map((c) => c.category_id))).toEqual([
      [1, 2, 3, 4, 5, 6],
      [7, 8, 9, 10, 11],
    ])
  })
})

describe('paging', () => {
  it('a refused page ends the busy state; a restarted list drops replies still on their way', async () => {
    const loader = new PageLoader()
    const applied: string[] = []

    const ends: boolean[] = []
    // refused: the busy state ends and the list hears it failed
    let refuse!: () => void
    loader.run(new Promise<string>((_r, no) => (refuse = () => no(new Refusal('refused', 1, 'no')))), (v) => applied.push(v), (ok) => ends.push(ok))
    expect(loader.busy).toBe(true)
    refuse()
    await flushPromises()
    expect(loader.busy).toBe(false)
    expect(ends).toEqual([false])

    // a pull-down while page 2 is loading: page 2's late reply is not appended
    let answer!: (v: string) => void
    const late = new Promise<string>((r) => (answer = r))
    loader.run(late, (v) => applied.push(v), (ok) => ends.push(ok))
    loader.restart()
    expect(loader.busy).toBe(false)
    loader.run(Promise.resolve('page 1 again'), (v) => applied.push(v), (ok) => ends.push(ok))
    answer('page 2 of the old list')
    await flushPromises()
    expect(applied).toEqual(['page 1 again'])
    expect(ends).toEqual([false, true])
    expect(loader.busy).toBe(false)
  })
})

describe('home layout', () => {
  it.each([
    ['not JSON', '{"background":'],
    ['not a record', '"text"'],
    ['empty', ''],
  ])('a setting that is %s gives no layout', (_, setting) => {
    expect(parseHomeLayout(setting)).toBeNull()
  })

  it('keeps the defaults the layout does not set, the blocks in order, and skips broken blocks', () => {
    const layout = parseHomeLayout(
      JSON.stringify({
        background: { backgroundColor: '#f5f5f5', paddingLeft: 20 },
        components: [
          { type: 'carousel', config: { images: [{ src: '/a.png' }], marginTop: 0, marginBottom: 10 } },
          null,
          { config: {} },
          { type: 'product' },
        ],
      }),
    )
    expect(layout?.mainConfig).toMatchObject({ backgroundColor: '#f5f5f5', backgroundImage: '', paddingLeft: 20, paddingRight: 0 })
    expect(layout?.canvasComponents.map((b) => b.type)).toEqual(['carousel', 'product'])
    expect(layout?.canvasComponents[1].config).toEqual({})
  })

  it.each([
    [240, '240px'],
    ['180', '180px'],
    ['50vw', '50vw'],
    ['', 'auto'],
    [undefined, 'auto'],
  ])('image height %s → %s', (h, css) => expect(cssSize(h)).toBe(css))
})

describe('card lines', () => {
  it('shows the stock only while the product is on sale', () => {
    expect(salesLine({ saled_count: 12, inventory_count: 30, is_sell: 1 })).toBe('已售12-库存30')
    expect(salesLine({ saled_count: 12, inventory_count: 0, is_sell: '0' })).toBe('已售12')
  })
})

describe('list pictures', () => {
  it('a picture that fails to load gives way to the card background; a new address tries again', async () => {
    const item = reactive({ product_id: 1, suppliers_id: 2, name: '大白菜', image: '/gone.png', sku_name: '散装', price_sell: 1.2, unit_name: '斤', saled_count: 1, inventory_count: 2, is_sell: 1, is_self: 0 })
    const uninstall = installPictureFallback()
    const w = mount(ProductCardView, { props: { item }, attachTo: document.body, global: { stubs: { 'price-display': true } } })
    const img = () => w.find('.card__img')
    expect(img().attributes('src')).toContain('/gone.png')
    await img().trigger('error')
    expect(img().attributes('src')).toBe(BLANK_PICTURE)
    item.image = '/new.png'
    await nextTick()
    expect(img().attributes('src')).toContain('/new.png')
    w.unmount()
    uninstall()
  })
})

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs once, 500 ms after the last call, with the last arguments; cancel and flush', () => {
    const fn = vi.fn()
    const d = debounce(fn, 500)
    d(1)
    vi.advanceTimersByTime(300)
    d(2)
    vi.advanceTimersByTime(300)
    d(3)
    vi.advanceTimersByTime(499)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([[3]])

    d(4)
    d.cancel()
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(1)

    d(5)
    d.flush()
    expect(fn.mock.calls).toEqual([[3], [5]])
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(2)
  })
})

describe('SKU picker', () => {
  type Desc = { url: string; method: string; data?: Record<string, unknown> }
  const SKUS: Record<string, unknown[]> = {
    '7': [
      { sku_id: 71, sku_name: '散装 约500g', image: '/a.png', price_sell: 12.5, inventory_count: 30 },
      { sku_id: 72, sku_name: '整箱 约10斤', image: '/b.png', price_sell: '98.00', inventory_count: 5 },
      { sku_id: 73, sku_name: '精品 约1kg', image: '/c.png', price_sell: 25, inventory_count: 8 },
    ],
    '8': [{ sku_id: 81, sku_name: '30枚/盒', image: '/d.png', price_sell: 16.5, inventory_count: 12 }],
    '9': [],
  }
  let addReply: 'ok' | 'refused' = 'ok'
  let skuReply: 'ok' | 'refused' | 'lost' | 'held' = 'ok'
  let releaseSkus = () => {}

  beforeEach(() => {
    addReply = 'ok'
    skuReply = 'ok'
    ui.showToast.mockClear()
    req.request.mockImplementation(((desc: Desc) => {
      if (desc.url === 'merchant/product/skuGetList') {
        const pid = String(desc.data?.product_id ?? '')
        if (skuReply === 'lost') return Promise.reject(new Error('network'))
        if (skuReply === 'held') {
          return new Promise((r) => (releaseSkus = () => r({ statusCode: 200, data: { code: 0, msg: '', data: SKUS[pid] } })))
        }
        if (skuReply === 'refused') return Promise.reject(new Refusal('refused', 1, '商品已下架'))
        return Promise.resolve({ statusCode: 200, data: { code: 0, msg: '', data: SKUS[pid] } })
      }
      if (desc.url === 'merchant/product/addCart') {
        // a refusal has been shown by the request layer
        return addReply === 'ok' ? Promise.resolve({ statusCode: 200, data: { code: 0, msg: '加入购物车成功' } }) : Promise.reject(new Refusal('refused', 3, '库存不足'))
      }
      return Promise.resolve('reply')
    }) as never)
  })
  afterEach(() => req.request.mockImplementation((() => Promise.resolve('reply')) as never))

  /** A host as the screens write it: its open flag follows the picker's `flag` report. */
  function host() {
    const state = reactive({ showFlag: false, showFlagId: '', sid: '' })
    const Host = defineComponent(() => () =>
      h(SelectSpecification, {
        show: state.showFlag,
        productid: state.showFlagId,
        sid: state.sid,
        onFlag: (v: boolean) => (state.showFlag = v),
      }),
    )
    const w = mount(Host, { attachTo: document.body })
    const open = async (productid: string) => {
      state.showFlagId = productid
      state.sid = '3'
      state.showFlag = true
      await flushPromises()
    }
    const picker = () => w.findComponent(SelectSpecification)
    return { w, open, state, picker }
  }
  const popupText = () => document.querySelector('.sku')?.textContent ?? ''
  const visible = () => {
    const el = document.querySelector<HTMLElement>('.sku')
    return !!el && el.style.display !== 'none'
  }
  const sent = () => req.request.mock.calls as unknown as Array<[Desc]>
  const skuCalls = () => sent().filter(([d]) => d.url.startsWith('merchant/product/skuGetList'))

  afterEach(() => (document.body.innerHTML = ''))

  it('opens on the first SKU with quantity 1, the price exactly as received', async () => {
    const { w, open } = host()
    await open('7')
    expect(skuCalls().at(-1)![0].data).toEqual({ product_id: '7', suppliers_id: '3' })
    expect(visible()).toBe(true)
    expect(popupText()).toContain('￥12.5')
    expect(popupText()).toContain('库存:30')
    expect((document.querySelector('.stepper__input') as HTMLInputElement).value).toBe('1')
    w.unmount()
  })

  it('closing resets the choice and the quantity for the next opening', async () => {
    const { w, open, state, picker } = host()
    await open('7')
    ;(document.querySelectorAll<HTMLButtonElement>('.sku__option')[2]).click()
    const plus = document.querySelector<HTMLButtonElement>('.stepper__btn[aria-label="增加"]')!
    plus.click()
    plus.click()
    plus.click()
    await nextTick()
    expect(popupText()).toContain('￥25')
    expect((document.querySelector('.stepper__input') as HTMLInputElement).value).toBe('4')

    document.querySelector<HTMLElement>('.van-popup__close-icon')!.click()
    await flushPromises()
    expect(picker().emitted('flag')).toEqual([[false]])
    expect(state.showFlag).toBe(false)

    await open('7')
    expect(popupText()).toContain('￥12.5')
    expect(document.querySelector('.sku__option--on')?.textContent?.trim()).toBe('散装 约500g')
    expect((document.querySelector('.stepper__input') as HTMLInputElement).value).toBe('1')
    w.unmount()
  })

  it('adds the chosen SKU with its count, closes and shows the reply', async () => {
    const { w, open, picker } = host()
    await open('7')
    ;(document.querySelectorAll<HTMLButtonElement>('.sku__option')[1]).click()
    document.querySelector<HTMLButtonElement>('.stepper__btn[aria-label="增加"]')!.click()
    await nextTick()
    document.querySelector<HTMLButtonElement>('.sku__submit')!.click()
    await flushPromises()
    const add = sent().find(([d]) => d.url === 'merchant/product/addCart')!
    expect(add[0].data).toEqual({ sku_id: 72, count: 2 })
    expect(picker().emitted('flag')).toEqual([[false]])
    expect(ui.showToast).toHaveBeenCalledWith({ title: '加入购物车成功', icon: 'none' })
    w.unmount()
  })

  it('opens on the tap with its loading state while the SKUs are on their way', async () => {
    skuReply = 'held'
    const { w, open } = host()
    await open('7')
    expect(visible()).toBe(true)
    expect(popupText()).toContain('加载中...')
    expect(document.querySelector('.sku__submit')).toBeNull()
    releaseSkus()
    await flushPromises()
    expect(popupText()).toContain('￥12.5')
    w.unmount()
  })

  it.each([
    ['a count typed and not yet settled is the count sent', '0', '4', 4],
    ['a count above the stock stops at the stock, and that is sent', '1', '99999', 5],
  ])('%s', async (_name, option, typed, count) => {
    const { w, open } = host()
    await open('7')
    ;(document.querySelectorAll<HTMLButtonElement>('.sku__option')[Number(option)]).click()
    await nextTick()
    const box = document.querySelector<HTMLInputElement>('.stepper__input')!
    box.value = typed
    box.dispatchEvent(new Event('input'))
    // the add button is pressed while the box still has the focus
    document.querySelector<HTMLButtonElement>('.sku__submit')!.click()
    await flushPromises()
    const add = sent().find(([d]) => d.url === 'merchant/product/addCart')!
    expect(add[0].data).toMatchObject({ count })
    w.unmount()
  })

  it('after a refused add the host is told, so the next tap opens the picker again', async () => {
    addReply = 'refused'
    const { w, open, state, picker } = host()
    await open('7')
    document.querySelector<HTMLButtonElement>('.sku__submit')!.click()
    await flushPromises()
    expect(picker().emitted('flag')).toEqual([[false]])
    expect(state.showFlag).toBe(false)

    const before = skuCalls().length
    await open('8')
    expect(skuCalls().length).toBe(before + 1)
    expect(visible()).toBe(true)
    expect(popupText()).toContain('￥16.5')
    w.unmount()
  })

  it.each(['refused', 'lost'] as const)('a %s SKU list keeps the popup hidden and lets the next tap open it', async (kind) => {
    skuReply = kind
    const { w, open, state, picker } = host()
    await open('7')
    expect(visible()).toBe(false)
    expect(picker().emitted('flag')).toEqual([[false]])
    expect(state.showFlag).toBe(false)

    skuReply = 'ok'
    await open('8')
    expect(visible()).toBe(true)
    expect(popupText()).toContain('￥16.5')
    w.unmount()
  })

  it('a product without SKUs says so and lets the host open it again', async () => {
    const { w, open, picker } = host()
    await open('9')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '该商品暂无可选规格', icon: 'none' })
    expect(picker().emitted('flag')).toEqual([[false]])
    expect(visible()).toBe(false)
    w.unmount()
  })
})

describe('quantity stepper', () => {
  it.each([
    ['4', 4],
    ['2.5', 2.5],
    ['0', 1],
    ['-3', 1],
    ['abc', 1],
    ['', 1],
  ])('typing "%s" keeps %s', async (typed, kept) => {
    const w = mount(NumberStepper, { props: { modelValue: 3, 'onUpdate:modelValue': (v: number) => w.setProps({ modelValue: v }) } })
    const input = w.find('input')
    await input.setValue(typed)
    await input.trigger('blur')
    expect(w.props('modelValue')).toBe(kept)
    expect((input.element as HTMLInputElement).value).toBe(String(kept))
  })

  it('cannot go below its lowest value; quick taps add up', async () => {
    const w = mount(NumberStepper, { props: { modelValue: 1, 'onUpdate:modelValue': (v: number) => w.setProps({ modelValue: v }) } })
    const [minus, plus] = w.findAll('button')
    expect(minus.attributes('disabled')).toBeDefined()
    await minus.trigger('click')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    ;(plus.element as HTMLButtonElement).click()
    ;(plus.element as HTMLButtonElement).click()
    await nextTick()
    expect(w.props('modelValue')).toBe(3)
  })

  it('with live typing passes on only finished numbers, and settles an emptied box when left', async () => {
    const w = mount(NumberStepper, { props: { modelValue: 2, min: 0, live: true, 'onUpdate:modelValue': (v: number) => w.setProps({ modelValue: v }) } })
    const input = w.find('input')
    const box = input.element as HTMLInputElement
    await input.setValue('1.')
    expect(w.emitted('change')).toBeUndefined()
    await input.setValue('1.50')
    expect(box.value).toBe('1.50')
    await input.setValue('x3')
    expect(box.value).toBe('3')
    await input.setValue('')
    expect(w.emitted('change')).toEqual([[1.5], [3]])
    await input.trigger('blur')
    expect(w.props('modelValue')).toBe(0)
    expect(box.value).toBe('0')
  })
})

describe('operation paths', () => {
  it('an operation takes only its own path', () => {
    // Checked by the type check, never run.
    const misspelt = () => {
      // @ts-expect-error not the path of the order list
      get<typeof M.orderList>('merchant/order/getlist')
    }
    void misspelt
  })
})
