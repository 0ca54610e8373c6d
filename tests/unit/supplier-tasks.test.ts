// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// The service answers at the transport, at once, each path with its fixture.
vi.mock('@/platform/http', () => import('./stubs/transport'))
import { answerBy, resetTransport, sent, type Answer } from './stubs/transport'
const PATH = {
  task: 'api/purchase/getTaskDetail',
  confirm: 'api/purchase/confirmPrice',
  info: 'api/login/info',
  goods: 'api/product/getList',
}
/**
 * One object shared by both describe blocks and filled in their beforeEach; a path without an
 * entry is left unanswered, so its request stays pending.
 */
const answers: Record<string, Answer> = {}
/** What was sent to one path, oldest first. */
const args = (path: string) => (sent(path) ?? []).map((e) => e.arg)
/**
 * The whole module is replaced, without the real exports behind it, so a function the screens
 * import from it has to be listed here.
 */
const files = vi.hoisted(() => ({
  uploadFile: vi.fn(),
  downloadFile: vi.fn(),
  saveFile: vi.fn(),
  choosePdf: vi.fn(),
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
  isChooseCancel: vi.fn(() => true),
}))
vi.mock('@/platform/files', () => files)
const ui = vi.hoisted(() => ({ showToast: vi.fn(), previewImage: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig<object>()), ...nav }))

import TaskInfo from '@/page/task/info.vue'
import SupplierHome from '@/page/index.vue'
import { PAGE_KEY } from '@/platform/lifecycle'
import { confirmBody, reportEntries, reportTargets, reportValue, type TaskLine } from '@/utils/task'
import type { Tile } from '@/utils/upload'
import { fakePage } from './stubs/page'

/**
 * The fields are spread into the envelope itself, beside code, so a caller can override msg, and a
 * payload that belongs under data must be passed as data.
 */
const reply = (data: Record<string, unknown>): Answer => ({ reply: { msg: '成功', ...data } })


/**
 * Builds a task line with consistent amounts, 5 units at 3.00 making 15.00; the tests vary just
 * the state, the reports and the supplied quantity.
 */
const line = (info_id: number, status: number, jiance = '', supp_count: number | string = 5): TaskLine => ({
  info_id,
  name: '商品' + info_id,
  count_unit2: 5,
  price: '3.00',
  price_refuse_reason: '',
  price_count: '15.00',
  supp_count,
  sku_unit_name: '斤',
  jiance,
  status,
  orders: [{ merchant_name: '悦来餐饮', count_unit2: 5 }],
})

describe('report values', () => {
  it('split a line\'s reports by extension, in any letter case', () => {
    const { fileListimage, fileListfile } = reportEntries('/uploads/a/photo.JPG,/uploads/a/report.PDF')
    // The stored path sits in different fields: image for a picture, whose url is the display
    // address, but url for a document, whose display address is in file. reportValue below reads
    // them back the same way.
    expect(fileListimage).toEqual([{ url: 'https://img.test/uploads/a/photo.JPG', status: 'success', message: '', image: '/uploads/a/photo.JPG' }])
    expect(fileListfile).toEqual([{ url: '/uploads/a/report.PDF', file: 'https://img.test/uploads/a/report.PDF' }])
  })

  it('join finished pictures in tile order, then documents; a picture still uploading is not in it', () => {
    const tiles: Tile[] = [
      { url: 'x', status: 'success', message: '', image: '/p2.png' },
      { url: 'blob:1', status: 'uploading', message: '上传中' },
      { url: 'y', status: 'success', message: '', image: '/p1.jpg' },
    ]
    // The middle tile has no stored path yet and is left out; the other two keep their tile order,
    // so /p2.png comes before /p1.jpg.
    expect(reportValue(tiles, [{ url: '/r.pdf', file: 'z' }])).toBe('/p2.png,/p1.jpg,/r.pdf')
    expect(reportValue([], [])).toBe('')
  })
})

describe('where a confirmed popup goes', () => {
  // states: 0 editable, 1 editable, 2 locked, 3 locked, 4 editable
  const lines = [0, 1, 2, 3, 4].map((s) => ({ status: s }))
  it.each([
    ['one line', false, [], 1, [1]],
    ['one locked line', false, [], 2, []],
    ['batch, nothing ticked: every editable line', true, [], 0, [0, 1, 4]],
    ['batch, ticked lines only', true, [4, 0], 0, [4, 0]],
    ['batch, a locked tick is skipped', true, [3, 1], 0, [1]],
  ])('%s', (_name, batch, ticked, flagInd, expected) => {
    expect(reportTargets(lines, batch, ticked, flagInd)).toEqual(expected)
  })

  it('the submission carries every line in order, whatever its state', () => {
    const body = confirmBody(7, [line(1, 1, '/a.png', '2.5'), line(2, 3, '/b.pdf', 4), line(3, 4, '', '')])
    // Quantities pass through with the type they have, so typed text stays text, a loaded number
    // stays a number and an empty field stays empty.
    expect(body).toEqual({
      tasks_detail_id: 7,
      skuinfo: [
        { info_id: 1, supp_count: '2.5', jiance: '/a.png' },
        { info_id: 2, supp_count: 4, jiance: '/b.pdf' },
        { info_id: 3, supp_count: '', jiance: '' },
      ],
    })
  })
})

describe('task detail', () => {
  let w: VueWrapper

  beforeEach(() => {
    vi.clearAllMocks()
    resetTransport()
    answers[PATH.task] = reply({
      task: { tasks_detail_id: 9, detail_code: 'RW1', task_count: 3, price: '45.00', price_status: 3, status: 4 },
      skuinfo: [line(11, 1), line(12, 2, '/uploads/old.png'), line(13, 4, '/uploads/x.JPG,/uploads/y.PDF')],
    })
    answers[PATH.confirm] = reply({ msg: '提交成功，等待审核' })
    answerBy((path) => answers[path])
    // a chosen PDF uploads to the file endpoint and comes back with its stored path
    files.choosePdf.mockImplementation((cb: (r: unknown) => void) => cb({ code: 200, data: { file: [{ url: 'blob:pdf', name: 'r.pdf' }] } }))
    // Set again before each test because clearAllMocks keeps implementations, and one test below
    // installs an upload that does not finish.
    files.uploadFile.mockImplementation(async () => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: { url: '/uploads/new.pdf' } }) }))
  })
  afterEach(() => w?.unmount())

  async function open() {
    const page = fakePage('page/task/info')
    // The teleport target must be in the document before the mount, or the bottom bar has nowhere
    // to go. Setting innerHTML also removes what an earlier test left in the body.
    document.body.innerHTML = `<div id="tv-fixed-${page.id}"></div>`
    w = mount(TaskInfo, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: page } } })
    // The id is a text because page queries hold texts; the task request must then carry it as its
    // query.
    for (const fn of page.hooks.load) fn({ id: '9' })
    await flushPromises()
    expect(args(PATH.task)).toContain('tasks_detail_id=9')
  }
  const cards = () => w.findAll('.task__card')
  const popup = () => w.find('.upload-popup')
  // A closed popup may stay in the DOM hidden, so its presence alone does not mean it is open.
  const popupOpen = () => popup().exists() && popup().isVisible()
  // the bottom bar lives in the page's fixed layer, outside the component
  const button = (text: string) => {
    const el = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))!
    // Imitates a wrapper's trigger for an element outside the component tree: a native click,
    // whatever event name is passed, followed by a flush.
    return { trigger: async (_ev: 'click') => (el.click(), flushPromises()) }
  }
  async function confirmPopup() {
    await popup().findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
  }
  async function submitted() {
    await button('提交').trigger('click')
    await flushPromises()
    // The last body sent to the confirm path, or undefined if the click sent nothing.
    return args(PATH.confirm).at(-1)
  }

  it('locks lines in states 2 and 3: no tick, no input, no popup', async () => {
    await open()
    const locked = cards()[1]
    expect(locked.find('.van-checkbox').classes()).toContain('van-checkbox--disabled')
    // An attribute without a value reads as an empty text, so the check is for defined, not for
    // truthy.
    expect(locked.find('input').attributes('readonly')).toBeDefined()
    expect(cards()[0].find('input').attributes('readonly')).toBeUndefined()
    await locked.find('.task__report').trigger('click')
    expect(popupOpen()).toBe(false)
  })

  it('opens a line\'s reports as one picture tile and one document entry', async () => {
    await open()
    await cards()[2].find('.task__report').trigger('click')
    await flushPromises()
    expect(popupOpen()).toBe(true)
    expect(popup().findAll('.van-uploader__preview')).toHaveLength(1)
    expect(popup().find('.doc-list').text()).toContain('/uploads/y.PDF')
  })

  it('batch mode with nothing ticked sets the editable lines only and keeps a locked line\'s reports', async () => {
    await open()
    await button('批量添加').trigger('click')
    await flushPromises()
    // Batch mode starts with an empty popup even though two of the lines already have reports.
    expect(popup().findAll('.van-uploader__preview')).toHaveLength(0)
    await button('上传文件').trigger('click')
    await flushPromises()
    await confirmPopup()
    const body = await submitted()
    expect(body.skuinfo.map((l: { jiance: string }) => l.jiance)).toEqual(['/uploads/new.pdf', '/uploads/old.png', '/uploads/new.pdf'])
  })

  it('batch mode with a tick sets only the ticked line; the body carries every line with the typed quantities', async () => {
    await open()
    await cards()[2].find('.van-checkbox').trigger('click')
    await cards()[0].find('input').setValue('4.5')
    await button('批量添加').trigger('click')
    await flushPromises()
    await button('上传文件').trigger('click')
    await flushPromises()
    await confirmPopup()
    expect(popupOpen()).toBe(false)
    const body = await submitted()
    expect(body).toEqual({
      tasks_detail_id: 9,
      skuinfo: [
        { info_id: 11, supp_count: '4.5', jiance: '' },
        { info_id: 12, supp_count: 5, jiance: '/uploads/old.png' },
        { info_id: 13, supp_count: 5, jiance: '/uploads/new.pdf' },
      ],
    })
    expect(ui.showToast).toHaveBeenCalledWith({ title: '提交成功，等待审核', icon: 'none' })
  })

  it('confirming an empty popup for one line clears its reports', async () => {
    await open()
    await cards()[2].find('.task__report').trigger('click')
    await flushPromises()
    // Both the picture and the document have to go; whatever is left in the popup would be written
    // back to the line.
    await popup().find('.van-uploader__preview-delete').trigger('click')
    await popup().find('.doc-list__delete').trigger('click')
    await confirmPopup()
    const body = await submitted()
    expect(body.skuinfo[2].jiance).toBe('')
  })

  it('holds the popup open while a picture is still uploading', async () => {
    files.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:img'], tempFiles: [] })
    // This upload does not settle, so the tile stays in its uploading state when the popup is
    // confirmed.
    files.uploadFile.mockImplementation(() => new Promise(() => {}))
    await open()
    await cards()[0].find('.task__report').trigger('click')
    await flushPromises()
    await popup().find('.van-uploader__upload').trigger('click')
    await flushPromises()
    expect(popup().text()).toContain('上传中')
    await confirmPopup()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '文件上传中，请稍候', icon: 'none' })
    expect(popupOpen()).toBe(true)
  })
})

describe('supplier home greeting', () => {
  let w: VueWrapper
  beforeEach(() => {
    // Just Date is faked, since the greeting depends on the hour; promises and timers run as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    resetTransport()
    answers[PATH.info] = reply({ data: { nickname: '鲜丰农产品' } })
    answers[PATH.goods] = reply({ data: [], count: 0 })
    answerBy((path) => answers[path])
  })
  afterEach(() => {
    w?.unmount()
    vi.useRealTimers()
  })

  // Pairs around each limit: morning starts at 5:00, afternoon at 12:00 and evening at 18:00, and
  // the evening greeting lasts through the night until 4:59.
  it.each([
    [4, 59, '晚上好'],
    [5, 0, '上午好'],
    [11, 59, '上午好'],
    [12, 0, '下午好'],
    [17, 59, '下午好'],
    [18, 0, '晚上好'],
  ])('at %i:%i it says %s', async (h, m, text) => {
    // Built from local date parts, so the hour is right in any time zone of the test machine. It
    // is set before the mount so that the screen sees it from the start.
    vi.setSystemTime(new Date(2026, 0, 5, h, m))
    const page = fakePage('page/index')
    w = mount(SupplierHome, { global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { SupplierTar: true } } })
    for (const fn of page.hooks.load) fn({})
    await flushPromises()
    expect(w.find('.shome__hello').text()).toBe(`${text},鲜丰农产品`)
    expect(args(PATH.goods)).toContain('page=1&limit=10')
  })
})
