// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

// Vitest hoists this above the imports, so the modules under test get the stub transport. Its
// requests stay open until a test replies, refuses or fails them, which lets a test choose the
// order of answers.
vi.mock('@/platform/http', () => import('./stubs/transport'))
import { resetTransport, sent } from './stubs/transport'
/**
 * The mock factories are hoisted too, so the spies they use have to be created in vi.hoisted. The
 * navigator keeps its other real exports.
 */
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig<object>()), ...nav }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: true })) }))
vi.mock('@/platform/ui', () => ui)

import { request } from '@/utils/request'
import { useRecordLoad } from '@/utils/recordLoad'
import { useSubmit } from '@/utils/submit'

const get = () => request({ url: 'rec' })
const post = () => request({ url: 'save', method: 'post', data: {} })
/**
 * Picks the i-th request sent to a path, counted from 0 in each test because the transport is
 * reset before it.
 */
const at = (path: string, i: number) => sent(path)![i]

beforeEach(() => {
  resetTransport()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('one record load', () => {
  it('drops an older reply once a newer load was asked for', async () => {
    const got: unknown[] = []
    const load = useRecordLoad(get, { onReply: (res) => got.push(res.data.data) })
    void load.execute()
    void load.execute()
    // Answers in reverse order: the late reply to the first load must neither reach onReply nor
    // change the state.
    await at('rec', 1).reply({ data: 'new' })
    await at('rec', 0).reply({ data: 'old' })
    expect(got).toEqual(['new'])
    expect([load.ready.value, load.loading.value, load.error.value]).toEqual([true, false, ''])
  })

  // A refusal and a lost connection end alike: execute resolves to false instead of rejecting, and
  // the error is failText.
  it.each([
    ['refused', (i: number) => at('rec', i).refuse()],
    ['lost', (i: number) => at('rec', i).fail(new Error('down'))],
  ])('a %s load fails with its text; with `keep` a shown record stays', async (_n, answer) => {
    const load = useRecordLoad(get, { failText: '订单加载失败' })
    const first = load.execute()
    await answer(0)
    expect(await first).toBe(false)
    expect([load.ready.value, load.loading.value, load.error.value]).toEqual([false, false, '订单加载失败'])
    void load.execute()
    await at('rec', 1).reply()
    // With a record on screen, a load that keeps it shows no loading state, and its failure leaves
    // ready and the empty error untouched.
    void load.execute(true)
    expect(load.loading.value).toBe(false)
    await answer(2)
    expect([load.ready.value, load.error.value, load.status.value]).toEqual([true, '', 'ready'])
  })
})

describe('one submit', () => {
  it('sends one at a time; a refusal frees it, a success says the message and steps back after 1000 ms', async () => {
    // Only setTimeout is faked, so the promises behind each reply still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { busy, submit } = useSubmit()
    void submit(post, { message: true, back: true })
    void submit(post, { message: true, back: true })
    expect(sent('save')).toHaveLength(1)
    expect(busy.value).toBe(true)
    await at('save', 0).refuse('名称不能为空')
    expect(busy.value).toBe(false)
    expect(ui.showToast).toHaveBeenCalledTimes(1)

    void submit(post, { message: true, back: true })
    await at('save', 1).reply({ msg: '修改成功' })
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '修改成功', icon: 'none' })
    // still busy until the screen has left
    expect(busy.value).toBe(true)
    // 999 ms and then 1 more pin the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('sends nothing when the work before it says no, and is free again', async () => {
    const { busy, submit } = useSubmit()
    expect(await submit(post, { prepare: async () => false })).toBe(false)
    expect(sent('save')).toBeUndefined()
    expect(busy.value).toBe(false)
  })

  it('a screen closed before its step back does not step back', async () => {
    // clearTimeout is faked as well, because the real one could not cancel a fake timer. Stopping
    // the scope plays the part of the screen being unmounted.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const scope = effectScope()
    const { submit } = scope.run(() => useSubmit())!
    void submit(post, { back: true })
    await at('save', 0).reply()
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})
