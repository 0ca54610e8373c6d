// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above the imports, so its factories can only use variables made with
 * vi.hoisted; a plain const would not be initialised yet.
 */
const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/http', () => http)
vi.mock('@/platform/ui', () => ui)

import { badgeText, canSwitch, countOf, switcherColumn } from '@/utils/account'
import { switchAccount } from '@/utils/accountSwitch'
import { getStorageSync, setStorageSync } from '@/platform/storage'

beforeEach(() => {
  localStorage.clear()
  // mockReset drops queued one-time replies as well as recorded calls, so a reply that one test
  // left unused cannot answer a request of the next.
  http.httpRequest.mockReset()
  ui.showToast.mockReset()
})

describe('count badges', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [NaN, ''],
    [1, '1'],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%s reads %j', (n, text) => {
    // Zero, negative numbers and NaN give no badge text; 99 is the last count written out, and 100
    // already becomes '99+'.
    expect(badgeText(n)).toBe(text)
  })

  it.each([
    [{ 'status-3': 4 }, 'status-3', 4],
    [{ 'status-3': '12' }, 'status-3', 12],
    [{}, 'status-all', 0],
    [null, 'status-all', 0],
    [{ 'status-7': 'x' }, 'status-7', 0],
  ])('countOf(%j, %s) is %s', (record, key, n) => {
    // A null record, an absent key and text such as 'x' count as 0 instead of yielding NaN, while
    // the text '12' becomes the number 12.
    expect(countOf(record as Record<string, unknown> | null, key)).toBe(n)
  })
})

describe('switcher column', () => {
  it('puts the main account first and keeps the service order, skipping rows without a user', () => {
    // The id 0 row is not in the input but is put in front. The row with user_id 9 has no user and
    // drops out, and the text id '11' comes out as the number 11.
    expect(
      switcherColumn([
        { user_id: 12, user: { id: 12, nickname: '东门店', username: 'b' } },
        { user_id: 9 },
        { user_id: 11, user: { id: '11', nickname: '中央厨房', username: 'a' } },
      ]),
    ).toEqual([
      { id: 0, nickname: '主账户' },
      { id: 12, nickname: '东门店' },
      { id: 11, nickname: '中央厨房' },
    ])
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('is offered for a stored accountType of %j: %s', (type, offered) => {
    // The undefined row writes nothing, so it exercises an absent key, not a stored undefined.
    if (type !== undefined) setStorageSync('accountType', type)
    expect(canSwitch()).toBe(offered)
  })
})

describe('switching', () => {
  // Queues a single answer at transport level: statusCode is the HTTP status, while the service's
  // own result is the code inside data. A second request in the same test would find no reply
  // queued.
  const reply = (data: unknown, statusCode = 200) => http.httpRequest.mockResolvedValueOnce({ statusCode, header: {}, data })

  beforeEach(() => {
    setStorageSync('token', 'MAIN')
    setStorageSync('sonToken', 'OLD-SON')
  })

  it('asks with the main token, even while acting as a sub-account, and stores the new token', async () => {
    reply({ code: 0, msg: '切换成功', data: { access_token: 'NEW-SON' } })
    expect(await switchAccount({ id: 12, nickname: '东门店' })).toBe('switched')
    const req = http.httpRequest.mock.calls[0][0]
    // Both tokens are stored at this point, so seeing MAIN here proves that the sub-account token
    // was passed over.
    expect(req).toMatchObject({ method: 'POST', body: { id: 12 }, header: { Authorization: 'Bearer MAIN' } })
    expect(req.url).toMatch(/merchant\/account\/changeSubAccount$/)
    expect(getStorageSync('sonToken')).toBe('NEW-SON')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '切换成功', icon: 'none' })
  })

  it('drops the sub-account token for the main account without asking', async () => {
    expect(await switchAccount({ id: 0, nickname: '主账户' })).toBe('main')
    expect(http.httpRequest).not.toHaveBeenCalled()
    expect(getStorageSync('sonToken')).toBe('')
    expect(getStorageSync('token')).toBe('MAIN')
  })

  it.each([
    ['a refusal', () => reply({ code: 1, msg: '无权访问', data: null }), '无权访问'],
    ['a session refusal', () => reply({ code: 401, msg: '登录已过期，请重新登录', data: null }), '登录已过期，请重新登录'],
    ['a success without a token', () => reply({ code: 0, msg: '成功', data: {} }), '切换失败，请稍后重试'],
    ['an error page', () => reply('<html>', 502), '切换失败，请稍后重试'],
    ['no reply', () => http.httpRequest.mockRejectedValueOnce(new Error('request:fail timeout')), '切换失败，请检查网络后重试'],
  ])('keeps both stored tokens after %s and says why', async (_what, arrange, text) => {
    // The reply is queued inside the test because the reset before each test would wipe one queued
    // while the table was built.
    arrange()
    expect(await switchAccount({ id: 12, nickname: '东门店' })).toBe('refused')
    expect(getStorageSync('token')).toBe('MAIN')
    // A failed switch must leave the old sub-account token in place, so the user goes on acting as
    // the same account.
    expect(getStorageSync('sonToken')).toBe('OLD-SON')
    expect(ui.showToast).toHaveBeenCalledWith({ title: text, icon: 'none' })
  })
})
