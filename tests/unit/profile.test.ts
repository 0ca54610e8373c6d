// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// the service at the transport: each path answers from its queue, the last answer repeating
vi.mock('@/platform/http', () => import('./stubs/transport'))
import { answerBy, resetTransport, sent, type Answer } from './stubs/transport'
const INFO = { merchant: 'merchant/login/info', supplier: 'api/login/info' }
const SAVE = { merchant: 'merchant/login/update', supplier: 'api/login/update' }
const reply = (data: unknown): Answer => ({ reply: { msg: '修改成功', data } })
/**
 * The responder installed in beforeEach looks this variable up for each request, so answers a test
 * adds after setup still count, and the fresh object drops those of the previous test.
 */
let answers: Record<string, Answer[]> = {}
function answer(path: string, ...queue: Answer[]) {
  answers[path] = [...(answers[path] ?? []), ...queue]
}
/** The bodies sent to one save path, oldest first. */
const saved = (path: string) => (sent(path) ?? []).map((e) => e.arg)
/**
 * vi.mock factories are lifted above the imports, so the spies they use must come from vi.hoisted;
 * a plain const would not be initialised yet when the factory runs.
 */
const files = vi.hoisted(() => ({ uploadFile: vi.fn(), setPermissionExplanation: vi.fn() }))
vi.mock('@/platform/files', async (orig) => ({ ...(await orig<object>()), ...files }))
const nav = vi.hoisted(() => ({ navigateBack: vi.fn() }))
vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig<object>()), ...nav }))
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), ...ui }))

import { PAGE_KEY } from '@/platform/lifecycle'
import ProfileForm from '@/components/account/ProfileForm.vue'
import TileUploader from '@/components/TileUploader.vue'
import { fakePage } from './stubs/page'


let w: VueWrapper | undefined
beforeEach(() => {
  // Just setTimeout is faked, so the delayed return after a save can be stepped by hand while Date
  // stays real.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  // mockReset also drops once-implementations left unused, which would otherwise serve an upload
  // in the next test.
  for (const f of [...Object.values(files), nav.navigateBack, ui.showToast]) f.mockReset()
  resetTransport()
  answers = {}
  answerBy((path) => {
    const queue = answers[path]
    // Shifts while more than one answer is left, then repeats the last. With a refusal and
    // reply(null) queued, the first save is refused and the second and later ones succeed. A path
    // with no queue gets a success with null data.
    return queue && queue.length > 1 ? queue.shift() : (queue?.[0] ?? reply(null))
  })
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

async function open(role: 'merchant' | 'supplier') {
  const page = fakePage('pages/setUp/personalData')
  w = mount(ProfileForm, { props: { role }, attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: page } } })
  // The load hooks land on the page record while the component sets up, so they can be run only
  // after mount; the flush then lets the profile request finish.
  for (const fn of page.hooks.load) fn({})
  await flushPromises()
  return w
}

const merchantProfile = (avatar: string): Answer => reply({ avatar, merchant: { name: '好味餐厅', phone: '13700001111' } })

async function save(wrapper: VueWrapper) {
  await wrapper.find('.profile__submit').trigger('click')
  await flushPromises()
}

describe('profile form', () => {
  it('fills the merchant form and sends the loaded avatar back unchanged', async () => {
    answer(INFO.merchant, merchantProfile('/uploads/me.png'))
    const wrapper = await open('merchant')
    expect(files.setPermissionExplanation).toHaveBeenCalledWith('为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限')
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1)
    await save(wrapper)
    // The phone number travels under the email key for both roles, and the avatar goes back as the
    // path that was loaded.
    expect(saved(SAVE.merchant)).toContainEqual({ nickname: '好味餐厅', avatar: '/uploads/me.png', email: '13700001111' })
    expect(ui.showToast).toHaveBeenCalledWith({ title: '修改成功', icon: 'none' })
    vi.advanceTimersByTime(1000)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('fills the supplier form from nickname and mobile', async () => {
    answer(INFO.supplier, reply({ nickname: '绿野农场', mobile: '13900000002', avatar: '' }))
    const wrapper = await open('supplier')
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(0)
    await save(wrapper)
    expect(saved(SAVE.supplier)).toContainEqual({ nickname: '绿野农场', avatar: '', email: '13900000002' })
  })

  it.each([
    ['no avatar shows no tile and saves none', '', async () => {}, ''],
    ['a deleted avatar clears it', '/uploads/me.png', async (wr: VueWrapper) => wr.findComponent(TileUploader).vm.$emit('deletePic', { index: 0, name: 'front' }), ''],
  ])('%s', async (_what, loaded, act, sent) => {
    // The parameter sent hides the imported function of that name in this callback; saved still
    // reaches the import because it is defined outside.
    answer(INFO.merchant, merchantProfile(loaded))
    const wrapper = await open('merchant')
    await act(wrapper)
    await flushPromises()
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(0)
    await save(wrapper)
    expect(saved(SAVE.merchant)).toContainEqual(expect.objectContaining({ avatar: sent }))
  })

  it('waits for an avatar still uploading, refuses a failed one, and saves the new path once it is stored', async () => {
    answer(INFO.merchant, merchantProfile('/uploads/old.png'))
    let finish!: (v: { statusCode: number; data: string }) => void
    // The once-implementations are used in call order: the first upload hangs until finish is
    // called, the second rejects. finish has no value before the first afterRead starts that
    // upload, so it cannot be called earlier.
    files.uploadFile.mockImplementationOnce(() => new Promise((r) => (finish = r)))
    files.uploadFile.mockImplementationOnce(() => Promise.reject(new Error('uploadFile:fail timeout')))
    const wrapper = await open('merchant')
    const tiles = wrapper.findComponent(TileUploader)

    tiles.vm.$emit('afterRead', { files: ['blob:one'], name: 'front' })
    await flushPromises()
    await save(wrapper)
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '文件上传中，请稍候', icon: 'none' })
    // sent gives undefined, not an empty list, for a path without exchanges, so this proves that
    // no save left the form while the upload was pending.
    expect(sent(SAVE.merchant)).toBeUndefined()

    finish({ statusCode: 200, data: JSON.stringify({ code: 0, data: { url: '/uploads/new.png' } }) })
    await flushPromises()
    // a pick replaces the picture; a failed upload is refused at the page
    tiles.vm.$emit('afterRead', { files: ['blob:two'], name: 'front' })
    await flushPromises()
    await save(wrapper)
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '头像上传失败，请删除后重新选择', icon: 'none' })
    expect(sent(SAVE.merchant)).toBeUndefined()

    files.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 0, data: { url: '/uploads/new.png' } }) })
    tiles.vm.$emit('afterRead', { files: ['blob:three'], name: 'front' })
    await flushPromises()
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1)
    await save(wrapper)
    expect(saved(SAVE.merchant)).toContainEqual(expect.objectContaining({ avatar: '/uploads/new.png' }))
  })

  it('stays with its input when the save is refused, and can be sent again', async () => {
    answer(INFO.merchant, merchantProfile(''))
    answer(SAVE.merchant, { refuse: '请输入商户名称' }, reply(null))
    const wrapper = await open('merchant')
    await wrapper.find('input[placeholder="请输入商户名称"]').setValue('')
    await save(wrapper)
    // Goes past the 1000 ms after which a successful save has navigated back, so a return
    // scheduled by mistake would have fired by now.
    vi.advanceTimersByTime(1500)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await wrapper.find('input[placeholder="请输入商户名称"]').setValue('新名字')
    await save(wrapper)
    expect(saved(SAVE.merchant).at(-1)).toEqual(expect.objectContaining({ nickname: '新名字' }))
    // Two bodies mean the empty name was sent as well: the refusal came from the service, not from
    // a check in the form.
    expect(saved(SAVE.merchant)).toHaveLength(2)
  })

  it('offers to load again when the profile does not arrive', async () => {
    // The first load fails and the retry takes the next answer in the queue, so one click is
    // enough to bring the form up.
    answer(INFO.merchant, { fail: new Error('offline') }, merchantProfile(''))
    const wrapper = await open('merchant')
    expect(wrapper.find('.profile__submit').exists()).toBe(false)
    await wrapper.find('.load-state__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('input[placeholder="请输入商户名称"]').element).toHaveProperty('value', '好味餐厅')
  })
})
