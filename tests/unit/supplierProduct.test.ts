/*
 * Table-driven checks of the pure helpers behind a supplier's product form and price lists. Values
 * of a stored record go in and come out as labels or editable rows, form state and upload tiles
 * are folded into one request body, and price rows are reduced to the changes worth sending. The
 * helpers are called directly with literal input and compared by return value, so there are no
 * mocks, no setup and no required order between cases. Many inputs are deliberately loose (numbers
 * as strings, null, blanks), because the helpers must accept them without throwing.
 */
import { describe, expect, it } from 'vitest'
import {
  freshFrontData,
  lockPeriodLabel,
  parseNotes,
  periodicChanges,
  priceInput,
  quotationChanges,
  refuseReason,
  reviewLabel,
  skuBody,
} from '@/utils/supplierProduct'
import type { Tile } from '@/utils/upload'

describe('lock period labels', () => {
  // Only exact day counts have a label: 90 gives '' rather than the nearest period. The string
  // '30' must match like the number, and empty values must not turn into a label.
  it.each([
    [1, '天'],
    [7, '周'],
    [15, '半月'],
    [30, '月'],
    [120, '季度'],
    [180, '半年'],
    [365, '年'],
    ['30', '月'],
    [90, ''],
    [0, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('%j days → %j', (days, label) => {
    expect(lockPeriodLabel(days)).toBe(label)
  })
})

describe('review state', () => {
  // A reason belongs to status 2 alone. The approved row still carries an old reason, which must
  // stay hidden, and an unknown status such as 5 yields two empty texts.
  it.each([
    [{ status: 0, refuse_reason: '' }, '待审核', ''],
    [{ status: 1, refuse_reason: '旧的原因' }, '审核通过', ''],
    [{ status: 2, refuse_reason: '图片不清晰' }, '审核拒绝', '图片不清晰'],
    [{ status: '2', refuse_reason: '图片不清晰' }, '审核拒绝', '图片不清晰'],
    [{ status: 5, refuse_reason: 'x' }, '', ''],
  ])('%j shows %j with reason %j', (row, label, reason) => {
    expect(reviewLabel(row.status)).toBe(label)
    expect(refuseReason(row)).toBe(reason)
  })
})

describe('service notes and attributes of a record', () => {
  // The fallback is one blank row, not an empty list, even when the stored text is a valid '[]'.
  const empty = [{ title: '', value: '' }]
  // Bad text must not throw. Inside a valid list, null and 3 are dropped, and an item without a
  // value gets ''.
  it.each([
    ['an empty text', '', empty],
    ['no value', undefined, empty],
    ['text that is not JSON', '{title:1', empty],
    ['JSON that is not a list', '{"title":"a"}', empty],
    ['an empty list', '[]', empty],
    ['a list with junk entries', '[null, 3, {"title":"产地","value":"山东"}]', [{ title: '产地', value: '山东' }]],
    ['a list of items', '[{"title":"售后","value":"包退"},{"title":"配送"}]', [{ title: '售后', value: '包退' }, { title: '配送', value: '' }]],
  ])('%s opens as %j', (_what, text, notes) => {
    expect(parseNotes(text)).toEqual(notes)
  })
})

describe('the SKU body', () => {
  // A finished tile carries the stored path in image beside the display address in url; the failed
  // one has no image, so it adds nothing to the body.
  const done = (image: string): Tile => ({ url: 'http://img' + image, status: 'success', message: '', image })
  const failed: Tile = { url: 'blob:x', status: 'failed', message: '上传失败' }

  it('writes the finished pictures in order, the switch and the lists as JSON texts', () => {
    // The record's own images value, '/old.png', must lose to the tiles passed beside it.
    const body = skuBody(
      { ...freshFrontData(), sku_id: 7, category_name: '叶菜类', images: '/old.png' },
      {
        images: [done('/a.png'), failed, done('/b.png')],
        descImages: [],
        isWeight: true,
        serviceList: [],
        characteristicList: [{ title: '产地', value: '山东' }],
      },
    )
    expect(body).toMatchObject({
      sku_id: 7,
      category_name: '叶菜类',
      images: '/a.png,/b.png',
      desc_images: '',
      is_weight: 1,
      service_info: '[]',
      tezheng: '[{"title":"产地","value":"山东"}]',
      product_id: '',
    })
  })
})

describe('price change lists', () => {
  // The codes 0 to 3 differ so that the result shows they play no part in the choice; only the
  // price does.
  const rows = [
    { sku_id: 1, cost_price: '12.50', price_change_day: 7, code: 0 },
    { sku_id: 2, cost_price: '', price_change_day: 30, code: 1 },
    { sku_id: 3, cost_price: ' 8 ', price_change_day: null, code: 3 },
    { sku_id: 4, cost_price: null, price_change_day: 120, code: 2 },
  ]

  it('sends every row with a supply price, under review or not, and leaves cleared ones out', () => {
    // ' 8 ' is trimmed to '8', while a null period passes through unchanged.
    expect(quotationChanges(rows)).toEqual([
      { sku_id: 1, price: '12.50', price_change_day: 7 },
      { sku_id: 3, price: '8', price_change_day: null },
    ])
  })

  it('sends an empty list when every price is cleared', () => {
    expect(JSON.stringify(quotationChanges(rows.map((r) => ({ ...r, cost_price: '' }))))).toBe('[]')
  })

  // The result follows the order of the ticks, not of the list: [13, '11'] gives 13 before 11. A
  // ticked string matches a numeric id, and an unknown id such as 99 is skipped.
  it.each([
    [[], []],
    [[12], [{ sku_id: 12, price: '3.30' }]],
    [[13, '11'], [{ sku_id: 13, price: '9' }, { sku_id: 11, price: '1.20' }]],
    [[99], []],
  ])('periodic prices of the ticks %j', (ticked, changes) => {
    const list = [
      { sku_id: 11, price_sell: '1.20' },
      { sku_id: 12, price_sell: '3.30' },
      { sku_id: 13, price_sell: '9' },
    ]
    expect(periodicChanges(list, ticked)).toEqual(changes)
  })

  // Digits beyond the second decimal are cut, a second dot is dropped ('1.2.3' keeps '1.23'), and
  // a minus sign disappears.
  it.each([
    ['12.5', '12.5'],
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['a1b2', '12'],
    ['-3', '3'],
    ['', ''],
  ])('price typing %j → %j', (typed, kept) => {
    expect(priceInput(typed)).toBe(kept)
  })
})
