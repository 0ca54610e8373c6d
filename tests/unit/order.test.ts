// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

// --- the service, answered by hand at the transport: each exchange waits until the test answers ---
vi.mock('@/platform/http', () => import('./stubs/transport'))
import { resetTransport, sent } from './stubs/transport'
/**
 * Getters, so each read asks the transport stub for the requests sent so far. An address not yet
 * called gives undefined rather than an empty array, which the upload test relies on.
 */
const calls = {
  get list() {
    return sent('merchant/order/getList')
  },
  get comment() {
    return sent('merchant/order/orderComment')
  },
  get details() {
    return sent('merchant/order/orderDetail')
  },
}
/**
 * vi.mock factories are lifted above the imports, so the spies they use have to be created with
 * vi.hoisted. Just these two functions are replaced; navigateBack stays the real one, and the back
 * press test needs it.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig<object>()), ...nav }))
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), ...ui }))
// uploads answer with a stored path named after the picked file ("blob:p1" → "/uploads/p1")
const uploads = vi.hoisted(() => ({ hold: false, waiting: [] as Array<() => void> }))
vi.mock('@/platform/files', async (orig) => ({
  ...(await orig<object>()),
  uploadFile: vi.fn(async ({ filePath }: { filePath: string }) => {
    // While hold is set, each upload parks its resolver in waiting and stays unfinished until a
    // test calls it.
    if (uploads.hold) await new Promise<void>((r) => uploads.waiting.push(r))
    // slice(5) cuts off "blob:", so 'blob:p1.jpg' is answered with '/uploads/p1.jpg'. The body is
    // a JSON string, not an object.
    return { statusCode: 200, data: JSON.stringify({ code: 0, data: { url: '/uploads/' + filePath.slice(5) } }) }
  }),
}))

import { navigateBack, type PageInstance } from '@/platform/navigator'
import OrderPage from '@/pages/order/order.vue'
import OrderDetailsPage from '@/pages/order/orderDetails.vue'
import EvaluatePopup from '@/components/order/EvaluatePopup.vue'
import { cardButtons, detailActions, tabFor } from '@/utils/order'
import { evaluationBody, freshEvaluation, reportFiles } from '@/utils/orderFiles'
import type { Tile } from '@/utils/upload'
import { setStorageSync } from '@/platform/storage'
import { fakePage, mountOnPage } from './stubs/page'

/**
 * url carries the host and is what gets displayed; image is the stored path, the part that ends up
 * in a request body.
 */
const done = (image: string): Tile => ({ url: 'https://img.test' + image, status: 'success', message: '', image })
const busy: Tile = { url: 'blob:x', status: 'uploading', message: '上传中' }

describe('order rules', () => {
  // With no evaluation flag given, a card of status 8 or 9 still offers the evaluation. Numbers
  // and numeric strings must give the same buttons.
  it.each([
    [2, ['service']],
    [7, ['service']],
    ['7', ['service']],
    [-1, ['service']],
    [8, ['evaluate', 'service', 'afterSales']],
    ['9', ['evaluate', 'service', 'afterSales']],
  ])('a card of status %j offers %j', (status, buttons) => {
    expect(cardButtons(status)).toEqual(buttons)
  })

  // Flag 1 takes away just the evaluate button and leaves the after-sales one. For status 7 the
  // flag changes nothing, as there was no such button to begin with.
  it.each([
    [8, 0, ['evaluate', 'service', 'afterSales']],
    [8, '0', ['evaluate', 'service', 'afterSales']],
    [9, 1, ['service', 'afterSales']],
    ['9', '1', ['service', 'afterSales']],
    [7, 1, ['service']],
  ])('status %j with evaluation flag %j offers %j', (status, flag, buttons) => {
    expect(cardButtons(status, flag)).toEqual(buttons)
  })

  // Logistics shows for 3, 7 and 8, but receipt just for 7 and the accepted quantity just for 8,
  // so the three can't be derived from one another. An undefined status, as before the order has
  // arrived, offers nothing.
  it.each([
    [2, { receipt: false, logistics: false, takeCount: false }],
    [3, { receipt: false, logistics: true, takeCount: false }],
    [7, { receipt: true, logistics: true, takeCount: false }],
    ['8', { receipt: false, logistics: true, takeCount: true }],
    [-1, { receipt: false, logistics: false, takeCount: false }],
    [undefined, { receipt: false, logistics: false, takeCount: false }],
  ])('details of status %j offer %j', (status, actions) => {
    expect(detailActions(status)).toEqual(actions)
  })

  // index is the tab's position and id the filter sent to the service, and the two differ: filter
  // 7 sits at position 3. The id comes back as a string even when the flag was the number 7.
  it.each([
    ['0', 0, '0'],
    ['2', 1, '2'],
    ['3', 2, '3'],
    ['7', 3, '7'],
    [7, 3, '7'],
    ['-1', 4, '-1'],
    // any other filter shows "全部"
    ['8', 0, '0'],
    ['', 0, '0'],
    ['abc', 0, '0'],
    [undefined, 0, '0'],
  ])('flag %j selects tab %i with filter %s', (flag, index, id) => {
    expect(tabFor(flag)).toMatchObject({ index, id })
  })

  it('splits a line\'s reports by extension, whatever its case', () => {
    // One comma-separated string is split into two lists: .PNG and .jpeg become picture tiles, and
    // .pdf becomes a document that keeps both the stored path and the full address.
    const { images, files } = reportFiles('/uploads/a.PNG,/uploads/b.pdf,/uploads/c.jpeg')
    expect(images.map((t) => t.image)).toEqual(['/uploads/a.PNG', '/uploads/c.jpeg'])
    expect(images[0].url).toBe('https://img.test/uploads/a.PNG')
    expect(files).toEqual([{ url: '/uploads/b.pdf', file: 'https://img.test/uploads/b.pdf' }])
    // An empty string must not yield one nameless file, which a bare split on commas would
    // produce.
    expect(reportFiles('')).toEqual({ images: [], files: [] })
    expect(reportFiles(null)).toEqual({ images: [], files: [] })
  })

  it('the evaluation body carries the finished pictures first, then the video', () => {
    const form = { ...freshEvaluation(), rate: 3, content: '很新鲜' }
    // The busy tile sits between two finished ones on purpose: it is left out without leaving an
    // empty entry or a double comma in files.
    expect(evaluationBody(12, form, [done('/uploads/p1.jpg'), busy, done('/uploads/p2.png')], [done('/uploads/v.mp4')])).toEqual({
      order_id: 12,
      rate: 3,
      content: '很新鲜',
      driver: 5,
      servizio: 5,
      files: '/uploads/p1.jpg,/uploads/p2.png,/uploads/v.mp4',
    })
    // An untouched form is valid as it stands: the three ratings default to 5 and files is an
    // empty string, not a missing key.
    expect(evaluationBody(1, freshEvaluation(), [], [])).toEqual({ order_id: 1, rate: 5, content: '', driver: 5, servizio: 5, files: '' })
  })
})

// --- the screens, mounted in a page of their own ---


function open(component: any, query: Record<string, string>) {
  const page = fakePage()
  const wrapper = mountOnPage(component, page)
  // Returns what each handler returned, so a test can see whether a back press was taken over:
  // [true] means one handler ran and claimed it.
  const fire = (hook: keyof PageInstance['hooks'], arg?: unknown) => page.hooks[hook].map((fn) => fn(arg))
  // load comes first because it brings the query with the tab flag or order id. The two hooks
  // together must lead to one request, since the tests expect a single entry right after opening.
  fire('load', query)
  fire('show')
  return { wrapper, fire }
}

/**
 * Ids run on from the given start: rows(5, 21) gives orders 21 to 25. Pages built this way don't
 * overlap, so the card count equals the number of rows delivered.
 */
const rows = (n: number, from = 1, status = 2) =>
  Array.from({ length: n }, (_, i) => ({
    order_id: from + i,
    merchant_name: '川味小馆',
    products_count: 2,
    status,
    status_name: '待配送',
    order_num: 'NO' + (from + i),
    create_at: '2025-03-01 10:00:00',
    take_time: '',
    total_price: '128.50',
  }))

let wrapper: VueWrapper | undefined
// the evaluation form is loaded when it is first opened
async function evaluationLoaded() {
  // The popup's code arrives through a dynamic import, so the check is repeated until the
  // component exists instead of counting on one flush of promises.
  await vi.waitFor(() => expect(wrapper!.findComponent(EvaluatePopup).exists()).toBe(true))
  return wrapper!.findComponent(EvaluatePopup)
}
// Emptying the transport makes index 0 the first request of the current test. clearAllMocks
// forgets recorded calls but keeps the uploadFile implementation. uploads.hold isn't touched here,
// so a test that sets it has to lower it again.
beforeEach(() => {
  resetTransport()
  vi.clearAllMocks()
})
// The rule tests mount nothing, hence the optional call. Screen tests must store their wrapper in
// the shared variable, or their page would stay mounted into the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('order list', () => {
  // Flag 5 matches no tab, so it falls back to the first one, and the request must carry that
  // tab's filter 0, not the 5 from the query.
  it.each([
    ['7', '待评价', 'status=7'],
    ['-1', '退款售后', 'status=-1'],
    ['5', '全部', 'status=0'],
  ])('flag %s highlights "%s" and asks for %s', async (flag, tab, filter) => {
    const s = open(OrderPage, { flag })
    wrapper = s.wrapper
    await flushPromises()
    expect(wrapper.find('.orders__tab--on').text()).toBe(tab)
    expect(calls.list!.map((c) => c.arg)).toEqual([`page=1&limit=10&${filter}`])
  })

  it('pages through the orders once each, and stops at the total', async () => {
    const s = open(OrderPage, { flag: '0' })
    wrapper = s.wrapper
    await calls.list![0].reply({ data: rows(10), count: 25 })
    expect(wrapper.findAll('.order-card')).toHaveLength(10)
    expect(wrapper.text()).toContain('收货时间：未选择时间')

    s.fire('reachBottom')
    s.fire('reachBottom') // while page 2 is on its way
    // Two reachBottom events, one request: the second is ignored because page 2 hasn't been
    // answered yet.
    expect(calls.list!.map((c) => c.arg)).toEqual(['page=1&limit=10&status=0', 'page=2&limit=10&status=0'])
    await calls.list![1].reply({ data: rows(10, 11), count: 25 })
    s.fire('reachBottom')
    await calls.list![2].reply({ data: rows(5, 21), count: 25 })
    expect(calls.list![2].arg).toBe('page=3&limit=10&status=0')
    expect(wrapper.findAll('.order-card')).toHaveLength(25)
    s.fire('reachBottom')
    // 10 + 10 + 5 rows reach the count of 25, so a further reachBottom sends no fourth request.
    expect(calls.list).toHaveLength(3)
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('asks for a refused page again, and keeps the rows it has', async () => {
    const s = open(OrderPage, { flag: '0' })
    wrapper = s.wrapper
    await calls.list![0].reply({ data: rows(10), count: 15 })
    s.fire('reachBottom')
    // The page number must not advance on a refusal. The next reachBottom asks for page 2 again;
    // moving on to page 3 would lose orders 11 to 15.
    await calls.list![1].refuse()
    expect(wrapper.findAll('.order-card')).toHaveLength(10)
    s.fire('reachBottom')
    expect(calls.list![2].arg).toBe('page=2&limit=10&status=0')
  })

  it('drops a reply that belongs to the tab left behind', async () => {
    const s = open(OrderPage, { flag: '0' })
    wrapper = s.wrapper
    await flushPromises()
    await wrapper.findAll('.orders__tab')[2].trigger('click')
    expect(calls.list![1].arg).toBe('page=1&limit=10&status=3')
    // The first tab's answer arrives after the switch. Showing it would put orders of another
    // status under the tab now highlighted, and its count of 30 would upset the paging.
    await calls.list![0].reply({ data: rows(10), count: 30 })
    expect(wrapper.findAll('.order-card')).toHaveLength(0)
    await calls.list![1].reply({ data: rows(1, 50, 3), count: 1 })
    expect(wrapper.findAll('.order-card').map((c) => c.text())).toEqual([expect.stringContaining('NO50')])
  })

  it('shows the empty picture when the filter has no orders', async () => {
    const s = open(OrderPage, { flag: '2' })
    wrapper = s.wrapper
    await calls.list![0].reply({ data: [], count: 0 })
    expect(wrapper.find('.tv-empty').text()).toContain('这里空空如也呢~')
  })

  it('each showing loads page 1 again and keeps the tab', async () => {
    const s = open(OrderPage, { flag: '3' })
    wrapper = s.wrapper
    await calls.list![0].reply({ data: rows(10, 1, 3), count: 12 })
    s.fire('reachBottom')
    await calls.list![1].reply({ data: rows(2, 11, 3), count: 12 })
    s.fire('show')
    // The new showing starts over at page 1 but keeps status=3. Its answer replaces the 12 rows
    // held, so 3 cards remain instead of 15.
    expect(calls.list![2].arg).toBe('page=1&limit=10&status=3')
    await calls.list![2].reply({ data: rows(3, 1, 3), count: 3 })
    expect(wrapper.findAll('.order-card')).toHaveLength(3)
    expect(wrapper.find('.orders__tab--on').text()).toBe('配送中')
  })

  it('sends the evaluation with its pictures and video, then starts afresh', async () => {
    const s = open(OrderPage, { flag: '0' })
    wrapper = s.wrapper
    await calls.list![0].reply({ data: rows(1, 8, 8), count: 1 })
    const card = wrapper.find('.order-card')
    expect(card.findAll('button').map((b) => b.text())).toEqual(['立即评价', '客服', '申请售后', '再来一单'])
    await card.find('.order-card__btn--evaluate').trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    const popup = await evaluationLoaded()
    expect(popup.props('show')).toBe(true)
    popup.vm.$emit('afterRead', { files: ['blob:p1.jpg', 'blob:p2.jpg'], name: 'Image' })
    popup.vm.$emit('afterRead', { files: ['blob:v1.mp4'], name: 'Video' })
    // Removed before the promises are flushed, so the picture at index 0 goes while its upload may
    // still be open. The stored path of p2 has to reach its own tile although that tile has moved
    // from index 1 to 0.
    popup.vm.$emit('deletePic', { index: 0, name: 'Image' })
    await flushPromises()
    // Writes straight into the object the page passed down, as the popup's inputs would. The body
    // sent below shows that the page reads the same object on submit.
    popup.props('form').content = '送货准时'
    popup.props('form').driver = 4
    popup.vm.$emit('submit')
    await flushPromises()
    expect(calls.comment!.map((c) => c.arg)).toEqual([
      { order_id: 8, rate: 5, content: '送货准时', driver: 4, servizio: 5, files: '/uploads/p2.jpg,/uploads/v1.mp4' },
    ])
    // The popup closes as soon as the evaluation is sent, before the service has answered; the
    // toast and the reload of page 1 wait for the reply.
    expect(popup.props('show')).toBe(false)

    await calls.comment![0].reply({ msg: '评价成功' })
    expect(ui.showToast).toHaveBeenCalledWith({ title: '评价成功', icon: 'none' })
    expect(calls.list![1].arg).toBe('page=1&limit=10&status=0')

    // the next evaluation opens untouched
    await card.find('.order-card__btn--evaluate').trigger('click')
    expect(popup.props('show')).toBe(true)
    // The page outlives the popup's closing, so the text, the driver rating of 4 and both tile
    // lists have to be reset explicitly, or order 8's answers would show up in the next
    // evaluation.
    expect(popup.props('form')).toEqual(freshEvaluation())
    expect(popup.props('images')).toEqual([])
    expect(popup.props('video')).toEqual([])
  })

  it('waits for uploads before sending the evaluation', async () => {
    const s = open(OrderPage, { flag: '0' })
    wrapper = s.wrapper
    await calls.list![0].reply({ data: rows(1, 8, 8), count: 1 })
    await wrapper.find('.order-card__btn--evaluate').trigger('click')
    const popup = await evaluationLoaded()
    uploads.hold = true
    popup.vm.$emit('afterRead', { files: ['blob:p1.jpg'], name: 'Image' })
    await flushPromises()
    popup.vm.$emit('submit')
    // Submitting during an upload gives a notice and nothing else: no request goes out and the
    // popup stays open with its input.
    expect(ui.showToast).toHaveBeenCalledWith({ title: '文件上传中，请稍候', icon: 'none' })
    expect(calls.comment).toBeUndefined()
    expect(popup.props('show')).toBe(true)
    uploads.hold = false
    // splice(0) empties the queue while handing over the resolvers, so none of them is left behind
    // for a later test.
    uploads.waiting.splice(0).forEach((go) => go())
    await flushPromises()
    popup.vm.$emit('submit')
    expect(calls.comment![0].arg.files).toBe('/uploads/p1.jpg')
  })

  it('the back press closes the evaluation first, then leads to the personal centre', async () => {
    const s = open(OrderPage, { flag: '0' })
    wrapper = s.wrapper
    await calls.list![0].reply({ data: rows(1, 8, 8), count: 1 })
    await wrapper.find('.order-card__btn--evaluate').trigger('click')
    await evaluationLoaded()
    // the user's back goes to the open popup first
    navigateBack(1, 'user')
    // The first back is used up by the popup: it closes and no page change happens. With the popup
    // gone, the page's own backPress handler leads to the personal centre and returns true to show
    // that it dealt with the press.
    await flushPromises()
    expect(wrapper.findComponent(EvaluatePopup).props('show')).toBe(false)
    expect(nav.reLaunch).not.toHaveBeenCalled()
    expect(s.fire('backPress')).toEqual([true])
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/myPage/myPage')
  })
})

describe('order details', () => {
  // A complete order with several values deliberately empty, so the placeholder texts can be
  // checked; extra is spread last and overrides any of them.
  const order = (status: number, extra: Record<string, unknown> = {}) => ({
    order_id: 31,
    status,
    status_name: '状态' + status,
    take_user_phone: '13800000001',
    take_address: '北京市朝阳区一号',
    order_num: 'NO31',
    create_at: '2025-03-01 10:00:00',
    take_time: '',
    order_remark: '',
    total_price: '88.00',
    err_price: '',
    return_price: null,
    ...extra,
  })
  const line = { order_details_id: 1, name: '西红柿', price: '4.50', total_count: 2, des_count: 2, take_count: 2, total_price: '9.00', skuinfo: { sku_name: '一级', sku_unit_name: '斤', image: '/uploads/t.jpg' } }

  // The bar's buttons are compared in order, and the last column says whether the accepted
  // quantity appears, which of these four holds just for status 8.
  it.each([
    [2, [], false],
    [3, ['查看物流'], false],
    [7, ['确认收货', '查看物流'], false],
    [8, ['查看物流', '再来一单'], true],
  ])('status %i offers %j; accepted quantities shown: %s', async (status, buttons, takeCount) => {
    // The merchant name shown beside the phone number comes from storage, not from the order
    // reply, so it has to be stored before the page opens.
    setStorageSync('hostName', '川味小馆')
    const s = open(OrderDetailsPage, { id: '31' })
    wrapper = s.wrapper
    expect(calls.details![0].arg).toBe('id=31')
    await calls.details![0].reply({ order: order(status), data: [line] })
    expect(wrapper.findAll('.detail__bar button').map((b) => b.text())).toEqual(buttons)
    expect(wrapper.text().includes('验收数量:')).toBe(takeCount)
    expect(wrapper.text()).toContain('川味小馆\u00a013800000001')
  })

  it('fills empty values and opens the targets with the order', async () => {
    const s = open(OrderDetailsPage, { id: '31' })
    wrapper = s.wrapper
    await calls.details![0].reply({ order: order(7), data: [line] })
    const text = wrapper.text()
    // \s* lets the label and value sit in separate elements, with or without white space between
    // their texts.
    expect(text).toMatch(/订单备注\s*暂无/)
    expect(text).toMatch(/收货时间\s*未选择时间/)
    expect(text).toMatch(/运费\s*￥0\.00/)
    expect(text).toMatch(/异常金额\s*￥0\.00/)
    await wrapper.find('.detail__bar button').trigger('click')
    await wrapper.findAll('.goods__btn')[1].trigger('click')
    // For status 7 the first bar button confirms receipt and the second button on the goods line
    // opens the return page. Both targets need the order id in their query.
    expect(nav.navigateTo.mock.calls.map((c) => c[0])).toEqual(['/pages/order/orderReceive?id=31', '/pages/myPage/dateBack?id=31'])
  })

  it('shows a line\'s reports: pictures and documents apart, none for a line without', async () => {
    const s = open(OrderDetailsPage, { id: '31' })
    wrapper = s.wrapper
    await calls.details![0].reply({
      order: order(8),
      data: [{ ...line, jiancefiles: '/uploads/r1.PNG,/uploads/r2.pdf' }, { ...line, order_details_id: 2, jiancefiles: '' }],
    })
    // Goods lines carry other buttons of the same class, so the report buttons are picked by their
    // text; index 0 then belongs to the first line and index 1 to the second.
    const reportButtons = wrapper.findAll('.goods__btn').filter((b) => b.text() === '检测报告')
    await reportButtons[0].trigger('click')
    expect(wrapper.findAll('.report__image').map((i) => i.attributes('src'))).toEqual(['https://img.test/uploads/r1.PNG'])
    expect(wrapper.findAll('.report__doc').map((d) => d.text())).toEqual(['/uploads/r2.pdf'])
    await reportButtons[1].trigger('click')
    // The second line has no reports, and opening it must clear those of the first; otherwise one
    // product would appear with another's documents.
    expect(wrapper.findAll('.report__image')).toHaveLength(0)
    expect(wrapper.findAll('.report__doc')).toHaveLength(0)
    expect(wrapper.find('.report__title').text()).toBe('报告')
    expect(wrapper.find('.report__none').text()).toBe('暂无检测报告')
  })

  it('shows each line\'s remark under it and its counts with the unit', async () => {
    const s = open(OrderDetailsPage, { id: '31' })
    wrapper = s.wrapper
    await calls.details![0].reply({ order: order(8), data: [{ ...line, remark: '要嫩一点' }, { ...line, order_details_id: 2, remark: '', des_count: null }] })
    const goods = wrapper.findAll('.goods')
    expect(goods[0].find('.goods__remark').text()).toBe('备注：要嫩一点')
    expect(goods[1].find('.goods__remark').exists()).toBe(false)
    expect(goods[0].text()).toContain('下单数量:2斤')
    expect(goods[0].text()).toContain('验收数量:2斤')
    // A null count is shown as "--", so a quantity not yet known can't be mistaken for 0.
    expect(goods[1].text()).toContain('出库数量:--')
  })

  it('an order that could not be had shows loading, then the failure with a retry, never an order of ¥0.00', async () => {
    const s = open(OrderDetailsPage, { id: '31' })
    wrapper = s.wrapper
    expect(wrapper.text()).toContain('加载中...')
    // Missing amounts are normally filled in as 0.00, so the page must hold back the order's
    // markup until an order exists, both while loading and after a refusal.
    expect(wrapper.text()).not.toContain('0.00')
    await calls.details![0].refuse()
    expect(wrapper.text()).not.toContain('未选择时间')
    expect(wrapper.text()).not.toContain('0.00')
    await wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await calls.details![1].reply({ order: order(3), data: [line] })
    expect(wrapper.text()).toMatch(/收货时间\s*未选择时间/)
    // shown again later, a refused refresh keeps the order on screen
    s.fire('show')
    await calls.details![2].refuse()
    // With an order already on screen a failed refresh must not fall back to the failure view; the
    // status from the earlier reply stays.
    expect(wrapper.find('.detail__status').text()).toBe('状态3')
  })
})
