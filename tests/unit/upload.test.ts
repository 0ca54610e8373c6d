// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import TileUploader from '@/components/TileUploader.vue'
import DocList from '@/components/DocList.vue'

/**
 * vi.mock calls are lifted above the imports, so the objects their factories return must exist by
 * then. vi.hoisted creates them that early; a plain const would still be uninitialised when the
 * mocked modules load.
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
const ui = vi.hoisted(() => ({ showToast: vi.fn(), previewImage: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), interceptBack: vi.fn(() => () => {}) }))
const logs = vi.hoisted(() => ({ log: vi.fn() }))
// Each factory replaces its whole module, so code under test sees just the functions listed in
// these objects. Storage and URL parsing are not mocked, which lets the tests set tokens and read
// page addresses back through the real helpers.
vi.mock('@/platform/files', () => files)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/navigator', () => nav)
vi.mock('@/platform/log', () => logs)

import {
  choosePdfAndUpload,
  endpointUrl,
  joinAttachments,
  multiTileUpload,
  openDocument,
  saveDownloadedFile,
  singleTileUpload,
  splitAttachments,
  tileImages,
  tilesFromPaths,
  uploadFilePromise,
  type DocEntry,
  type Tile,
} from '@/utils/upload'
import { setStorageSync } from '@/platform/storage'
import { parsePageUrl } from '@/platform/url'

/**
 * One upload captured by the mocked uploadFile: the options it was called with plus the handles of
 * its promise. A test settles these by hand, and so decides when and in which order uploads
 * return.
 */
interface Exchange {
  opts: { url: string; filePath: string; name: string; header: Record<string, string>; timeout: number }
  resolve: (r: { statusCode: number; data: string }) => void
  reject: (e: unknown) => void
}
/**
 * Filled in the order the requests are sent, which differs from the order of the picks when
 * several batches run at once.
 */
let exchanges: Exchange[] = []

/**
 * The body is JSON text rather than an object, because the code under test parses the reply
 * itself.
 */
const stored = (path: string) => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '上传成功', data: { url: path } }) })
/**
 * A zero timeout runs after the queued promise callbacks, so one flush lets a chain of awaits
 * advance until it needs another reply or a timer.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const states = (list: Tile[]) => list.map((t) => t.status)
/**
 * Tells whether a promise has settled without awaiting it, since awaiting one that stays pending
 * would hang the test. Both handlers are attached, so a rejection is also consumed here. "pending"
 * means not settled after one flush.
 */
const settled = async (p: Promise<unknown>) => {
  let state = 'pending'
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  )
  await flush()
  return state
}

beforeEach(() => {
  localStorage.clear()
  // This forgets recorded calls but leaves implementations in place, so a test that depends on a
  // picker or a download has to arrange its own result.
  vi.clearAllMocks()
  exchanges = []
  // The promise stays open until the test calls resolve or reject on the stored exchange. The
  // closure reads the variable at call time and therefore pushes into the array assigned just
  // above.
  files.uploadFile.mockImplementation(
    (opts: Exchange['opts']) => new Promise((resolve, reject) => exchanges.push({ opts, resolve, reject })),
  )
})

describe('multi-picture tiles', () => {
  it('appends one "上传中" tile per picked file at once and finishes them one by one in order', async () => {
    const list = reactive<Tile[]>(tilesFromPaths(['/uploads/old.png']))
    const done = multiTileUpload(list, ['blob:a', 'blob:b', 'blob:c'], 'image')

    // Checked before any await: the tiles have to be in the list as soon as the function is
    // called, while the requests follow later. The first tile, made from a stored path, is left
    // out by slice(1).
    expect(list.slice(1)).toEqual([
      { url: 'blob:a', status: 'uploading', message: '上传中' },
      { url: 'blob:b', status: 'uploading', message: '上传中' },
      { url: 'blob:c', status: 'uploading', message: '上传中' },
    ])
    for (const [k, name] of ['a', 'b', 'c'].entries()) {
      await flush()
      // strictly one after another: the next file is sent only when the previous one returned
      expect(exchanges.map((e) => e.opts.filePath)).toEqual(['blob:a', 'blob:b', 'blob:c'].slice(0, k + 1))
      exchanges[k].resolve(stored(`/uploads/${name}.jpg`))
      await flush()
      // With k = 0 the slices give one success and two uploading after the old tile; with k = 1,
      // two and one; with k = 2, three and none. The list keeps four tiles throughout.
      expect(states(list)).toEqual(['success', ...['success', 'success', 'success'].slice(0, k + 1), ...['uploading', 'uploading'].slice(k)])
    }
    await done
    // Success swaps the local blob address for the full one, clears the message and keeps the bare
    // stored path in image. That bare path is what tileImages returns.
    expect(list[3]).toEqual({ url: 'https://img.test/uploads/c.jpg', status: 'success', message: '', image: '/uploads/c.jpg' })
    expect(tileImages(list)).toEqual(['/uploads/old.png', '/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg'])
  })

  it('puts a second pick made meanwhile behind the first, whichever returns first', async () => {
    const list = reactive<Tile[]>([])
    // Neither batch is awaited, so both run side by side. Each sends its own files one after
    // another but does not wait for the other batch.
    void multiTileUpload(list, ['blob:a1', 'blob:a2'], 'file')
    void multiTileUpload(list, ['blob:b1', 'blob:b2'], 'file')
    expect(list.map((t) => t.url)).toEqual(['blob:a1', 'blob:a2', 'blob:b1', 'blob:b2'])
    await flush()
    // After one flush just the first file of each batch has been sent, hence two exchanges.
    const [a1, b1] = exchanges
    b1.resolve(stored('/uploads/b1.jpg'))
    await flush()
    // The reply for b1 lands on index 2, its own tile, although it is the first reply to come in.
    expect(states(list)).toEqual(['uploading', 'uploading', 'success', 'uploading'])
    a1.resolve(stored('/uploads/a1.jpg'))
    await flush()
    // b2 goes out before a2 because b1 returned before a1. So exchanges[2] belongs to b2 and
    // exchanges[3] to a2, while the list still keeps the order of the picks.
    expect(exchanges.map((e) => e.opts.filePath)).toEqual(['blob:a1', 'blob:b1', 'blob:b2', 'blob:a2'])
    exchanges[2].resolve(stored('/uploads/b2.jpg'))
    exchanges[3].resolve(stored('/uploads/a2.jpg'))
    await flush()
    expect(tileImages(list)).toEqual(['/uploads/a1.jpg', '/uploads/a2.jpg', '/uploads/b1.jpg', '/uploads/b2.jpg'])
  })

  // Deleting shifts the positions: "c" starts at index 2 and ends at index 0. A result written to
  // a remembered index would miss its tile, so each upload has to find its tile again, or find
  // that it is gone.
  it('keeps each result on its own tile when tiles are deleted during the uploads', async () => {
    const list = reactive<Tile[]>([])
    const done = multiTileUpload(list, ['blob:a', 'blob:b', 'blob:c'], 'image')
    await flush()
    exchanges[0].resolve(stored('/uploads/a.jpg'))
    await flush()
    list.splice(0, 1) // the finished "a"
    list.splice(0, 1) // "b", still uploading: its result is dropped
    // "c" is sent once the request for "b" has returned, even though the tile of "b" was removed.
    // Without this reply exchanges[2] would not exist.
    exchanges[1].resolve(stored('/uploads/b.jpg'))
    await flush()
    exchanges[2].resolve(stored('/uploads/c.jpg'))
    await done
    expect(list).toEqual([{ url: 'https://img.test/uploads/c.jpg', status: 'success', message: '', image: '/uploads/c.jpg' }])
  })

  // Three ways to end without a stored path: the request rejects, the body is not JSON, or the
  // JSON has no data.url. The last arrives with HTTP status 200, so the status alone does not
  // decide success.
  it.each<[string, (e: Exchange) => void]>([
    ['a transport failure', (e) => e.reject(new Error('uploadFile:fail timeout'))],
    ['an unparsable reply', (e) => e.resolve({ statusCode: 502, data: '<html>Bad Gateway</html>' })],
    ['a reply without data.url', (e) => e.resolve({ statusCode: 200, data: '{"code":1,"msg":"文件过大","data":{}}' })],
  ])('marks the tile "上传失败" after %s and still uploads the next file', async (_name, fail) => {
    const list = reactive<Tile[]>([])
    const done = multiTileUpload(list, ['blob:a', 'blob:b'], 'image')
    await flush()
    fail(exchanges[0])
    await flush()
    // A failed tile keeps its local address, so the picture can still be shown, and gets no image.
    expect(list[0]).toEqual({ url: 'blob:a', status: 'failed', message: '上传失败' })
    expect(exchanges[1]?.opts.filePath).toBe('blob:b')
    exchanges[1].resolve(stored('/uploads/b.jpg'))
    await done
    expect(states(list)).toEqual(['failed', 'success'])
    // Tiles without a stored path are skipped both here and in the joined text, so a failed
    // picture leaves no gap or stray comma.
    expect(tileImages(list)).toEqual(['/uploads/b.jpg'])
    expect(joinAttachments(list, [])).toBe('/uploads/b.jpg')
  })
})

describe('single-picture tiles', () => {
  it('replaces the picture the list held instead of adding one', async () => {
    // tilesFromPaths takes a single path as well as an array of them.
    const list = reactive<Tile[]>(tilesFromPaths('/uploads/old.jpg'))
    const done = singleTileUpload(list, 'blob:new', 'image')
    // The old picture leaves the list at once, not when the new upload succeeds, so a failure
    // afterwards does not bring it back.
    expect(list).toEqual([{ url: 'blob:new', status: 'uploading', message: '上传中' }])
    await flush()
    exchanges[0].resolve(stored('/uploads/new.jpg'))
    await done
    expect(list).toEqual([{ url: 'https://img.test/uploads/new.jpg', status: 'success', message: '', image: '/uploads/new.jpg' }])
  })

  // Both requests are in flight, and the second pick has already replaced the tile of the first.
  // When the first reply arrives last it finds no tile of its own and must neither overwrite the
  // second nor be added beside it.
  it('keeps the later pick when an earlier upload returns after it', async () => {
    const list = reactive<Tile[]>([])
    void singleTileUpload(list, 'blob:first', 'image')
    void singleTileUpload(list, 'blob:second', 'image')
    await flush()
    exchanges[1].resolve(stored('/uploads/second.jpg'))
    await flush()
    exchanges[0].resolve(stored('/uploads/first.jpg'))
    await flush()
    expect(tileImages(list)).toEqual(['/uploads/second.jpg'])
    expect(list).toHaveLength(1)
  })

  it('shows a failed upload as "上传失败" with no stored path', async () => {
    const list = reactive<Tile[]>([])
    const done = singleTileUpload(list, 'blob:x', 'image')
    await flush()
    exchanges[0].reject(new Error('offline'))
    await done
    expect(list).toEqual([{ url: 'blob:x', status: 'failed', message: '上传失败' }])
    expect(tileImages(list)).toEqual([])
  })
})

describe('upload exchange', () => {
  it('sends the main token only, never the sub-account token', async () => {
    setStorageSync('token', 'MAIN')
    setStorageSync('sonToken', 'SON')
    void uploadFilePromise('blob:p', 'image')
    // The stored token changes right after the first call and before any flush, yet the first
    // request must still carry MAIN. The header is therefore built during the call itself, not
    // when the request goes out later.
    setStorageSync('token', '')
    void uploadFilePromise('blob:q', 'image')
    await flush()
    // toEqual compares the complete options, so an extra header, such as one carrying the sonToken
    // value, would fail the test too.
    expect(exchanges.map((e) => e.opts)).toEqual([
      { url: 'https://img.test/api/upload/image', filePath: 'blob:p', name: 'file', header: { Authorization: 'Bearer MAIN' }, timeout: 60000 },
      { url: 'https://img.test/api/upload/image', filePath: 'blob:q', name: 'file', header: { Authorization: 'Bearer ' }, timeout: 60000 },
    ])
  })

  // "as const" keeps the endpoint names as literal types, which a plain string array would widen.
  // serviceImage has the same path as image but goes to another host.
  it.each([
    ['image', 'https://img.test/api/upload/image'],
    ['file', 'https://img.test/api/upload/file'],
    ['serviceImage', 'https://svc.test/api/upload/image'],
  ] as const)('endpoint %s is %s', (endpoint, url) => {
    expect(endpointUrl(endpoint)).toBe(url)
  })

  // On failure uploadFilePromise neither resolves nor rejects, so code placed after an await of it
  // does not run and a catch does not fire. The tile functions report the same failures as "上传失败"
  // and carry on, so they cannot rely on awaiting this promise alone.
  it('completes with the parsed reply, and never on a failed exchange or an unparsable reply', async () => {
    const good = uploadFilePromise('blob:1', 'file')
    const lost = uploadFilePromise('blob:2', 'file')
    const garbled = uploadFilePromise('blob:3', 'file')
    await flush()
    exchanges[0].resolve(stored('/uploads/1.pdf'))
    exchanges[1].reject(new Error('network'))
    exchanges[2].resolve({ statusCode: 200, data: 'not json' })
    expect(await good).toEqual({ code: 0, msg: '上传成功', data: { url: '/uploads/1.pdf' } })
    expect(await settled(lost)).toBe('pending')
    expect(await settled(garbled)).toBe('pending')
  })
})

describe('attachment list texts', () => {
  // jpg, jpeg, png and gif count as pictures. A webp, a path without an extension and a double
  // extension like .tar.gz all go to the documents. A document entry holds the stored path in url
  // and the full address in file, whereas a tile holds the full address in url.
  it('splits by the extension in any case: pictures become tiles, the rest documents', () => {
    expect(splitAttachments('/uploads/report.PDF,/uploads/photo.JPG')).toEqual({
      images: [{ url: 'https://img.test/uploads/photo.JPG', status: 'success', message: '', image: '/uploads/photo.JPG' }],
      files: [{ url: '/uploads/report.PDF', file: 'https://img.test/uploads/report.PDF' }],
    })
    const { images, files: docs } = splitAttachments('/a.jpeg,/b.gif,/c.png,/d.webp,/e.docx,/f,/g.tar.gz')
    expect(tileImages(images)).toEqual(['/a.jpeg', '/b.gif', '/c.png'])
    expect(docs.map((d) => d.url)).toEqual(['/d.webp', '/e.docx', '/f', '/g.tar.gz'])
  })

  // A lone comma splits into two blank parts, which have to be dropped rather than turned into
  // entries without a path.
  it.each([[''], [null], [undefined], [',']])('%j holds no attachments', (text) => {
    expect(splitAttachments(text)).toEqual({ images: [], files: [] })
  })

  // Splitting and joining does not restore a mixed order: r1, p1, r2, p2 comes back as p1, p2, r1,
  // r2. Order survives just within each kind. A tile still uploading has no stored path and is
  // left out of the text.
  it('joins pictures first, then documents, with "," and no spaces', () => {
    const { images, files: docs } = splitAttachments('/r1.pdf,/p1.png,/r2.pdf,/p2.jpg')
    expect(joinAttachments(images, docs)).toBe('/p1.png,/p2.jpg,/r1.pdf,/r2.pdf')
    expect(joinAttachments([], docs)).toBe('/r1.pdf,/r2.pdf')
    expect(joinAttachments([{ url: 'blob:x', status: 'uploading', message: '上传中' }], [])).toBe('')
  })
})

describe('PDF documents', () => {
  // Answers the picker through its first callback, synchronously, with whatever result the test
  // supplies.
  const pick = (res: unknown) => files.choosePdf.mockImplementation((cb: (r: unknown) => void) => cb(res))

  it('refuses a choice that is not a PDF with "文件只支持pdf格式" and changes nothing', async () => {
    pick({ code: 400, data: { file: [] } })
    const docs: DocEntry[] = [{ url: '/uploads/a.pdf', file: 'https://img.test/uploads/a.pdf' }]
    await choosePdfAndUpload(docs)
    expect(ui.showToast).toHaveBeenCalledWith({ title: '文件只支持pdf格式', icon: 'none', duration: 2000 })
    expect(docs).toEqual([{ url: '/uploads/a.pdf', file: 'https://img.test/uploads/a.pdf' }])
    expect(files.uploadFile).not.toHaveBeenCalled()
  })

  // The second callback stands for "nothing chosen". choosePdfAndUpload has to resolve on it, or a
  // caller awaiting the function would wait forever after a cancel.
  it('settles at once when the picker is cancelled, saying nothing', async () => {
    files.choosePdf.mockImplementation((_cb: unknown, nothing: () => void) => nothing())
    const docs: DocEntry[] = []
    expect(await settled(choosePdfAndUpload(docs))).toBe('resolved')
    expect(docs).toEqual([])
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('uploads a chosen PDF to the file endpoint and appends its entry', async () => {
    pick({ code: 200, data: { file: [{ url: 'blob:pdf', name: '检测报告.pdf' }] } })
    const docs: DocEntry[] = []
    const done = choosePdfAndUpload(docs)
    await flush()
    expect(exchanges[0].opts).toMatchObject({ url: 'https://img.test/api/upload/file', filePath: 'blob:pdf' })
    exchanges[0].resolve(stored('/uploads/r.pdf'))
    await done
    // The entry is built from the stored path alone; the name of the chosen file does not appear
    // in it.
    expect(docs).toEqual([{ url: '/uploads/r.pdf', file: 'https://img.test/uploads/r.pdf' }])
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it.each<[string, () => void, boolean]>([
    ['status 200 opens the viewer', () => files.downloadFile.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:http://localhost:3000/9f1c?x=1&y=%2F' }), true],
    ['status 404 does nothing', () => files.downloadFile.mockResolvedValue({ statusCode: 404, tempFilePath: 'blob:http://localhost:3000/0' }), false],
    ['a failed download does nothing', () => files.downloadFile.mockRejectedValue(new Error('downloadFile:fail')), false],
  ])('opening a document: %s', async (_name, arrange, opens) => {
    arrange()
    await openDocument({ file: 'https://img.test/uploads/r.pdf' })
    expect(files.downloadFile).toHaveBeenCalledWith({ url: 'https://img.test/uploads/r.pdf' })
    // No navigation means there is no recorded call to read a URL from, so the test ends here for
    // these rows.
    if (!opens) return expect(nav.navigateTo).not.toHaveBeenCalled()
    // The local path itself contains "?", "&" and "%2F". Put into the page URL unencoded, it would
    // be cut at the "&"; decoded twice, its "%2F" would turn into "/".
    const url = nav.navigateTo.mock.calls[0][0] as string
    // the page receives the local path exactly as it was made
    expect(parsePageUrl(url)).toEqual({ path: 'pages/pdfView/pdfView', query: { id: 'blob:http://localhost:3000/9f1c?x=1&y=%2F' } })
  })
})

describe('tile and document controls', () => {
  const tiles: Tile[] = [
    { url: 'https://img.test/uploads/a.jpg', status: 'success', message: '', image: '/uploads/a.jpg' },
    { url: 'blob:b', status: 'uploading', message: '上传中' },
    { url: 'blob:c', status: 'failed', message: '上传失败' },
  ]

  it('shows the tiles with their state, reports deletes and picks, and hides the add tile when full', async () => {
    files.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:n1', 'blob:n2'], tempFiles: [] })
    const w = mount(TileUploader, { props: { list: tiles, name: 'image', maxCount: 9, multiple: true } })
    expect(w.findAll('.van-uploader__preview')).toHaveLength(3)
    expect(w.findAll('.van-uploader__mask-message').map((m) => m.text())).toEqual(['上传中', '上传失败'])

    // The event carries the index in the list (2), not the position among the delete buttons (1).
    // The component leaves removal to its parent: the list still has three tiles at the next step.
    await w.findAll('.van-uploader__preview-delete')[1].trigger('click') // the failed tile; an uploading one has none
    expect(w.emitted('deletePic')).toEqual([[{ index: 2, name: 'image' }]])

    await w.find('.van-uploader__upload').trigger('click')
    await flush()
    // Nine allowed minus three present leaves six. The uploading and the failed tile take up
    // places as well.
    expect(files.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 6 }))
    expect(w.emitted('afterRead')).toEqual([[{ files: ['blob:n1', 'blob:n2'], name: 'image', dropped: 0 }]])

    await w.findAll('.van-uploader__preview')[0].trigger('click')
    expect(ui.previewImage).toHaveBeenCalledWith({ urls: tiles.map((t) => t.url), current: 0 })

    // The add tile has to remain in the DOM and merely be hidden, since isVisible on an element
    // that find did not locate throws.
    await w.setProps({ maxCount: 3 })
    expect(w.find('.van-uploader__upload').isVisible()).toBe(false)
  })

  it('lists documents by stored path, opens one on tap and removes one with "删除"', async () => {
    files.downloadFile.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:d' })
    const list = reactive<DocEntry[]>(splitAttachments('/uploads/r1.pdf,/uploads/r2.pdf').files)
    const w = mount(DocList, { props: { list } })
    expect(w.findAll('.doc-list__name').map((n) => n.text())).toEqual(['/uploads/r1.pdf', '/uploads/r2.pdf'])
    await w.findAll('.doc-list__name')[1].trigger('click')
    await flush()
    expect(files.downloadFile).toHaveBeenCalledWith({ url: 'https://img.test/uploads/r2.pdf' })
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/pdfView/pdfView?id=blob%3Ad')
    await w.findAll('.doc-list__delete')[0].trigger('click')
    // Read from the test's own array: DocList removes the entry from the reactive list it was
    // given, so the parent's data changes without an event.
    expect(list.map((d) => d.url)).toEqual(['/uploads/r2.pdf'])
  })
})

describe('saving a downloaded file', () => {
  // In both rows saveDownloadedFile resolves. A refused save ends up in the log and is neither
  // thrown to the caller nor shown as a toast.
  it.each<[string, () => void, string]>([
    ['saved', () => files.saveFile.mockResolvedValue('购销合同.docx'), '文件保存成功:'],
    ['saving refused', () => files.saveFile.mockRejectedValue(new Error('saveFile:fail')), '文件保存失败:'],
  ])('%s', async (_name, arrange, line) => {
    files.downloadFile.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:t' })
    arrange()
    await saveDownloadedFile('https://svc.test/web/hetong.docx', '购销合同')
    expect(files.saveFile).toHaveBeenCalledWith('blob:t', '购销合同')
    expect(logs.log).toHaveBeenCalledWith(line, expect.anything())
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  // A 404 arrives as a fulfilled download that even has a temporary path, so the status must be
  // checked before saving.
  it.each<[string, () => void]>([
    ['a failed download', () => files.downloadFile.mockRejectedValue(new Error('offline'))],
    ['status 404', () => files.downloadFile.mockResolvedValue({ statusCode: 404, tempFilePath: 'blob:t' })],
  ])('logs "文件下载失败:" after %s and saves nothing', async (_name, arrange) => {
    arrange()
    await saveDownloadedFile('https://svc.test/web/hetong.docx', '购销合同')
    expect(files.saveFile).not.toHaveBeenCalled()
    expect(logs.log).toHaveBeenCalledWith('文件下载失败:', expect.anything())
  })
})

describe('browser choosers', () => {
  type Real = typeof import('@/platform/files')
  let real: Real
  let opened: HTMLInputElement[]

  beforeEach(async () => {
    // Fetches the real module behind the mock with its state started over. Otherwise a permission
    // explanation set or already shown in one test could affect the next.
    vi.resetModules()
    real = await vi.importActual<Real>('@/platform/files')
    opened = []
    let n = 0
    // jsdom does not provide object URLs. The counter gives every file a distinct address, which
    // localFile and localFileInfo need to find the right one.
    URL.createObjectURL = vi.fn(() => `blob:http://localhost:3000/${++n}`)
    URL.revokeObjectURL = vi.fn()
    // Records the input instead of opening a file dialog. It must be a regular function, because
    // an arrow function would not receive the clicked input as "this".
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this)
    })
  })

  afterEach(() => {
    vi.restoreAllMocks()
    // Removes inputs and dialogs a test left behind, so the next document-wide query finds just
    // its own.
    document.body.replaceChildren()
  })

  // An input's files cannot be assigned a plain array, so an own property shadows the built-in
  // getter before the change event announces the choice.
  function choose(input: HTMLInputElement, ...chosen: File[]) {
    Object.defineProperty(input, 'files', { value: chosen, configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  // A PDF needs both the .pdf extension, in any case, and content that starts like a PDF. A
  // renamed zip, a .txt with PDF content and an empty file each fail one of the two tests.
  it.each<[string, string, number]>([
    ['r.pdf', '%PDF-1.7\n…', 200],
    ['R.PDF', '%PDF-1.4', 200],
    ['r.pdf', 'PK\u0003\u0004 a zip renamed', 400],
    ['r.txt', '%PDF-1.7', 400],
    ['r.pdf', '', 400],
  ])('the PDF picker reports %s holding %j with code %i', async (name, content, code) => {
    const results: Array<{ code: number; data: { file: Array<{ url: string; name: string }> } }> = []
    real.choosePdf((r) => results.push(r))
    choose(opened[0], new File([content], name))
    // The result comes after the file content has been read, which is asynchronous, so it is not
    // there right after the change event.
    await vi.waitFor(() => expect(results).toHaveLength(1))
    expect(results[0].code).toBe(code)
    if (code !== 200) return expect(results[0].data.file).toEqual([])
    const url = results[0].data.file[0].url
    expect(results[0].data.file[0].name).toBe(name)
    expect(await real.localFile(url)?.text()).toBe(content)
  })

  it('the PDF picker reports nothing when the user cancels', async () => {
    const cb = vi.fn()
    real.choosePdf(cb)
    opened[0].dispatchEvent(new Event('cancel'))
    await flush()
    expect(cb).not.toHaveBeenCalled()
    // Cancelling must also take the temporary input out of the document, or one would pile up with
    // every abandoned pick.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it('the document chooser accepts only the listed extensions', async () => {
    const ok = real.chooseFile({ count: 1, extension: ['.zip', '.doc'] })
    expect(opened[0].accept).toBe('.zip,.doc')
    choose(opened[0], new File(['x'], '合同.DOC'))
    expect((await ok).tempFiles.map((f) => f.name)).toEqual(['合同.DOC'])

    // The accept attribute is a hint that users can get past, so the chosen name is checked as
    // well. Extensions match as a whole: ".docx" is refused though it begins with ".doc", while
    // ".DOC" passes because case is ignored.
    const wrong = real.chooseFile({ count: 1, extension: ['.zip', '.doc'] })
    choose(opened[1], new File(['x'], '合同.docx'))
    await expect(wrong).rejects.toMatchObject({ reason: 'type' })
  })

  it('the picture chooser keeps at most count pictures and opens the camera when asked for it alone', async () => {
    const p = real.chooseImage({ count: 2, sourceType: ['camera'] })
    expect(opened[0].multiple).toBe(true)
    expect(opened[0].getAttribute('capture')).toBe('environment')
    // Three files are chosen with a count of 2. The surplus is cut from the end and the promise
    // still resolves.
    choose(opened[0], ...['1.jpg', '2.jpg', '3.jpg'].map((n) => new File(['x'], n, { type: 'image/jpeg' })))
    const res = await p
    expect(res.tempFiles.map((f) => f.name)).toEqual(['1.jpg', '2.jpg'])
    expect(res.tempFilePaths.map((path) => real.localFileInfo(path)?.name)).toEqual(['1.jpg', '2.jpg'])
  })

  it('shows the permission explanation once, and opens the chooser from its "知道了" button', async () => {
    real.setPermissionExplanation('为了发布信息图片视频等, 我们需要申请您设备的相机和存储权限')
    // the second pick below ends this one as cancelled
    void real.chooseImage({ count: 9 }).catch(() => undefined)
    await nextTick()
    await flush()
    const dialog = document.querySelector('.van-dialog') as HTMLElement
    expect(dialog.textContent).toContain('权限说明')
    expect(dialog.textContent).toContain('为了发布信息图片视频等, 我们需要申请您设备的相机和存储权限')
    expect(opened).toHaveLength(0)
    const button = [...dialog.querySelectorAll('button')].find((b) => b.textContent?.includes('知道了')) as HTMLButtonElement
    button.click()
    // Browsers open a file chooser just in response to a user gesture. There is deliberately no
    // await between the click and this check: opening the input in a later task could lose the
    // gesture.
    expect(opened).toHaveLength(1) // inside the click itself

    // The explanation has been acknowledged, so the second pick clicks its input synchronously,
    // without another dialog.
    void real.chooseImage({ count: 9 })
    expect(opened).toHaveLength(2)
  })
})
