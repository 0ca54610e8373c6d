// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'

/**
 * vi.mock factories run before the ordinary constants of the module exist, so whatever they close
 * over has to be created through vi.hoisted.
 */
const ui = vi.hoisted(() => ({ showModal: vi.fn() }))
const leave = vi.hoisted(() => ({ guards: [] as Array<(go: () => void) => boolean> }))
vi.mock('@/platform/ui', () => ui)
// Leave guards are only collected here; nothing calls them until a test does so through tryLeave.
vi.mock('@/platform/lifecycle', () => ({ onLeave: (g: (go: () => void) => boolean) => leave.guards.push(g) }))

import { useFormGuard } from '@/utils/formGuard'
import { getStorageSync, setStorageSync } from '@/platform/storage'

const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Sets the reply for every later showModal call, so it has to run before the step that asks.
 */
const answer = (confirm: boolean) => ui.showModal.mockResolvedValue({ confirm, cancel: !confirm })

function form() {
  const data = reactive({ name: '' })
  // The scope gives the guard's reactive effects an owner outside a component. It is not stopped,
  // so an earlier form stays alive next to a later one. The spread in state reads each field of
  // data, which gives a plain snapshot to compare and to store.
  const guard = effectScope().run(() =>
    useFormGuard({ state: () => ({ ...data }), draft: { key: 'test', restore: (d) => Object.assign(data, d) } }),
  )!
  const go = vi.fn()
  const tryLeave = async () => {
    // The newest form registered last, so its guard is at the end of the list. The guard answers
    // at once whether it holds; the flush then gives the modal's reply time to arrive and go time
    // to run.
    const held = leave.guards[leave.guards.length - 1](go)
    await flush()
    return held
  }
  return { data, guard, go, tryLeave }
}

beforeEach(() => {
  localStorage.clear()
  leave.guards = []
  vi.clearAllMocks()
})

describe('leaving a form', () => {
  // Each row gives a name, the steps before leaving, whether the modal is expected, and whether
  // the form is left in the end. Only the two rows that ask set an answer first.
  it.each<[string, (f: ReturnType<typeof form>) => void | Promise<void>, boolean, boolean]>([
    ['untouched: leaves without asking', () => {}, false, true],
    ['typed, "取消": stays', (f) => (answer(false), void (f.data.name = '鲜达')), true, false],
    ['typed, "确定": leaves', (f) => (answer(true), void (f.data.name = '鲜达')), true, true],
    ['typed back to the starting point: leaves without asking', (f) => ((f.data.name = 'x'), void (f.data.name = '')), false, true],
    ['a loaded record marked as the start: leaves without asking', (f) => ((f.data.name = '旧名'), f.guard.mark()), false, true],
    ['sent: leaves without asking', (f) => ((f.data.name = '鲜达'), f.guard.done()), false, true],
  ])('%s', async (_name, arrange, asks, leaves) => {
    const f = form()
    await arrange(f)
    const held = await f.tryLeave()
    expect(ui.showModal).toHaveBeenCalledTimes(asks ? 1 : 0)
    if (asks) expect(ui.showModal.mock.calls[0][0]).toMatchObject({ content: '确定放弃本次编辑吗？' })
    expect(held).toBe(asks)
    // a guard that does not hold lets the step go on by itself; one that holds goes on once allowed
    expect(!held || f.go.mock.calls.length === 1).toBe(leaves)
  })
})

describe('a draft across a reload', () => {
  it('is kept while typed, offered back with "继续上次的填写？", and taken back on "继续"', async () => {
    const first = form()
    await first.guard.offerDraft()
    first.data.name = '鲜达农产'
    // The draft is written by a reaction to the change, not by the assignment itself, so storage
    // is read one tick later.
    await nextTick()
    expect(getStorageSync('draft:test')).toEqual({ name: '鲜达农产' })

    // A new form on the same storage key plays the part of the page after a reload: its name
    // starts empty and only the stored draft can fill it.
    const second = form()
    answer(true)
    expect(await second.guard.offerDraft()).toBe(true)
    expect(ui.showModal.mock.calls[0][0]).toMatchObject({ content: '继续上次的填写？' })
    expect(second.data.name).toBe('鲜达农产')
    // taken back, it is unsaved input again: leaving asks
    answer(false)
    expect(await second.tryLeave()).toBe(true)
  })

  it('is not overwritten before the answer, and dropped on "重新填写", on discarding and once sent', async () => {
    setStorageSync('draft:test', { name: '旧稿' })
    const f = form()
    // Typing before the offer is answered must not replace '旧稿', or the user would be offered the
    // wrong text.
    f.data.name = '新'
    await nextTick()
    expect(getStorageSync('draft:test')).toEqual({ name: '旧稿' })
    answer(false)
    expect(await f.guard.offerDraft()).toBe(false)
    expect(getStorageSync('draft:test')).toBe('')

    // Once the offer is answered, typing is stored again. Leaving with the modal confirmed then
    // discards this second draft.
    f.data.name = '再写'
    await nextTick()
    expect(getStorageSync('draft:test')).toEqual({ name: '再写' })
    answer(true)
    await f.tryLeave()
    expect(getStorageSync('draft:test')).toBe('')

    const g = form()
    // Nothing is stored at this point, yet the offer still comes before typing, as in the first
    // test, so that the new input is kept as a draft.
    await g.guard.offerDraft()
    g.data.name = '提交'
    await nextTick()
    g.guard.done()
    expect(getStorageSync('draft:test')).toBe('')
  })
})
