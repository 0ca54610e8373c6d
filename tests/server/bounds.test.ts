// @vitest-environment node
// Paging of the lists the app takes whole, the cap on addresses, numbers sent for texts.
import { describe, expect, it } from 'vitest'
import { MAX_ADDRESSES } from '../../server/routes/address.ts'
import { signedInService } from './helpers.ts'

/**
 * Shared by all three suites; tokens and db are read only while a test runs, not while the suites
 * are being declared.
 */
const { tokens, get, post, db } = signedInService()

/**
 * Each path goes with the key in tokens whose account asks for it.
 */
const WHOLE_LISTS: Array<[string, 'main' | 'supplier']> = [
  ['/merchant/product/getCategoryList', 'main'],
  ['/merchant/combo-products/getCategoryList', 'main'],
  ['/merchant/combo-products/getMainCategoryList', 'main'],
  ['/api/product/getCategoryList', 'supplier'],
]

describe('paging of the lists taken whole', () => {
  describe.each(WHOLE_LISTS)('%s', (url, who) => {
    it.each([
      ['page', 'true'],
      ['page', '-1'],
      ['page', '0'],
      ['page', '{}'],
      ['page', 'NaN'],
      ['limit', '1.5'],
      ['limit', '100000'],
    ])('refuses %s=%s', async (key, value) => {
      // Encoding matters for values such as {}, which travels as %7B%7D and is decoded back before
      // it is judged.
      const res = await get(`${url}?${key}=${encodeURIComponent(value)}`, tokens[who])
      expect(res.code).toBe(1)
      // The message has to name the parameter, so a refusal for some other reason does not pass.
      expect(res.msg).toContain(key)
    })

    it('gives everything without paging, and the page asked for with it', async () => {
      const all = (await get(url, tokens[who])).data as unknown[]
      // With fewer than two rows the slice below would be empty and page 2 would prove nothing.
      expect(all.length).toBeGreaterThan(1)
      // Pages count from 1: page 2 with limit 1 skips one row and gives the row at index 1.
      expect((await get(`${url}?page=2&limit=1`, tokens[who])).data).toEqual(all.slice(1, 2))
    })
  })
})

describe('addresses', () => {
  it(`holds at most ${MAX_ADDRESSES} addresses for an account`, async () => {
    const add = (nickname: unknown) => post('/merchant/login/addAddress', { nickname, phone: '13712345678', address: '上海市浦东新区', is_default: 0 }, tokens.other)
    // This must be the account behind tokens.other, because held counts its rows while add posts
    // with that token.
    const id = (db().prepare("SELECT id FROM merchants WHERE username = '13800000002'").get() as { id: number }).id
    const held = () => (db().prepare('SELECT COUNT(*) AS n FROM addresses WHERE merchant_id = ?').get(id) as { n: number }).n
    const fill = db().prepare("INSERT INTO addresses (merchant_id, nickname, phone, address, is_default, created_at, updated_at) VALUES (?, '周', '13712345678', '上海', 0, '', '')")
    // Rows go straight into the table until one place is left. Counting again on each pass takes
    // in addresses the account already had.
    while (held() < MAX_ADDRESSES - 1) fill.run(id)
    expect(await add('最后一个')).toMatchObject({ code: 0 })
    expect(await add('多出一个')).toEqual({ code: 1, msg: '地址数量已达上限', data: null })
    // The refused address must not have left a row behind.
    expect(held()).toBe(MAX_ADDRESSES)
    // one removed makes room again
    db().prepare('DELETE FROM addresses WHERE id = (SELECT MAX(id) FROM addresses WHERE merchant_id = ?)').run(id)
    expect((await add('又一个')).code).toBe(0)
  })
})

describe('numbers sent for texts', () => {
  // The last column is the stored text when the code is 0, and part of the message when it is 1.
  // JavaScript writes 12.5 as plain digits but 1e308 as 1e+308.
  it.each([
    ['digits', 12345, 0, '12345'],
    ['a decimal', 12.5, 0, '12.5'],
    ['an exponent', 1e308, 1, '收货人必须是文本'],
    ['a tiny exponent', 1e-7, 1, '收货人必须是文本'],
  ])('takes %s as a receiver name: code %i', async (_what, nickname, code, stored) => {
    const res = await post('/merchant/login/addAddress', { nickname, phone: '13712345678', address: '上海市浦东新区', is_default: 0 }, tokens.sub)
    expect(res.code).toBe(code)
    // The row is read back by the id in the reply, since a code of 0 alone does not show which
    // text was kept.
    if (code === 0) expect((db().prepare('SELECT nickname FROM addresses WHERE id = ?').get(res.data.id) as { nickname: string }).nickname).toBe(stored)
    else expect(res.msg).toContain(stored)
  })

  it('names a bad sort once', async () => {
    // Comparing the whole reply fails if the message names sort a second time.
    expect(await get('/merchant/product/getUsualList?page=1&limit=10&sort=cheap', tokens.sub)).toEqual({ code: 1, msg: '参数错误：sort 只能是 often 或 recent', data: null })
  })
})
