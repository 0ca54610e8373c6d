// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CartControl,
  deriveSku,
  imageList,
  inCart,
  parseTitledList,
  serviceTitleOf,
  soldLine,
  splitPaths,
  type SkuRecord,
} from '@/utils/product'
import { addAllToCart, firstImage, textList, type RecipeGood } from '@/utils/cookbook'

const IMG = 'https://img.test'

describe('image lists', () => {
  it.each([
    [',/a.jpg,/b.jpg,', ['/a.jpg', '/b.jpg']],
    ['  /a.jpg,/b.jpg  ', ['/a.jpg', '/b.jpg']],
    ['/only.png', ['/only.png']],
    ['', []],
    ['   ', []],
    [',', []],
    [null, []],
    // an empty piece in the middle would be a broken picture
    ['/a.jpg,,/b.jpg', ['/a.jpg', '/b.jpg']],
  ])('%j splits into %j', (text, paths) => {
    // Commas at either end and surrounding spaces yield no paths, so a lone comma gives an empty
    // list.
    expect(splitPaths(text as string)).toEqual(paths)
  })

  it('prefixes each path with the image base address', () => {
    expect(imageList(',/u/1.jpg,/u/2.jpg,')).toEqual([IMG + '/u/1.jpg', IMG + '/u/2.jpg'])
  })
})

describe('texts derived from a specification', () => {
  const notes = JSON.stringify([
    { title: 'A', value: 'a' },
    { title: 'B', value: 'b' },
    { title: 'C', value: 'c' },
  ])

  it('joins the service titles with the middle dot', () => {
    expect(serviceTitleOf(parseTitledList(notes))).toBe('A\u00b7B\u00b7C')
    expect(serviceTitleOf([])).toBe('')
  })

  it.each([
    ['', []],
    ['not json', []],
    ['{"title":"x"}', []],
    [[{ title: 'T', value: 1 }], [{ title: 'T', value: '1' }]],
  ])('reads the list text %j as %j', (text, list) => {
    // Text that does not parse, or parses to something other than a list, gives an empty list
    // instead of throwing. A list already parsed is accepted, and its value 1 becomes the text
    // `'1'`.
    expect(parseTitledList(text)).toEqual(list)
  })

  it('rebuilds every derived value from the chosen specification alone', () => {
    const a = deriveSku({ sku_id: 1, sku_name: 'a', service_info: notes, images: '/1.jpg', tezheng: '[{"title":"产地","value":"山东"}]' })
    const b = deriveSku({ sku_id: 2, sku_name: 'b', service_info: '[{"title":"D","value":"d"}]', images: '' })
    expect(a.serviceTitle).toBe('A·B·C')
    expect(a.tezheng).toEqual([{ title: '产地', value: '山东' }])
    // `b` has no `tezheng` and no images, so anything left over from `a` would show up in this
    // exact comparison.
    expect(b).toEqual({ imgList: [], desc_images: [], tezheng: [], service_info: [{ title: 'D', value: 'd' }], serviceTitle: 'D' })
    expect(deriveSku(null).serviceTitle).toBe('')
  })

  it.each([
    [{ saled_count: 12, inventory_count: 30, is_sell: 1 }, '已售:12-库存30'],
    [{ saled_count: 12, inventory_count: 30, is_sell: 0 }, '已售:12'],
  ])('sales line of %j', (sku, text) => {
    // `is_sell` alone decides whether the stock is shown; the inventory is 30 in both cases.
    expect(soldLine(sku)).toBe(text)
  })

  it.each([
    [0, false],
    ['0', false],
    [false, false],
    [undefined, false],
    [1, true],
    [true, true],
  ])('is_cart %j means in the cart: %j', (v, yes) => {
    // The string `'0'` is truthy in JavaScript, yet it has to mean not in the cart.
    expect(inCart({ is_cart: v as SkuRecord['is_cart'] })).toBe(yes)
  })
})

describe('cart control', () => {
  // Fake timers let the tests stop one millisecond short of the delay. The real ones must come
  // back afterwards, because the recipe tests wait on a real `setTimeout`.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // `sent` logs each update as it goes out, and the control gets a delay of 500 ms. The replies
  // resolve at once.
  function setup() {
    const sent: Array<[number | string, number]> = []
    const send = vi.fn((sku_id: number | string, count: number) => {
      sent.push([sku_id, count])
      return Promise.resolve()
    })
    return { sent, send, cart: new CartControl(send, 500) }
  }

  it('sends one update with the final quantity after quick taps', async () => {
    const { sent, cart } = setup()
    const sku: SkuRecord = { sku_id: 7, sku_name: '5斤', is_cart: 0, cart_count: 0 }
    cart.add(sku)
    await vi.advanceTimersByTimeAsync(200)
    cart.set(sku, 2)
    await vi.advanceTimersByTimeAsync(200)
    cart.set(sku, 3)
    // Each change restarts the delay. The last one falls at 400 ms, so the update is due at 900 ms
    // and nothing has been sent at 899.
    await vi.advanceTimersByTimeAsync(499)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toEqual([[7, 3]])
    // The specification itself is changed on each tap, ahead of the update, and `is_cart` goes
    // from 0 to true.
    expect(sku).toMatchObject({ is_cart: true, cart_count: 3 })
  })

  it('stepping to 0 takes the specification out of the cart', async () => {
    const { sent, cart } = setup()
    const sku: SkuRecord = { sku_id: 7, sku_name: '5斤', is_cart: 1, cart_count: 1 }
    // `set` returns the quantity it settled on, and the cart flag drops at once, without waiting
    // for the service.
    expect(cart.set(sku, 0)).toBe(0)
    expect(inCart(sku)).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(sent).toEqual([[7, 0]])
  })

  it('keeps each specification its own state and its own pending update', async () => {
    const { sent, cart } = setup()
    const a: SkuRecord = { sku_id: 'a', sku_name: 'A', is_cart: 0, cart_count: 0 }
    const b: SkuRecord = { sku_id: 'b', sku_name: 'B', is_cart: 1, cart_count: 4 }
    cart.add(a)
    // the merchant switches to b and changes it before a's delay has passed
    cart.set(b, 5)
    await vi.advanceTimersByTimeAsync(500)
    // Sorted because the order between two specifications does not matter, only that neither
    // update cancels the other.
    expect(sent.sort()).toEqual([
      ['a', 1],
      ['b', 5],
    ])
    // back on a: it still shows what was set
    expect(a).toMatchObject({ is_cart: true, cart_count: 1 })
    expect(b).toMatchObject({ is_cart: true, cart_count: 5 })
  })

  it('sends one specification`s updates one after another', async () => {
    let release!: () => void
    const order: string[] = []
    const send = vi.fn((sku_id: number | string, count: number) => {
      order.push(`start ${count}`)
      // The update to 2 hangs until `release` is called, which logs the reply before resolving so
      // the order can be compared.
      if (count === 2) return new Promise<void>((r) => (release = () => (order.push('reply 2'), r())))
      return Promise.resolve()
    })
    const cart = new CartControl(send, 500)
    const sku: SkuRecord = { sku_id: 1, sku_name: 'x', cart_count: 0 }
    cart.set(sku, 2)
    await vi.advanceTimersByTimeAsync(500)
    cart.set(sku, 0)
    await vi.advanceTimersByTimeAsync(500)
    // The delay for 0 has passed as well, but its update waits for the open one. Sent side by
    // side, they could reach the service in the wrong order and leave 2 in the cart.
    expect(order).toEqual(['start 2'])
    release()
    // Advancing by 0 moves no clock time but lets the promise callbacks run, which starts the
    // queued update.
    await vi.advanceTimersByTimeAsync(0)
    expect(order).toEqual(['start 2', 'reply 2', 'start 0'])
  })

  it('settle sends waiting changes at once and waits for their replies', async () => {
    const { sent, cart } = setup()
    const sku: SkuRecord = { sku_id: 9, sku_name: 'x', cart_count: 0 }
    cart.set(sku, 2)
    let settled = false
    void cart.settle().then(() => (settled = true))
    // Checked without awaiting anything: `settle` sends within the call itself, not after the
    // remaining delay.
    expect(sent).toEqual([[9, 2]])
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(true)
    // nothing is sent a second time when the delay would have passed
    await vi.advanceTimersByTimeAsync(600)
    expect(sent).toEqual([[9, 2]])
  })

  it('a typed text that is not a positive number counts as 0', async () => {
    const { sent, cart } = setup()
    const sku: SkuRecord = { sku_id: 3, sku_name: 'x', is_cart: 1, cart_count: 2 }
    expect(cart.set(sku, 'abc')).toBe(0)
    // Typed text is read as a number and fractions are kept, so 1.5 is not rounded. It also
    // replaces the pending 0, leaving one update to send.
    expect(cart.set(sku, '1.5')).toBe(1.5)
    await vi.advanceTimersByTimeAsync(500)
    expect(sent).toEqual([[3, 1.5]])
  })
})

describe('recipe goods', () => {
  const goods = [
    { sku_id: 1, name: '西红柿', default_quantity: 2 },
    { sku_id: 2, name: '鸡蛋', default_quantity: '3' },
  ] as unknown as RecipeGood[]
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('starts every addition at once and reports success only when all succeeded', async () => {
    const resolvers: Array<() => void> = []
    const add = vi.fn(() => new Promise<boolean>((r) => resolvers.push(() => r(true))))
    const all = addAllToCart(goods, add)
    // Both calls are there before either is answered, and the text quantity `'3'` goes out as the
    // number 3.
    expect(add.mock.calls).toEqual([[{ sku_id: 1, count: 2 }], [{ sku_id: 2, count: 3 }]])
    let settled = false
    void all.then(() => (settled = true))
    resolvers[0]()
    await flush()
    // One of two replies is not enough to report success.
    expect(settled).toBe(false)
    resolvers[1]()
    expect(await all).toBe(true)
  })

  it('a refused addition gives no success, yet every reply ends the wait', async () => {
    const add = vi.fn((b: { sku_id: number | string }) => Promise.resolve(b.sku_id !== 2))
    // A refusal is a resolved `false`, not a rejection, so the result is `false` and nothing is
    // thrown.
    expect(await addAllToCart(goods, add)).toBe(false)
  })

  it('a recipe without goods adds nothing and succeeds', async () => {
    const add = vi.fn(() => Promise.resolve(true))
    expect(await addAllToCart([], add)).toBe(true)
    expect(add).not.toHaveBeenCalled()
  })

  it.each([
    [['a', 'b'], ['a', 'b']],
    ['["a"]', ['a']],
    ['oops', []],
    [null, []],
  ])('ingredient list %j reads as %j', (v, list) => {
    // Accepts a real list or its JSON text; anything unreadable becomes an empty list.
    expect(textList(v)).toEqual(list)
  })

  it.each([
    [['/x.jpg', '/y.jpg'], '/x.jpg'],
    ['/x.jpg,/y.jpg', '/x.jpg'],
    [[], ''],
    [undefined, ''],
  ])('first picture of %j is %j', (v, first) => {
    // Takes a list or a comma-separated text, and gives an empty string when there is no picture.
    expect(firstImage(v)).toBe(first)
  })
})
