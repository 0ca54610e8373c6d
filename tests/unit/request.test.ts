// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const http = vi.hoisted(() => ({ httpRequest: vi.fn(), takeEarlyReply: vi.fn(() => undefined), EARLY_TTL: 15000 }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/http', () => http)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/navigator', () => nav)

import { FAILURE_NOTICE_GAP, OFFLINE_TEXT, Refusal, request, SERVER_DOWN_TEXT } from '@/utils/request'
import { getStorageSync, setStorageSync } from '@/platform/storage'

const reply = (statusCode: number, data: unknown) => ({ statusCode, header: {}, data })
/**
 * Tells how a promise stands after one real macrotask: still pending, refused with a Refusal, or
 * rejected with something else. It waits on setTimeout, so real timers must be on when it is
 * called.
 */
const settled = async (p: Promise<unknown>) => {
  let state = 'pending'
  p.then(
    () => (state = 'resolved'),
    (e: unknown) => (state = e instanceof Refusal ? 'refused' : 'rejected'),
  )
  await new Promise((r) => setTimeout(r, 0))
  return state
}

beforeEach(() => {
  localStorage.clear()
  // Clears recorded calls but keeps implementations, so takeEarlyReply goes on returning
  // undefined, and a reply set on httpRequest lasts until a test sets another.
  vi.clearAllMocks()
  // The dialog is confirmed at once by default, so whatever waits for the user's tap goes on
  // without help from the test.
  ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
})

describe('reply handling', () => {
  it.each([
    ['code 0', reply(200, { code: 0, msg: 'ok', data: [1] }), 'resolved', null],
    ['code "0" as text', reply(200, { code: '0', msg: 'ok' }), 'resolved', null],
    ['code 3', reply(200, { code: 3, msg: '库存不足' }), 'refused', '库存不足'],
    ['no code at all', reply(200, { msg: '奇怪' }), 'refused', '奇怪'],
    ['status 500 with msg', reply(500, { code: 500, msg: '服务器错误' }), 'refused', '服务器错误'],
    ['status 502 without body', reply(502, ''), 'refused', '服务异常（502）'],
  ])('%s', async (_name, res, state, toast) => {
    // Success needs code 0, as number or text; a missing code is a refusal. The toast shows the
    // reply's msg when there is one, and otherwise a text built from the HTTP status, as for 502
    // with an empty body.
    http.httpRequest.mockResolvedValue(res)
    const p = request({ url: 'merchant/x' })
    expect(await settled(p)).toBe(state)
    if (toast) expect(ui.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    else expect(ui.showToast).not.toHaveBeenCalled()
    // The promise resolves with the response, whose data is still the whole envelope with code and
    // msg, not just the inner data.
    if (state === 'resolved') expect((await p).data).toEqual(res.data)
  })

  it.each([401, '401'])('code %s clears the whole store before the modal, then pushes sign-in 1000 ms after confirm', async (code) => {
    vi.useFakeTimers()
    for (const k of ['token', 'sonToken', 'flag', 'pendingOrder', 'hostName', 'accountType']) setStorageSync(k, 'v')
    setStorageSync('user_agreed', true)
    let storeAtModal: unknown[] = []
    ui.showModal.mockImplementation(async () => {
      // The snapshot is taken inside the modal call, because looking at the store after the test
      // would not show whether clearing came before the dialog. A cleared key reads as an empty
      // text.
      storeAtModal = ['token', 'flag', 'user_agreed', 'pendingOrder'].map((k) => getStorageSync(k))
      return { confirm: true, cancel: false }
    })
    http.httpRequest.mockResolvedValue(reply(200, { code, msg: '登录已过期' }))
    const p = request({ url: 'merchant/x' })
    // The rejection arrives while the timers are being stepped, before settled attaches its
    // handlers; without this it would count as unhandled.
    p.catch(() => {})
    await vi.advanceTimersByTimeAsync(0)
    expect(storeAtModal).toEqual(['', '', '', ''])
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '登录已过期', showCancel: false })
    // 999 ms and then 1 ms pin the delay exactly: no push just before the second is full, and the
    // push when it is.
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/login')
    // settled waits on setTimeout, which would not fire while the fake clock stands still.
    vi.useRealTimers()
    expect(await settled(p)).toBe('refused')
  })

  it('a burst of refused sessions gives one modal and one push of sign-in', async () => {
    vi.useFakeTimers()
    http.httpRequest.mockResolvedValue(reply(200, { code: 401, msg: '登录已过期' }))
    for (const u of ['a', 'b', 'c']) request({ url: 'merchant/' + u }).catch(() => {})
    // One second covers the confirmed dialog and the delay after it, so a second push from the
    // other two requests would show up in the counts.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it('a transport failure shows the fixed modal and fails with the error', async () => {
    const err = new Error('net down')
    http.httpRequest.mockRejectedValue(err)
    await expect(request({ url: 'merchant/x' })).rejects.toMatchObject({ kind: 'network', cause: err })
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: SERVER_DOWN_TEXT, showCancel: false })
    expect(ui.showToast).not.toHaveBeenCalled()
  })
})

describe('network failures', () => {
  // An own property on navigator hides the inherited getter; configurable lets the next call
  // redefine it.
  const setOnline = (v: boolean) => Object.defineProperty(navigator, 'onLine', { value: v, configurable: true })
  afterEach(() => {
    setOnline(true)
    vi.useRealTimers()
  })

  it('with the phone offline, a burst of failed requests says once that the network is gone, and no dialog', async () => {
    // Just Date is faked: the gap between notices is moved by hand, while promises and real
    // timeouts still run.
    vi.useFakeTimers({ toFake: ['Date'] })
    setOnline(false)
    http.httpRequest.mockRejectedValue(new Error('Failed to fetch'))
    const burst = () => Promise.allSettled([1, 2, 3, 4].map((n) => request({ url: 'merchant/x' + n })))
    await burst()
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(ui.showToast).toHaveBeenCalledTimes(1)
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: OFFLINE_TEXT, icon: 'none' }))
    // a retry a while later is told again
    vi.setSystemTime(Date.now() + FAILURE_NOTICE_GAP)
    await burst()
    expect(ui.showToast).toHaveBeenCalledTimes(2)
  })

  it('with a network but no answer, one service-down dialog stands for all requests failing while it is open', async () => {
    let confirm = () => {}
    // The dialog stays open until the test calls confirm. Both requests settle before that, so a
    // caller gets its failure without waiting for the user's tap.
    ui.showModal.mockImplementation(() => new Promise((r) => (confirm = () => r({ confirm: true, cancel: false }))))
    http.httpRequest.mockRejectedValue(new Error('request:fail timeout'))
    await Promise.allSettled([request({ url: 'a' }), request({ url: 'b' })])
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    expect(ui.showToast).not.toHaveBeenCalled()
    confirm()
    // One macrotask lets the request layer notice that the dialog was closed; after that a new
    // failure opens a new one.
    await new Promise((r) => setTimeout(r, 0))
    await Promise.allSettled([request({ url: 'c' })])
    expect(ui.showModal).toHaveBeenCalledTimes(2)
  })
})

describe('building the request', () => {
  const sent = () => http.httpRequest.mock.calls[0][0]
  beforeEach(() => http.httpRequest.mockResolvedValue(reply(200, { code: 0 })))

  it.each([
    ['no token', {}, undefined],
    ['main token', { token: 'T' }, 'Bearer T'],
    ['sub-account token wins', { token: 'T', sonToken: 'S' }, 'Bearer S'],
    ['sub-account token without main token', { sonToken: 'S' }, undefined],
    ['empty sub-account token', { token: 'T', sonToken: '' }, 'Bearer T'],
  ])('%s', async (_n, store, auth) => {
    // A sub-account token counts only beside a main token: with S alone no Authorization is sent,
    // and an empty one falls back to T.
    for (const [k, v] of Object.entries(store)) setStorageSync(k, v)
    await request({ url: 'merchant/x' })
    expect(sent().header.Authorization).toBe(auth)
  })

  it('reads the tokens when each request is built', async () => {
    setStorageSync('token', 'T')
    setStorageSync('sonToken', 'S')
    await request({ url: 'a' })
    // Removes the prefixed key straight from localStorage, so a token remembered from the first
    // request would show up as Bearer S twice.
    localStorage.removeItem('tavelo:sonToken')
    await request({ url: 'b' })
    expect(http.httpRequest.mock.calls.map((c) => c[0].header.Authorization)).toEqual(['Bearer S', 'Bearer T'])
  })

  it.each([
    ['get', undefined, { url: 'https://svc.test/merchant/x', method: 'GET', contentType: undefined }],
    ['post', undefined, { url: 'https://svc.test/merchant/x', method: 'POST', contentType: 'application/json' }],
  ])('%s headers', async (method, data, want) => {
    await request({ url: 'merchant/x', method: method as 'get' | 'post', data })
    expect(sent().url).toBe(want.url)
    expect(sent().method).toBe(want.method)
    expect(sent().header['Content-Type']).toBe(want.contentType)
    if (method === 'post') expect(sent().body).toEqual({})
  })

  it.each([
    ['/app/api/product/update?x=1', undefined, 'https://svc.test//app/api/product/update?x=1'],
    ['api/service/getServiceMessage', { page: 1, limit: 20 }, 'https://svc.test/api/service/getServiceMessage?page=1&limit=20'],
    ['merchant/a?b=1', { c: '中 文' }, 'https://svc.test/merchant/a?b=1&c=%E4%B8%AD%20%E6%96%87'],
    ['merchant/a?', { c: 2 }, 'https://svc.test/merchant/a?c=2'],
  ])('address of %s', async (url, data, want) => {
    // The path is joined to the base with a slash even if it starts with one, hence the double
    // slash. Data is added after "?" or, if the address already has parameters, after "&"; a bare
    // trailing "?" gets neither. A space becomes %20.
    await request({ url, data })
    expect(sent().url).toBe(want)
  })
})

describe('what a caller gets', () => {
  // a fresh request layer: no notice of an earlier test still standing
  let layer: typeof import('@/utils/request')
  beforeEach(async () => {
    vi.resetModules()
    // The new module instance has its own Refusal class, so the checks below must use
    // layer.Refusal; instanceof against the imported one would be false.
    layer = await import('@/utils/request')
  })

  it.each([
    ['a refusal', () => http.httpRequest.mockResolvedValue(reply(200, { code: 5, msg: '库存不足' })), 'refused', 5, '库存不足'],
    ['a refusal with its code as text', () => http.httpRequest.mockResolvedValue(reply(200, { code: '12', msg: 'no' })), 'refused', 12, 'no'],
    ['a session end', () => http.httpRequest.mockResolvedValue(reply(200, { code: 401, msg: '登录已过期' })), 'session', 401, '登录已过期'],
    ['an error page', () => http.httpRequest.mockResolvedValue(reply(502, '')), 'http', 502, '服务异常（502）'],
    ['no answer', () => http.httpRequest.mockRejectedValue(new Error('down')), 'network', 0, SERVER_DOWN_TEXT],
  ])('%s rejects with a Refusal of its kind, after the user has been told', async (_n, arrange, kind, code, message) => {
    arrange()
    const told = () => ui.showToast.mock.calls.length + ui.showModal.mock.calls.length
    const e = await layer.request({ url: 'x', method: 'post' }).then(
      () => null,
      (err: unknown) => ({ err, told: told() }),
    )
    expect(e?.err).toBeInstanceOf(layer.Refusal)
    expect(layer.isRefusal(e?.err)).toBe(true)
    // code is a number in each case: "12" becomes 12, an error page carries its HTTP status, and a
    // lost request has 0.
    expect(e?.err).toMatchObject({ kind, code, message })
    expect(e?.told).toBe(1)
  })

  it('a lost request keeps what went wrong as its cause', async () => {
    const err = new Error('Failed to fetch')
    http.httpRequest.mockRejectedValue(err)
    await expect(request({ url: 'x' })).rejects.toMatchObject({ kind: 'network', cause: err })
  })

  it('the caller\'s continuation runs on success only', async () => {
    const ran: string[] = []
    // The once-replies go out in call order, so a gets the success and b the refusal.
    http.httpRequest.mockResolvedValueOnce(reply(200, { code: 0 })).mockResolvedValueOnce(reply(200, { code: 1, msg: 'no' }))
    await Promise.allSettled(['a', 'b'].map((u) => request({ url: u }).then(() => ran.push(u))))
    expect(ran).toEqual(['a'])
  })
})
