// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

// --- the service, answered by hand at the transport: each exchange waits until the test answers ---
vi.mock('@/platform/http', () => import('./stubs/transport'))
import { resetTransport, sent } from './stubs/transport'
/**
 * Getters, so each read asks the transport stub anew for the exchanges sent so far. The tests rely
 * on undefined when nothing was sent to that path.
 */
const calls = {
  get order() {
    return sent('merchant/order/confirmOrder')
  },
  get addresses() {
    return sent('merchant/login/getAddressList')
  },
}
// the profile with the ordering rules is never answered here: no rules
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), getCurrentPages: vi.fn(() => [{}, {}]) }))
// The module's other exports stay real; the mocks are spread last so that they replace the
// functions of the same name.
vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig<object>()), ...nav }))
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), ...ui }))

import {
  allSkuIds,
  allTicked,
  buildPendingOrder,
  formattedTotal,
  inListOrder,
  lineAmount,
  readPendingOrder,
  selectionTotal,
  stockLimit,
  type CartLine,
} from '@/utils/cart'
import { confirmWindow, dateOption, deliveryDates, endTimes, initialWindow, TIME_OPTIONS, turnColumn } from '@/utils/deliveryWindow'
import { NO_RULES } from '@/utils/deliveryDays'
import { buildOrderBody, submitFailureText, toOrderEntries } from '@/utils/orderBody'
import type { PageInstance } from '@/platform/navigator'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import OrderInfoPage from '@/pages/order/orderInfo.vue'
import { fakePage, mountOnPage } from './stubs/page'

/**
 * Builds one cart line. cart_id is 100 above sku_id (SKU 2 gives 102), so a mix-up of the two ids
 * shows in the expected values. Count and price may be text, as several cases below need.
 */
function line(sku_id: number, count: number | string, price_sell: number | string): CartLine {
  return {
    cart_id: 100 + sku_id,
    sku_id,
    count,
    price_sell,
    product: { image: '/uploads/p.png', is_self: 0, name: '商品' + sku_id, sku_name: '规格', sku_unit_name: '斤', price_sell },
  }
}

describe('cart stepper limit', () => {
  it.each([
    [12, 12],
    ['7.5', 7.5],
    [0, 99999],
    [undefined, 99999],
    ['', 99999],
    ['很多', 99999],
    [-3, 99999],
  ])('stock %j lets the stepper go up to %j', (stock, max) => {
    // Only a positive number caps the stepper. A stock of 0, a negative one, or a missing or
    // unreadable one falls back to 99999.
    expect(stockLimit({ inventory_count: stock as number | string | undefined })).toBe(max)
  })
})

describe('cart totals', () => {
  // Makes a new list on each call, so no test can see another's changes.
  const two = () => [line(1, 2, '3.10'), line(2, 1, 5)]

  it('ticking the boxes one by one keeps a number; select-all writes two decimals', () => {
    const list = two()
    // selectionTotal returns a number (2 × 3.10 gives 6.2), whereas formattedTotal returns text
    // with two decimals.
    expect(selectionTotal(list, [1])).toBe(6.2)
    expect(selectionTotal(list, [1, 2])).toBe(11.2)
    expect(allTicked(list, [1, 2])).toBe(true)
    expect(formattedTotal(list, allSkuIds(list))).toBe('11.20')
  })

  it('counts each line once whatever the selection holds', () => {
    const list = two()
    // one line ticked, then select-all
    expect(formattedTotal(list, allSkuIds(list))).toBe('11.20')
    // SKU 1 is listed twice but its 6.2 is added once: 6.2 + 5 = 11.2, not 17.4.
    expect(selectionTotal(list, [1, 1, 2])).toBe(11.2)
    // The selection has as many entries as the list has lines, so comparing lengths alone would
    // wrongly report every line as ticked.
    expect(allTicked(list, [1, 1])).toBe(false)
  })

  it.each([
    ['an unticked line changes', [line(1, 2, '3.10'), line(2, 7, 5)], [1], '6.20'],
    ['a ticked line goes down to 0', [line(1, 0, '3.10'), line(2, 1, 5)], [1, 2], '5.00'],
    ['the only ticked line is at 0', [line(1, 0, '3.10')], [1], '0.00'],
    ['nothing is ticked', [line(1, 2, '3.10')], [], 0],
    ['a count is not a number', [line(1, 'abc', '3.10'), line(2, 1, 5)], [1, 2], '5.00'],
    ['decimals add exactly', [line(1, 1, 0.1), line(2, 1, 0.2)], [1, 2], '0.30'],
    ['a fractional count rounds after each line', [line(1, 1.5, 3.33), line(2, 1.5, 3.33)], [1, 2], '10.00'],
  ])('after a quantity change where %s', (_case, list, selection, total) => {
    // In the last row 1.5 × 3.33 = 4.995 rounds to 5.00 for each line, giving 10.00; adding first
    // and rounding once would give 9.99. A count that is not a number adds nothing, and an empty
    // selection gives the number 0 instead of the text '0.00'.
    expect(formattedTotal(list, selection)).toBe(total)
  })

  it('keeps the boxes in list order and ticks select-all only with every line', () => {
    const list = [line(3, 1, 1), line(1, 1, 1), line(2, 1, 1)]
    // The result follows the list (3, 1, 2), not the order in which the boxes were ticked.
    expect(inListOrder(list, [2, 3])).toEqual([3, 2])
    expect(allTicked(list, [1, 2])).toBe(false)
    // An empty cart does not count as fully ticked, although no line in it is unticked.
    expect(allTicked([], [])).toBe(false)
  })

  it('hands the ticked lines on in list order with the edited quantities', () => {
    const list = [line(1, 2, '3.10'), line(2, 0, 5), line(3, 1, 1)]
    // The total is carried over as given, not worked out again: these two lines come to 1, yet
    // '5.00' is kept. The line with quantity 0 is handed on too.
    const pending = buildPendingOrder(list, [3, 2], '5.00')
    expect(pending.totalPrice).toBe('5.00')
    expect(pending.products.map((p) => [p.cart_id, p.sku_id, p.count])).toEqual([
      [102, 2, 0],
      [103, 3, 1],
    ])
    // toBe checks identity: the pending line points at the cart line's own product object, so
    // changing one changes the other.
    expect(pending.products[0].product).toBe(list[1].product)
    // The JSON round trip stands for saving and loading, so whatever buildPendingOrder writes must
    // pass the checks of readPendingOrder.
    expect(readPendingOrder(JSON.parse(JSON.stringify(pending)))).toEqual(pending)
  })

  it.each([[''], [null], [{}], [{ products: [], totalPrice: 0 }], [{ products: [{ sku_id: 1 }], totalPrice: 1 }]])(
    'reads %j as no pending order',
    (stored) => {
      // An empty product list and a line holding nothing but its sku_id are turned down as well,
      // so a caller has to handle just null or a usable order.
      expect(readPendingOrder(stored)).toBeNull()
    },
  )
})

describe('delivery window', () => {
  // Sunday 2 and Monday 3 June 2024
  const dates = ['2024-06-02', '2024-06-03'].map(dateOption)

  // instants in UTC; the days are China's (UTC+8) whatever the phone's zone
  it.each([
    ['Saturday 10:00 in China', '2024-06-01T02:00:00Z', ['6/2周日', '2024-06-02'], ['6/3周一', '2024-06-03']],
    ['still 31 January in UTC, 1 February in China', '2024-01-31T16:10:00Z', ['2/2周五', '2024-02-02'], ['2/3周六', '2024-02-03']],
    ['new year', '2024-12-31T00:00:00Z', ['1/1周三', '2025-01-01'], ['1/2周四', '2025-01-02']],
  ])('opened on %s offers seven days from tomorrow', (_name, at, first, second) => {
    // 16:10 UTC on 31 January is already 00:10 on 1 February in China, so tomorrow is 2 February
    // there; counting in UTC would start a day too early.
    const days = deliveryDates(NO_RULES, new Date(at))
    expect(days).toHaveLength(7)
    expect(days.slice(0, 2).map((d) => [d.label, d.value])).toEqual([first, second])
  })

  it('offers 69 quarter hours from 06:00 to 23:00 and the end times after 06:00 at first', () => {
    // 17 hours of four quarters make 68 steps, plus the closing 23:00 makes 69. Each value is
    // minutes since midnight: 06:00 is 6 × 60 = 360.
    expect(TIME_OPTIONS).toHaveLength(69)
    expect(TIME_OPTIONS[0]).toEqual({ label: '06:00', value: 360 })
    expect(TIME_OPTIONS[1]).toEqual({ label: '06:15', value: 375 })
    expect(TIME_OPTIONS[68]).toEqual({ label: '23:00', value: 1380 })
    const { columns, indexes } = initialWindow(dates)
    // The columns are start date, start time, end date and end time. The last has 68 entries
    // because an end equal to the 06:00 start is not offered.
    expect(columns.map((c) => c.length)).toEqual([2, 69, 2, 68])
    expect(columns[3][0].label).toBe('06:15')
    expect(indexes).toEqual([0, 0, 0, 0])
  })

  // Gives a position in the full time list, which is also the start time column. The end time
  // column begins later, so its positions differ.
  const at = (label: string) => TIME_OPTIONS.findIndex((t) => t.label === label)

  it('keeps the end after the start as the columns turn', () => {
    let w = initialWindow(dates)
    // end on the second date at 08:00
    w = turnColumn(dates, w.columns, w.indexes, 2, 1)
    // With a 06:00 start the end column begins at 06:15, so each position is one lower than in the
    // full list: 08:00 is 8 there and 7 here.
    w = turnColumn(dates, w.columns, w.indexes, 3, at('08:00') - 1)
    expect(w.columns[3][w.indexes[3]].label).toBe('08:00')
    // the start date moves to the second date: only that date is left as end date
    w = turnColumn(dates, w.columns, w.indexes, 0, 1)
    // End dates before the start date disappear, so the chosen end date moves from position 1 to 0
    // and its index has to follow.
    expect(w.columns[2]).toEqual([dates[1]])
    expect(w.indexes[2]).toBe(0)
    // start 22:45: only 23:00 is left, the end position drops onto it
    w = turnColumn(dates, w.columns, w.indexes, 1, at('22:45'))
    expect(w.columns[3].map((t) => t.label)).toEqual(['23:00'])
    // The old end position 7 lies outside the one-entry column and is pulled back to its last
    // entry; left alone it would point at nothing.
    expect(w.indexes[3]).toBe(0)
    // start 23:00: no end time, nothing to confirm
    w = turnColumn(dates, w.columns, w.indexes, 1, at('23:00'))
    expect(w.columns[3]).toEqual([])
    const [i0, i1, i2, i3] = w.indexes
    // The end column is empty, so the last argument is undefined, and confirmWindow answers null
    // for such an incomplete choice.
    expect(confirmWindow(w.columns[0][i0], w.columns[1][i1], w.columns[2][i2], w.columns[3][i3])).toBeNull()
  })

  it('rebuilds the end times whichever end date is chosen and changes nothing when an end column turns', () => {
    let w = initialWindow(dates)
    w = turnColumn(dates, w.columns, w.indexes, 1, at('10:00'))
    expect(w.columns[3][0].label).toBe('10:15')
    // Taken after the start time has turned, so the checks below compare only what turning the two
    // end columns does.
    const before = w.columns
    w = turnColumn(dates, w.columns, w.indexes, 2, 1)
    w = turnColumn(dates, w.columns, w.indexes, 3, 5)
    // Identity is checked, not just equal content: turning an end column must hand back the same
    // arrays and change only the indexes.
    expect(w.columns[3]).toBe(before[3])
    expect(w.columns[2]).toBe(before[2])
    // The end times still begin at 10:15 although the end date is now the day after the start,
    // because they depend on the start time alone.
    expect(w.indexes).toEqual([0, at('10:00'), 1, 5])
    expect(endTimes(TIME_OPTIONS[at('10:00')])[0].label).toBe('10:15')
  })

  it('writes the chosen window as sent and as shown', () => {
    const [d1, d2] = dates
    // The sent texts are padded and carry seconds, while the shown text writes month and day
    // without leading zeros.
    expect(confirmWindow(d1, TIME_OPTIONS[0], d2, TIME_OPTIONS[at('08:30')])).toEqual({
      receiving_time_start: '2024-06-02 06:00:00',
      receiving_time_end: '2024-06-03 08:30:00',
      take_time: '6月2日 周日 06:00~6月3日 周一 08:30',
    })
    // When both ends fall on one day, the shown text names that day only once.
    expect(confirmWindow(d1, TIME_OPTIONS[0], d1, TIME_OPTIONS[at('08:30')])?.take_time).toBe('6月2日 周日 06:00~08:30')
  })
})

describe('order body', () => {
  const form = (totalPrice: number | string, counts: Array<number | string> = [2]) => {
    // Takes the same route as the screens, from cart lines to a pending order to order entries.
    // The SKU ids run from 1 upwards and all of them are ticked, so each count yields one entry.
    const entries = toOrderEntries(buildPendingOrder(counts.map((c, i) => line(i + 1, c, 3)), counts.map((_, i) => i + 1), totalPrice).products)
    return {
      products: entries,
      order_remark: '请放门口',
      receiving_time_start: '2024-06-02 06:00:00',
      receiving_time_end: '2024-06-02 08:00:00',
      defaultPhoneText: '13800000001',
      defaultAddText: '上海市浦东新区',
      userName: '张三',
      totalPrice,
    }
  }

  it('sends the lines as JSON text with numeric counts and the total as received', () => {
    const f = form('11.20', ['1.5', 2])
    // This flag belongs to the screen only; the exact comparison of the parsed lines below would
    // fail if it reached the service.
    f.products[0].showRemarkInput = true
    f.products[1].remark = '要新鲜的'
    const body = buildOrderBody(f)
    expect(typeof body.product).toBe('string')
    // The text count '1.5' becomes the number 1.5, and a line without a remark sends an empty one.
    expect(JSON.parse(body.product)).toEqual([
      { cart_id: 101, sku_id: 1, count: 1.5, remark: '' },
      { cart_id: 102, sku_id: 2, count: 2, remark: '要新鲜的' },
    ])
    expect(body.out).toEqual({
      order_remark: '请放门口',
      receiving_time_start: '2024-06-02 06:00:00',
      receiving_time_end: '2024-06-02 08:00:00',
      take_user_phone: '13800000001',
      take_address: '上海市浦东新区',
      take_user: '张三',
      total_price: '11.20',
    })
    // The total keeps the type it arrived with: the number 11.2 stays a number, just as the text
    // '11.20' above stays text.
    expect(buildOrderBody(form(11.2)).out.total_price).toBe(11.2)
  })

  it('shows a line amount from a text quantity', () => {
    expect(lineAmount({ count: '1.5', price_sell: 3 })).toBe(4.5)
  })

  it.each([
    [new Error('Failed to fetch'), '订单提交失败'],
    [new Error('request:fail timeout'), '订单提交失败'],
    [new Error('网络连接已断开'), '网络连接已断开'],
    [undefined, '订单提交失败'],
  ])('a transport failure %s reads %s', (err, text) => {
    // The English transport messages and a missing error give way to the general text, while the
    // Chinese message is shown as it is.
    expect(submitFailureText(err)).toBe(text)
  })
})

// --- order confirmation, mounted in a page of its own ---


describe('order confirmation', () => {
  let w: VueWrapper
  let page: PageInstance

  beforeEach(() => {
    // Only the clock and the timeout pair are faked; other scheduling functions such as
    // setImmediate stay real.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    // Month 5 is June, so tomorrow is 2 June, the day the window tests below expect.
    vi.setSystemTime(new Date(2024, 5, 1, 10, 0))
    resetTransport()
    // Clears the recorded calls but keeps implementations, so getCurrentPages goes on reporting
    // two pages.
    vi.clearAllMocks()
    clearStorageSync()
  })
  afterEach(() => {
    // The optional call covers a failure before the first mount. Unmounting comes before the real
    // timers return, so the page is torn down under the clock it ran with.
    w?.unmount()
    vi.useRealTimers()
  })

  async function open() {
    page = fakePage('pages/order/orderInfo')
    w = mountOnPage(OrderInfoPage, page)
    // Runs the page's load hooks by hand, with no page parameters, after mounting; the flush then
    // lets work they started settle before a test looks at the screen.
    for (const fn of page.hooks.load) fn({})
    await flushPromises()
  }

  function pending(totalPrice: number | string = '11.20') {
    // Has to run before open(), since the page looks for the pending order when it opens and
    // leaves if there is none. The default total matches the lines: 2 × 3.10 + 5 = 11.20.
    setStorageSync('pendingOrder', buildPendingOrder([line(1, 2, '3.10'), line(2, 1, 5)], [1, 2], totalPrice))
    setStorageSync('hostName', '好味餐厅')
  }

  // Looks the button up again on each use, so a render in between cannot leave a test holding an
  // outdated element.
  const submitButton = () => w.find('.confirm__submit')

  /** Opens the delivery window picker and confirms the first window it offers. */
  async function chooseWindow() {
    await w.findAll('button').find((b) => b.text().startsWith('收货时间'))!.trigger('click')
    await flushPromises()
    // The picker is told apart by its title, as the page may hold more than one.
    const picker = w.findAllComponents({ name: 'van-picker' }).find((p) => p.props('title') === '选择收货时间')!
    await picker.find('.van-picker__confirm').trigger('click')
    await flushPromises()
  }

  it('leaves at once without a pending order', async () => {
    await open()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '订单信息获取失败', icon: 'none' })
    expect(nav.navigateBack).toHaveBeenCalled()
    // The page must stop before asking for addresses, not merely navigate away.
    expect(calls.addresses).toBeUndefined()
  })

  it('takes the receiver from the default address when the list arrives', async () => {
    pending()
    await open()
    expect(w.text()).toContain('好味餐厅')
    expect(calls.addresses![0].arg).toBe('page=1&limit=10')
    // The default address is second in the list, so taking the first entry would show the wrong
    // receiver.
    await calls.addresses![0].reply({
      data: [
        { id: 1, nickname: '李四', phone: '13900000000', address: '北京路1号', is_default: 0 },
        { id: 2, nickname: '王五', phone: '13700000000', address: '南京路2号', is_default: 1 },
      ],
    })
    expect(w.text()).toContain('王五 13700000000')
    expect(w.text()).toContain('收货地址:南京路2号')
    expect(w.find('[data-testid="sum-total"]').text()).toBe('￥11.20')
  })

  it('asks for the delivery window before sending', async () => {
    pending()
    await open()
    await submitButton().trigger('click')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请选择收货时间', icon: 'none' })
    // No exchange at all was started: the missing window is caught on the screen, before anything
    // reaches the service.
    expect(calls.order).toBeUndefined()
  })

  it('sends one order while a submission waits for its reply, then allows another try after a refusal', async () => {
    pending(11.2)
    await open()
    await chooseWindow()
    // no earlier order: the usual two hours of the morning, tomorrow
    expect(w.find('[data-testid="take-time"]').text()).toBe('6月2日 周日 08:00~10:00')

    await submitButton().trigger('click')
    await submitButton().trigger('click')
    // The second press came while the first order was unanswered and must not create another one.
    expect(calls.order).toHaveLength(1)
    // long past the 1000 ms rule, the first submission still has no reply
    vi.advanceTimersByTime(5000)
    await submitButton().trigger('click')
    // Time alone does not release the button; while the reply is outstanding, a press after 5
    // seconds is still ignored.
    expect(calls.order).toHaveLength(1)
    const body = calls.order![0].arg
    // The address list is never answered in this test, so the receiver's name falls back to the
    // stored hostName.
    expect(body.out).toMatchObject({
      receiving_time_start: '2024-06-02 08:00:00',
      receiving_time_end: '2024-06-02 10:00:00',
      take_user: '好味餐厅',
      total_price: 11.2,
    })

    // refused: the screen stays for another attempt
    await calls.order![0].refuse()
    await submitButton().trigger('click')
    // The refusal releases the button, so this press sends a second order.
    expect(calls.order).toHaveLength(2)
  })

  it('hands over to the order list one second after success and sends nothing more', async () => {
    pending()
    await open()
    await chooseWindow()
    await submitButton().trigger('click')
    await calls.order![0].reply({ msg: '下单成功' })
    expect(ui.showToast).toHaveBeenCalledWith({ title: '下单成功', icon: 'none' })
    // One millisecond short of the delay, so the page must still be there.
    vi.advanceTimersByTime(999)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    // A press while the success message is showing must send nothing, or the same goods would be
    // ordered twice.
    await submitButton().trigger('click')
    vi.advanceTimersByTime(1)
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/order/order?flag=0')
    expect(calls.order).toHaveLength(1)
  })

  it('tells the user when the submission did not reach the service', async () => {
    pending()
    await open()
    await chooseWindow()
    await submitButton().trigger('click')
    // fail breaks the exchange itself, unlike refuse, where the service did answer.
    await calls.order![0].fail(new Error('Failed to fetch'))
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '订单提交失败', icon: 'none' })
    // Moves past the 1000 ms press rule, so that the next press tests only whether the failure
    // released the button.
    vi.advanceTimersByTime(1000)
    await submitButton().trigger('click')
    expect(calls.order).toHaveLength(2)
  })
})
