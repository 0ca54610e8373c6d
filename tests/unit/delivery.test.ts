/*
 * Checks the pure helpers around an order's delivery: after-sales and receipt request bodies,
 * route and point parsing, temperature and reorder texts, the map page hand-off and the
 * traceability sample. Most cases are tables given to it.each, with the input beside the expected
 * value, so a rule and its edge cases stand together. Order lines are built anew inside each test
 * because some tests change them. The hand-off runs in a fresh harness whose timer is fired by
 * hand, so nothing waits on a clock.
 */
import { describe, expect, it } from 'vitest'
import {
  afterSalesBody,
  afterSalesLines,
  afterSalesTotal,
  receiptBody,
  reorderMessage,
  temperatureText,
  tickKey,
  type AfterSalesLine,
  type ReceiptLine,
} from '@/utils/delivery'
import { parsePoint, parseRoute } from '@/utils/route'
import { createHandoff, routeOf, type View } from '../../static/aimap-gl/handoff'
import { nextStage, STAGES, traceRows } from '@/utils/traceability'

/**
 * Goes through afterSalesLines itself, so after_count starts at the given total_count, as no sent
 * or taken count is passed. The tests give sku_id as a number while ticks are texts, 11 against
 * '11', so they also cover matching a key across the two types.
 */
const line = (id: number, sku: number | string, price: string, count: number | string): AfterSalesLine =>
  afterSalesLines([{ order_details_id: id, name: 'g' + id, total_count: count, total_price: '0', skuinfo: { sku_id: sku, price_sell: price } as never }])[0]

describe('after-sales lines', () => {
  it('start with all of the line, no reason and no pictures', () => {
    const [l] = afterSalesLines([{ order_details_id: 1, total_count: 12.5 }])
    expect(l).toMatchObject({ after_count: 12.5, error_type: '', service_images: '' })
  })

  // The count taken wins over the count sent, which wins over the count ordered. A null take_count
  // means not counted yet, so 4 ordered and 3 sent gives 3, not 0.
  it.each([
    ['taken at the door', { total_count: 4, des_count: 4, take_count: 1 }, 1],
    ['sent, no count taken', { total_count: 4, des_count: 3, take_count: null }, 3],
    ['only ordered', { total_count: 4 }, 4],
  ])('start with what was received: %s', (_name, counts, received) => {
    expect(afterSalesLines([{ order_details_id: 1, ...counts }])[0].after_count).toBe(received)
  })

  // 0.10 × 3 is 0.30000000000000004 in floats and must read 0.30; 3.30 × 3.98 = 13.134 gives
  // 13.13. 0.03 × 0.5 = 0.015 must round up to 0.02, where a bare toFixed(2) gives 0.01 because
  // the float lies just below the half.
  it.each([
    ['nothing ticked', [], '0.00'],
    ['one line at its full count', ['11'], '30.00'],
    ['float traps stay exact to the fen', ['12'], '0.30'],
    ['two lines', ['11', '12'], '30.30'],
    ['a key ticked twice counts once', ['11', '11'], '30.00'],
    ['a line with a weight count', ['13'], '13.13'],
    ['a half fen rounds up', ['14'], '0.02'],
  ])('footer total: %s', (_name, ticked, total) => {
    const lines = [line(1, 11, '10.00', 3), line(2, 12, '0.10', 3), line(3, 13, '3.30', 3.98), line(4, 14, '0.03', 0.5)]
    expect(afterSalesTotal(lines, ticked)).toBe(total)
  })

  // Ten were ordered but after_count is 3, so the total is 2.35 × 3 = 7.05 and not 23.50.
  it('the total follows the stepper, not the ordered amount', () => {
    const l = line(1, 11, '2.35', 10)
    l.after_count = 3
    expect(afterSalesTotal([l], ['11'])).toBe('7.05')
  })

  // The missing price must count as zero: multiplying undefined would turn the whole sum into NaN.
  // Both lines are ticked, and 2.00 comes from 1.00 × 2 alone.
  it('a line without a price adds nothing', () => {
    const l = afterSalesLines([{ order_details_id: 9, total_count: 2, skuinfo: { sku_id: 5 } as never }])[0]
    expect(afterSalesTotal([l, line(1, 11, '1.00', 2)], ['5', '11'])).toBe('2.00')
  })

  it('the body holds the ticked lines only, each with its count, reason and pictures', () => {
    const lines = [line(1, 11, '1', 4), line(2, 12, '1', 2), line(3, 13, '1', 1)]
    lines[0].after_count = 2
    lines[0].error_type = '叶子发黄'
    lines[0].service_images = '/uploads/a.png,/uploads/b.png'
    // ticked two, then unticked one
    const ticked = ['11', '13']
    // The unticked line is left out altogether, not sent with a zero count. The third line shows
    // what a ticked but unedited line sends: its full count and two empty texts.
    expect(afterSalesBody('42', lines, ticked)).toEqual({
      order_id: '42',
      details: [
        { order_details_id: 1, error_type: '叶子发黄', service_images: '/uploads/a.png,/uploads/b.png', after_count: 2 },
        { order_details_id: 3, error_type: '', service_images: '', after_count: 1 },
      ],
    })
  })

  // Ticks are kept by SKU, so both lines share the key '11' and the body can hold only one of
  // them, detail 1. A line without SKU data falls back to its detail id behind a 'd', which keeps
  // detail 7 apart from SKU 7.
  it('two lines of one SKU: the first one is taken', () => {
    const lines = [line(1, 11, '1', 4), line(2, 11, '1', 2)]
    expect(afterSalesBody('1', lines, ['11']).details.map((d) => d.order_details_id)).toEqual([1])
    expect(tickKey({ order_details_id: 7, skuinfo: null })).toBe('d7')
  })
})

describe('receipt body', () => {
  it('has one element per line in line order; untouched lines send null, a cleared field its empty text', () => {
    const lines = [
      { order_details_id: 5, inspection_count: null },
      { order_details_id: 6, inspection_count: '2.5' },
      { order_details_id: 7, inspection_count: null },
      { order_details_id: 8, inspection_count: '' },
    ] as ReceiptLine[]
    // The value moves from inspection_count to take_count unchanged, so null and '' must stay
    // distinct and '2.5' stays text. An empty name and phone are still sent as empty texts.
    expect(receiptBody('9', '', '', '/uploads/s.png', lines)).toEqual({
      order_id: '9',
      qianshou_name: '',
      qianshou_phone: '',
      qianshou_signature: '/uploads/s.png',
      details: [
        { order_details_id: 5, take_count: null },
        { order_details_id: 6, take_count: '2.5' },
        { order_details_id: 7, take_count: null },
        { order_details_id: 8, take_count: '' },
      ],
    })
  })
})

describe('route', () => {
  // A bad position is dropped by itself and the rest keep their order. Longitude comes first, so
  // 200 and -91 are both out of range. '' and null need refusing before conversion, since Number
  // turns each into 0, a valid coordinate.
  it.each([
    ['numeric texts', [['121.5', '31.2'], ['121.51', ' 31.21 '], ['121.52', '31.22']], [[121.5, 31.2], [121.51, 31.21], [121.52, 31.22]]],
    ['numbers', [[121.5, 31.2]], [[121.5, 31.2]]],
    ['absent', undefined, []],
    ['not a list', { a: 1 }, []],
    ['empty', [], []],
    [
      'positions that are not two finite numbers are dropped',
      [[121.5, 31.2], ['x', 31], [121.5], [121.5, 31.2, 9], ['', '31'], [null, 31], [Infinity, 31], [200, 31], [121, -91], 'a,b', [121.6, 31.3]],
      [[121.5, 31.2], [121.6, 31.3]],
    ],
  ])('%s', (_name, input, expected) => {
    expect(parseRoute(input)).toEqual(expected)
  })

  // A single point has no list to fall back to, so unreadable text gives null where parseRoute
  // gives an empty list.
  it.each([
    ['121.45,31.22', [121.45, 31.22]],
    ['', null],
    [null, null],
    ['121.45', null],
    ['a,b', null],
  ])('point %j', (text, expected) => {
    expect(parsePoint(text)).toEqual(expected)
  })
})

describe('temperature', () => {
  // An empty reading is missing, not zero degrees. -1.25 rounds away from zero to -1.3, while
  // Math.round(-12.5) / 10 would give -1.2. Whole numbers get no added decimal.
  it.each([
    ['4.5', '4.5℃'],
    [3, '3℃'],
    ['-1.25', '-1.3℃'],
    [null, '--'],
    [undefined, '--'],
    ['', '--'],
    ['abc', '--'],
  ])('%j reads %s', (reading, text) => {
    expect(temperatureText(reading)).toBe(text)
  })
})

describe('reorder message', () => {
  // A sold-out name that occurs twice is said once, and a null answer still gives the plain
  // success text.
  it.each([
    [{ added: [{ name: '西红柿' }], sold_out: [] }, '已加入购物车'],
    [{ added: [{ name: '西红柿' }], sold_out: [{ name: '土豆' }, { name: '土豆' }, { name: '鸡蛋' }] }, '已加入购物车，土豆、鸡蛋已售罄未加入'],
    [null, '已加入购物车'],
  ])('%j', (answer, text) => {
    expect(reorderMessage(answer)).toBe(text)
  })
})

describe('map page hand-off', () => {
  function harness() {
    const shows: Array<{ view: View; first: boolean }> = []
    let timer: (() => void) | null = null
    let delay = -1
    const h = createHandoff({
      // Copies the route list, so a recorded call keeps its contents even if the array is changed
      // later. A null route stays null.
      show: (view, first) => shows.push({ view: { route: view.route && [...view.route] }, first }),
      schedule: (fn, ms) => {
        timer = fn
        delay = ms
      },
    })
    // The delay is handed out as a function because a destructured number would stay at its
    // starting -1; fire likewise looks up the timer only when called.
    return { h, shows, fire: () => timer?.(), delay: () => delay }
  }
  const route = [
    [121.1, 31.1],
    [121.2, 31.2],
    [121.3, 31.3],
  ]

  it('a route that arrives before the map is built is kept and drawn when it is', () => {
    const { h, shows, fire, delay } = harness()
    h.start()
    expect(delay()).toBe(1000)
    h.receive({ id: JSON.stringify(route) })
    expect(shows).toEqual([])
    fire()
    expect(shows).toEqual([{ view: { route }, first: true }])
  })

  it('a route that arrives later is drawn at once on the built map', () => {
    const { h, shows, fire } = harness()
    h.start()
    fire()
    // A null route means nothing has been received yet; the cases below get an empty list when
    // something came but could not be read.
    expect(shows).toEqual([{ view: { route: null }, first: true }])
    h.receive({ id: JSON.stringify(route) })
    expect(shows[1]).toEqual({ view: { route }, first: false })
  })

  it.each([
    ['an empty route', { id: '[]' }, []],
    ['text that is not JSON', { id: '[[121.1,' }, []],
    ['no id', {}, []],
    ['nothing at all', undefined, []],
    ['numeric texts and bad positions', { id: JSON.stringify([['121.1', '31.1'], ['x', 1], [121.3, 31.3]]) }, [[121.1, 31.1], [121.3, 31.3]]],
  ])('%s never fails', (_name, arg, expected) => {
    const { h, shows, fire } = harness()
    h.start()
    expect(() => h.receive(arg)).not.toThrow()
    fire()
    expect(shows).toEqual([{ view: { route: expected }, first: true }])
  })

  // The order matters: the good route comes first and the unreadable one must not empty it. The
  // last check shows that id may also hold the list itself instead of its JSON text.
  it('an unreadable route does not replace one already received', () => {
    const { h, fire } = harness()
    h.start()
    h.receive({ id: JSON.stringify(route) })
    h.receive({ id: 'oops' })
    fire()
    expect(h.route).toEqual(route)
    expect(routeOf({ id: route })).toEqual(route)
  })

  it('the map is built once however often the page starts', () => {
    const { h, shows, fire } = harness()
    h.start()
    h.start()
    fire()
    expect(shows.filter((s) => s.first)).toHaveLength(1)
    expect(h.ready).toBe(true)
  })
})

describe('traceability', () => {
  it('five taps on "下一项" lead through all stages back to "采购"', () => {
    const seen: string[] = []
    let active = 0
    for (let i = 0; i < 5; i++) {
      active = nextStage(active)
      seen.push(STAGES[active])
    }
    expect(seen).toEqual(['入库', '出库', '配送', '验收', '采购'])
    expect(traceRows('2026-12-24').map((r) => r.length)).toEqual([9, 9, 9, 10, 6])
  })

  it('dates the sample back from the day of acceptance, across a month\'s start', () => {
    // Searches the rows of all stages as one list and takes the first with the label.
    const value = (rows: ReturnType<typeof traceRows>, label: string) => rows.flat().find((r) => r.label === label)?.value
    // February 2026 has 28 days, so three days before 2 March is 27 February, and seven and eight
    // days before are the 23rd and 22nd. The stock-in code carries the stock-in date, so it has to
    // move with it.
    const rows = traceRows('2026-03-02')
    expect(['检测时间', '上传时间', '入库时间', '出库时间', '接收时间', '入库编码'].map((l) => value(rows, l))).toEqual([
      '2026-02-22', '2026-02-23', '2026-02-27', '2026-03-02', '2026-03-02 14:03:23', 'RK202602270018',
    ])
  })
})
