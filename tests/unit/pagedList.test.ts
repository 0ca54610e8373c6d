// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Just the transport and the interface calls are replaced. The real request function runs in
 * between, so the replies below pass through its handling of the code field.
 */
const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/http', () => http)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/navigator', () => ({ navigateTo: vi.fn() }))

import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { request } from '@/utils/request'
import { usePagedList } from '@/utils/pagedList'
import ListState from '@/components/ListState.vue'

/**
 * A timer callback runs after the pending promise callbacks, so one flush lets a whole chain of
 * awaits settle, however many steps it has.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
type Row = { id: number }
const page = (ids: number[], count: number) => ({ statusCode: 200, header: {}, data: { code: 0, msg: '', data: ids.map((id) => ({ id })), count } })

// One deferred reply per request, answered by the test in any order.
let answers: Array<(v: unknown) => void>
beforeEach(() => {
  answers = []
  vi.clearAllMocks()
  ui.showModal.mockResolvedValue({ confirm: true })
  // Each request adds its resolver, so answers[n] belongs to the request numbered n from 0,
  // whatever order the test answers in.
  http.httpRequest.mockImplementation(() => new Promise((res) => answers.push(res)))
})

/**
 * asked records the page number when fetch is called, not when the reply comes, so a test can
 * check at once whether a call led to a request.
 */
function list(limit = 2) {
  const asked: number[] = []
  const l = usePagedList<Row>({
    limit,
    key: (r) => r.id,
    fetch: (p, n) => {
      asked.push(p)
      return request({ url: `x?page=${p}&limit=${n}` })
    },
  })
  return { l, asked }
}

describe('paged list', () => {
  it('appends pages until the total is held, one page in flight at a time', async () => {
    const { l, asked } = list()
    l.reload()
    expect(l.status.value).toBe('loading')
    l.loadMore() // page 1 still on its way: not asked twice
    answers[0](page([1, 2], 3))
    await flush()
    expect(l.status.value).toBe('more')
    l.loadMore()
    l.loadMore()
    answers[1](page([3], 3))
    await flush()
    // Of the four loadMore calls one leads to a request: the first meets page 1 still open, the
    // third meets page 2 still open, and the last finds 3 of 3 rows held.
    expect(asked).toEqual([1, 2])
    expect(l.state.list.map((r) => r.id)).toEqual([1, 2, 3])
    expect(l.status.value).toBe('finished')
    l.loadMore()
    expect(asked).toEqual([1, 2])
  })

  it('drops a reply that belongs to a list since restarted', async () => {
    const { l } = list()
    l.reload()
    l.reload()
    answers[1](page([9], 1))
    await flush()
    // The older request answers last. Accepting it would replace row 9 and raise the total from 1
    // to 5, so a reply counts just for the latest restart.
    answers[0](page([1, 2], 5))
    await flush()
    expect(l.state.list.map((r) => r.id)).toEqual([9])
    expect(l.state.total).toBe(1)
    expect(l.status.value).toBe('finished')
  })

  it('a failed first page is a failure, never an empty list; a retry asks again', async () => {
    const { l, asked } = list()
    l.reload()
    // The HTTP status is 200, yet the code of 5 makes it a failure; empty has to stay false, or
    // the screen would claim there is no data.
    answers[0]({ statusCode: 200, header: {}, data: { code: 5, msg: '出错了' } })
    await flush()
    await flush()
    expect(l.status.value).toBe('failed')
    expect(l.empty.value).toBe(false)
    l.loadMore()
    // After a failed first page loadMore serves as the retry and asks for page 1 again, not page
    // 2.
    expect(asked).toEqual([1, 1])
    answers[1](page([], 0))
    await flush()
    expect(l.status.value).toBe('empty')
  })

  it('a cleared list shows nothing and drops the reply still on its way', async () => {
    const { l } = list()
    l.reload()
    answers[0](page([1, 2], 4))
    await flush()
    l.loadMore()
    l.clear()
    expect(l.state.list).toEqual([])
    // A cleared list has no rows but isn't empty in the sense of the flag, which is kept for a
    // list the service has answered with nothing.
    expect(l.empty.value).toBe(false)
    answers[1](page([3, 4], 4))
    await flush()
    expect(l.state.list).toEqual([])
    l.reload()
    answers[2](page([5], 1))
    await flush()
    expect(l.state.list.map((r) => r.id)).toEqual([5])
  })

  it('skips rows already held when the pages shift, and a pull-down keeps rows until the new ones arrive', async () => {
    const { l } = list()
    l.reload()
    answers[0](page([1, 2], 4))
    await flush()
    l.loadMore()
    // Row 2 comes a second time because the pages shifted; key recognises it, and just row 3 is
    // appended.
    answers[1](page([2, 3], 4))
    await flush()
    expect(l.state.list.map((r) => r.id)).toEqual([1, 2, 3])
    // With true the three old rows stay visible during the request, and the reply then replaces
    // them instead of being appended.
    l.reload(true)
    expect(l.state.list).toHaveLength(3)
    answers[2](page([7, 8], 2))
    await flush()
    expect(l.state.list.map((r) => r.id)).toEqual([7, 8])
  })

  it('after a delete, the row that moved up into the page held is still fetched, and nothing twice', async () => {
    // the service's rows 1..5, two a page; row 2 is deleted once pages 1 and 2 are held
    let rows = [1, 2, 3, 4, 5]
    const serve = (p: number) => page(rows.slice((p - 1) * 2, p * 2), rows.length)
    const { l, asked } = list()
    l.reload()
    answers[0](serve(1))
    await flush()
    l.loadMore()
    answers[1](serve(2))
    await flush()
    rows = rows.filter((id) => id !== 2)
    l.remove((r) => r.id === 2)
    expect(l.state.list.map((r) => r.id)).toEqual([1, 3, 4])
    l.loadMore()
    // The service now holds 1, 3, 4, 5 and the list 1, 3, 4. Three rows at two a page mean page 2
    // is asked again: it brings 4 and 5, 4 is dropped as held and 5 is added. Simply going on to
    // page 3 would return nothing and lose row 5.
    answers[2](serve(asked[2]))
    await flush()
    expect(l.state.list.map((r) => r.id)).toEqual([1, 3, 4, 5])
    expect(l.status.value).toBe('finished')
    l.loadMore()
    expect(asked).toHaveLength(3)
  })

  it('a delete of the last rows held finishes the list without asking again', async () => {
    const { l, asked } = list(10)
    l.reload()
    answers[0](page([1, 2, 3], 3))
    await flush()
    l.remove((r) => r.id === 3)
    // remove lowers the total along with the rows, from 3 to 2. With the old total the list would
    // look incomplete and ask for a row that no longer exists.
    expect(l.state.total).toBe(2)
    expect(l.status.value).toBe('finished')
    l.loadMore()
    expect(asked).toEqual([1])
    l.remove(() => true)
    expect(l.state.total).toBe(0)
    // Once no rows are left the status turns from finished to empty, without a request to confirm
    // it.
    expect(l.status.value).toBe('empty')
  })

  it('a row added at the head counts in the total, and the next page starts at the first row not held', async () => {
    // the service's rows newest first, two a page; 0 is added once page 1 is held
    let rows = [1, 2, 3]
    const serve = (p: number) => page(rows.slice((p - 1) * 2, p * 2), rows.length)
    const { l, asked } = list()
    l.reload()
    answers[0](serve(1))
    await flush()
    rows = [0, ...rows]
    l.add({ id: 0 })
    expect(l.state.total).toBe(4)
    l.loadMore()
    // The service holds 0, 1, 2, 3 and the list 0, 1, 2, so page 2 is due. It returns 2 and 3, of
    // which 3 is new, and the four rows match the total that add raised from 3 to 4.
    answers[1](serve(asked[1]))
    await flush()
    expect(l.state.list.map((r) => r.id)).toEqual([0, 1, 2, 3])
    expect(l.status.value).toBe('finished')
  })
})

describe('a list back on the network', () => {
  // a list screen's shape: the rows' foot retries as "重新加载" would
  function screen() {
    const { l, asked } = list()
    const w = mount(
      defineComponent({
        // Reading the status inside the render function keeps ListState in step with the list. The
        // list itself is created outside the component, so it lives on after the unmount.
        setup: () => () => h(ListState, { status: l.status.value, hasRows: l.state.list.length > 0, onRetry: () => l.loadMore() }),
      }),
    )
    return { l, asked, w }
  }
  const failWith = async (n: number) => {
    answers[n]({ statusCode: 200, header: {}, data: { code: 5, msg: '网络不可用' } })
    await flush()
    await flush()
  }
  const online = () => window.dispatchEvent(new Event('online'))

  // In the first case the comma runs reload before failWith, which needs the resolver that
  // reload's request has just added.
  it.each<[string, (l: ReturnType<typeof list>['l']) => Promise<void>, number[]]>([
    ['a failed first page is asked again', async (l) => (l.reload(), failWith(0)), [1, 1]],
    [
      'a failed later page is asked again, the rows held kept',
      async (l) => {
        l.reload()
        answers[0](page([1, 2], 4))
        await flush()
        l.loadMore()
        await failWith(1)
      },
      [1, 2, 2],
    ],
  ])('%s', async (_name, arrange, expected) => {
    const { l, asked, w } = screen()
    await arrange(l)
    expect(l.status.value).toBe('failed')
    online()
    expect(asked).toEqual(expected)
    // The last expected entry is the retry itself. Three entries mean page 2 was retried, so it is
    // answered with rows 3 and 4; otherwise page 1 is answered with 1 and 2.
    answers[expected.length - 1](page(expected.length > 2 ? [3, 4] : [1, 2], 4))
    await flush()
    expect(l.status.value).not.toBe('failed')
    w.unmount()
  })

  it('a list that has not failed, or whose screen is gone, asks nothing', async () => {
    const { l, asked, w } = screen()
    l.reload()
    answers[0](page([1, 2], 4))
    await flush()
    online()
    expect(asked).toEqual([1])
    l.loadMore()
    await failWith(1)
    w.unmount()
    online()
    // The list is in the failed state here, so the screen being gone is the one thing that keeps a
    // third request from going out.
    expect(asked).toEqual([1, 2])
  })
})
