// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { splitPrice } from '@/utils/price'
import { gateTarget } from '@/utils/gate'
import { buildQuery } from '@/utils/query'
import { numAdd, numMoney, numMulti, numRound } from '@/utils/num'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { parsePageUrl } from '@/platform/url'
import { redact } from '@/platform/log'
import { PAGES, findPage } from '@/platform/pages'

describe('price splitting', () => {
  // Rounding works on the binary value: 1.005 and 0.995 lie just under the half and go down, while
  // 0.125 is an exact half and goes to 13. Rounding can carry, as 99999.999 gives 100000. The
  // minus sign stays while a digit is left, so -0.125 gives "-0" and "13", but -0.004 gives plain
  // "0". Text is read up to its first character that is not part of a number, and 1e21 is written
  // out in full, not with an exponent.
  it.each([
    [12, '12', '00'],
    ['3.456', '3', '46'],
    [0, '0', '00'],
    [-3.5, '-3', '50'],
    [0.125, '0', '13'],
    [-0.125, '-0', '13'],
    [1.005, '1', '00'],
    [2.675, '2', '67'],
    ['7.1元', '7', '10'],
    [99999.999, '100000', '00'],
    [-0.004, '0', '00'],
    [-1e-7, '0', '00'],
    [0.995, '0', '99'],
    [1e21, '1000000000000000000000', '00'],
  ])('%s → %s . %s', (v, i, d) => {
    expect(splitPrice(v)).toEqual({ integer: i, decimal: d })
  })
  // Null keeps a missing price apart from a real zero, which gives "0" and "00".
  it.each([[undefined], [null], [''], ['abc'], [NaN]])('%s shows no number', (v) => {
    expect(splitPrice(v)).toBeNull()
  })
})

describe('launch gate', () => {
  // An empty token leads to sign-in whatever the flag says. With a token, flags 1 and 2 choose the
  // home page, as number or text, and other values fall back to sign-in.
  it.each([
    ['', '1', '/pages/login/login'],
    ['', '', '/pages/login/login'],
    ['T', '1', '/page/index'],
    ['T', 1, '/page/index'],
    ['T', '2', '/pages/index/index'],
    ['T', 2, '/pages/index/index'],
    ['T', '3', '/pages/login/login'],
    ['T', '', '/pages/login/login'],
    ['T', undefined, '/pages/login/login'],
  ])('token %j flag %j → %s', (token, flag, target) => {
    expect(gateTarget(token, flag)).toBe(target)
  })
})

describe('query texts', () => {
  it('encodes every value and keeps the key order', () => {
    expect(buildQuery({ page: 1, limit: 10, name: '番茄&土豆 %_' })).toBe(
      'page=1&limit=10&name=%E7%95%AA%E8%8C%84%26%E5%9C%9F%E8%B1%86%20%25_',
    )
    // Undefined and null drop the whole key, while 0 is kept. The "&" and "=" inside the id are
    // encoded, so the value cannot add a parameter of its own.
    expect(buildQuery({ id: '12&status=9', x: undefined, y: null, z: 0 })).toBe('id=12%26status%3D9&z=0')
  })
})

describe('decimal operations', () => {
  // Plain floats would give 0.30000000000000004 for the first row, and "+" on the two texts would
  // join them.
  it.each([
    [0.1, 0.2, 0.3],
    ['3.10', '3.10', 6.2],
    [6.2, 5, 11.2],
  ])('numAdd(%s, %s) = %s', (a, b, s) => expect(numAdd(a, b)).toBe(s))
  // The results are exact numbers even for text input; 1.15 times 100 in floats is
  // 114.99999999999999, not 115.
  it.each([
    [3.1, 2, 6.2],
    ['0.07', 3, 0.21],
    ['1.15', '100', 115],
  ])('numMulti(%s, %s) = %s', (a, b, p) => expect(numMulti(a, b)).toBe(p))
  // halves go away from zero on the decimal digits, where the float would go down
  it.each([
    [2.675, '2.68'],
    ['1.005', '1.01'],
    [-1.005, '-1.01'],
    ['30.4', '30.40'],
    [' ', '0.00'],
    ['abc', '0.00'],
    [NaN, '0.00'],
  ])('numMoney(%s) = %s', (v, t) => expect(numMoney(v)).toBe(t))
  // Unlike numMoney this returns a number, so trailing zeros are gone: 2.5000001 to three places
  // is 2.5.
  it.each([
    [2.0005, 3, 2.001],
    [1.5 + 1.0000001, 3, 2.5],
    [0.1 + 0.2, 3, 0.3],
  ])('numRound(%s, %s) = %s', (v, n, r) => expect(numRound(v, n)).toBe(r))
})

describe('storage', () => {
  it('keeps each value type and clears only its own keys', () => {
    // A foreign key in the same localStorage must survive the clearing, so clearStorageSync cannot
    // simply empty everything.
    localStorage.setItem('other-app', 'x')
    const values: Array<[string, unknown]> = [
      ['text', '1'],
      ['flag', true],
      ['n', 0],
      ['rec', { products: [{ sku_id: 3, count: 2 }], totalPrice: '11.20' }],
    ]
    for (const [k, v] of values) setStorageSync(k, v)
    for (const [k, v] of values) expect(getStorageSync(k)).toEqual(v)
    expect(getStorageSync('missing')).toBe('')
    removeStorageSync('text')
    expect(getStorageSync('text')).toBe('')
    clearStorageSync()
    expect(getStorageSync('flag')).toBe('')
    expect(localStorage.getItem('other-app')).toBe('x')
  })
})

describe('page addresses', () => {
  it('gives query parameters to the page as decoded texts', () => {
    expect(parsePageUrl('/pages/order/orderDetails?id=12&name=%E8%8F%9C%20A&empty=&flag')).toEqual({
      path: 'pages/order/orderDetails',
      query: { id: '12', name: '菜 A', empty: '', flag: '' },
    })
    // decodeURIComponent throws on a broken percent sequence; the raw text is kept instead, so a
    // bad link still opens its page.
    expect(parsePageUrl('/pages/x?bad=%E0%A4%A')).toEqual({ path: 'pages/x', query: { bad: '%E0%A4%A' } })
  })

  it('holds the 66 pages with their flags', () => {
    expect(PAGES).toHaveLength(66)
    // A set as large as the list means that no path is registered twice.
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(66)
    expect(PAGES.filter((p) => p.isQuit).map((p) => p.path)).toEqual(['pages/JudeLoginPage/JudeLoginPage'])
    // The lookup works with and without the leading slash.
    expect(findPage('/pages/myPage/invoice')?.buttons).toEqual([{ text: '开票信息', fontSize: '15px', url: '/pages/invoiceSetting' }])
    expect(PAGES.filter((p) => p.whiteBar)).toHaveLength(10)
    expect(findPage('pages/shoppingCart')).toMatchObject({ title: '购物车', bar: 'system', reachBottomDistance: 200 })
    expect(findPage('pages/index/index')).toMatchObject({ bar: 'custom', pullDownRefresh: true, reachBottomDistance: 100 })
    expect(findPage('pages/myPage/usualGoods')).toMatchObject({ title: '常购清单', bar: 'system', pullDownRefresh: true })
    expect(findPage('pages/myPage/spending')).toMatchObject({ title: '采购分析', bar: 'system', pullDownRefresh: true })
  })
})

describe('diagnostic lines', () => {
  it('never show a token', () => {
    const line = redact({
      url: 'https://x/merchant/a?access_token=SECRET1&b=2',
      header: { Authorization: 'Bearer SECRET2' },
      data: { data: { access_token: 'SECRET3' } },
      text: '{"access_token":"SECRET4"}',
    })
    // Matching on the serialised result covers the query text, the header, the nested object and
    // the JSON inside a text at once.
    expect(JSON.stringify(line)).not.toMatch(/SECRET/)
  })
})
