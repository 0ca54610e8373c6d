/*
 * Drives the supplier's personal centre, the onboarding form, the service chat and the system
 * messages through a browser. The tests sign the page in with an account made for them or a demo
 * one, then act on the screen on top. What the page doesn't show is checked beside it: over HTTP
 * with a bearer token, or by listeners that count requests. Those listeners, and the waits for a
 * chooser, a download or a request, have to be in place before the click that sets them off,
 * because an event that has already passed is not seen.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO, ORIGIN, apiLogin, currentRoute, expectToast, freshMerchant, ops, signIn, topPage, type Account } from './fixtures'

// A 1×1 PNG, enough for the file host's content check.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * The status decides which entries the centre offers: 0 gives the application entry alone, 1 the
 * supplier information, 2 the application entry together with the refusal mark.
 */
const supplierIn = (request: APIRequestContext, status: 0 | 1 | 2) => ops<Account>(request, 'create-supplier', { status })

/**
 * Logs in once and keeps the header in the closure, so both helpers speak as the same supplier,
 * whatever the page is doing. A slash is put before the path, so callers leave it out. The answer
 * is parsed without a look at the HTTP status; a caller that cares has to check the body.
 */
async function asSupplier(request: APIRequestContext, acc: Account) {
  const headers = { Authorization: 'Bearer ' + (await apiLogin(request, 'supplier', acc)) }
  return {
    get: async (path: string) => (await request.get(`${ORIGIN}/${path}`, { headers })).json(),
    post: async (path: string, data: object) => (await request.post(`${ORIGIN}/${path}`, { headers, data })).json(),
  }
}

async function chooseFile(page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before open() and is awaited after it. Awaiting it here would hang, since the
  // click that brings the chooser would never run.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(file)
}

test.describe('supplier personal centre', () => {
  test('shows the admission entry by state: 0, 1 and 2', async ({ page, request }) => {
    // Per state: the texts that must be seen, then those that must be missing.
    const cases: Array<[0 | 1 | 2, string[], string[]]> = [
      [0, ['申请入驻'], ['已驳回', '查看供应商信息']],
      [1, ['查看供应商信息'], ['申请入驻', '已驳回']],
      [2, ['申请入驻', '已驳回'], ['查看供应商信息']],
    ]
    for (const [status, shown, hidden] of cases) {
      await signIn(page, 'supplier', await supplierIn(request, status), '/page/my/my')
      const centre = topPage(page)
      await expect(centre.locator('.centre__name')).toContainText('测试供应商')
      for (const t of shown) await expect(centre.getByText(t, { exact: true })).toBeVisible()
      // A missing text also counts zero on a screen still being drawn, so this comes after the
      // name and the shown entries have appeared.
      for (const t of hidden) await expect(centre.getByText(t, { exact: true })).toHaveCount(0)
      for (const t of ['我的账单', '结算方式', '发票上传', '联系客服', '退出登录']) await expect(centre.getByText(t, { exact: true })).toBeVisible()
      await expect(centre.locator('.tv-tabbar__item--on')).toHaveText('我的')
      // For state 1 the term may stand anywhere in the row. For 0 and 2 the anchored pattern lets
      // the row hold its label and nothing else, so any payment term there fails.
      await expect(centre.locator('.centre__row', { hasText: '结算方式' })).toContainText(status === 1 ? '月结（30天）' : /^结算方式$/)
    }
  })

  test('signs out after the confirmation, and not on cancel', async ({ page, request }) => {
    const acc = await supplierIn(request, 1)
    await signIn(page, 'supplier', acc, '/page/my/my')
    const centre = topPage(page)
    await centre.getByText('退出登录').click()
    await expect(page.locator('.van-dialog')).toContainText('确定要退出登录吗？')
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    expect(await currentRoute(page)).toBe('page/my/my')
    // The dialog's cancel must leave the session alone, not just the route.
    expect(await page.evaluate(() => localStorage.getItem('tavelo:token'))).not.toBeNull()

    // Set up before the click but awaited after the login screen is there, so the check doesn't
    // depend on which of the two comes first.
    const logout = page.waitForRequest((r) => r.url().endsWith('/api/login/logout') && r.method() === 'POST')
    await centre.getByText('退出登录').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    // Compares the keys left over instead of their number, so a failure names the one that stayed.
    // The agreement flag may outlive the session.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavelo:') && k !== 'tavelo:user_agreed'))).toEqual([])
    // the token goes to the service to be ended, without the screen waiting for it
    expect((await logout).headers().authorization).toMatch(/^Bearer \S+/)
    await page.goBack()
    expect(await currentRoute(page)).not.toBe('page/my/my')
  })
})

test.describe('supplier onboarding', () => {
  test('a refused application opens with its reason, one picture changed, and is filed again', async ({ page, request }) => {
    const acc = await supplierIn(request, 2)
    const api = await asSupplier(request, acc)
    // Taken before the form is touched, to tell later which fields the new filing changed and
    // which it kept.
    const before = (await api.get('api/login/getApplyInfo')).data
    await signIn(page, 'supplier', acc, '/page/my/my')
    await topPage(page).getByText('申请入驻').click()
    await expect.poll(() => currentRoute(page)).toBe('page/my/applySupplier')
    const form = topPage(page)
    await expect(form.locator('.van-notice-bar')).toContainText('营业执照已过期')
    await expect(form.getByPlaceholder('请输入供应商名称')).toHaveValue(before.suppliers_name)
    // All six pictures come filled in, so deleting one leaves exactly one empty tile.
    await expect(form.locator('.van-uploader__preview')).toHaveCount(6)

    // the door picture emptied: nothing is sent
    const door = form.locator('.apply__tile', { hasText: '企业门头' })
    await door.locator('.van-uploader__preview-delete').click()
    let filed = 0
    // Stays on until the test ends: the two refused presses must leave it at 0, and the real
    // filing brings it to 1.
    page.on('request', (r) => r.url().endsWith('/api/login/applySuppliers') && filed++)
    await form.getByRole('button', { name: '确认' }).click()
    await expectToast(page, '请上传全部证照图片')

    // a new one that is still on its way: nothing is sent either
    let release = () => {}
    // The promise's executor runs at once, so release is the real resolver before the route can
    // need it. Until it is called, image uploads hang in the handler; afterwards they pass
    // straight through.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/upload/image', async (route) => {
      await held
      await route.continue()
    })
    await chooseFile(page, () => door.locator('.van-uploader__upload').click(), { name: 'door.png', mimeType: 'image/png', buffer: PNG })
    // Makes sure the upload is under way before the button is pressed; a press on a tile still
    // empty would bring the other message.
    await expect(door.locator('.van-uploader__mask')).toContainText('上传中')
    await form.getByRole('button', { name: '确认' }).click()
    await expectToast(page, '文件上传中，请稍候')
    release()
    await expect(door.locator('.van-uploader__mask')).toHaveCount(0)
    expect(filed).toBe(0)

    // the template comes down as a download of its own name
    const download = page.waitForEvent('download')
    await form.getByRole('button', { name: '下载范本' }).click()
    expect((await download).suggestedFilename()).toBe('购销合同.docx')

    // the signed contract, as the filled-in .docx template
    await chooseFile(page, () => form.getByRole('button', { name: '上传合同' }).click(), {
      name: '购销合同.docx',
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      buffer: Buffer.from(await (await request.get(`${ORIGIN}/web/hetong.docx`)).body()),
    })
    // Filing before the contract is in would meet the form's refusal of files under way.
    await expectToast(page, '上传成功！')

    await form.getByRole('button', { name: '确认' }).click()
    await expectToast(page, '提交成功，请等待审核')
    await expect.poll(() => currentRoute(page), { timeout: 4000 }).toBe('page/my/my')
    await expect(topPage(page).locator('.centre__row', { hasText: '申请入驻' })).toContainText('审核中')
    const after = (await api.get('api/login/getApplyInfo')).data
    // Only the listed fields are compared: the application is pending again, its reason is
    // cleared, and the name and two untouched pictures are the old ones.
    expect(after).toMatchObject({ status: 0, refuse_reason: '', suppliers_name: before.suppliers_name, yingyezhizhao: before.yingyezhizhao, idcard1: before.idcard1 })
    expect(after.mentou_image).not.toBe(before.mentou_image)
    expect(after.contarct).toMatch(/\.docx$/)
    expect(filed).toBe(1)
  })
})

test.describe('customer service and system messages', () => {
  test('the chat pages 10, 20, 25 messages, then asks no more', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const token = await apiLogin(request, 'merchant', acc)
    for (let k = 1; k <= 25; k++) {
      const text = `第${k}条消息：今天的蔬菜几点到仓？请尽快安排配送，谢谢。`
      // Odd numbers are sent by the merchant, even ones are replies. Awaiting them one by one
      // keeps the messages in the order of k.
      if (k % 2) {
        const res = await request.post(`${ORIGIN}/api/service/sendServiceMessage`, { headers: { Authorization: 'Bearer ' + token }, data: { message: text, msg_type: 1 } })
        expect((await res.json()).code).toBe(0)
      } else await ops(request, 'chat-reply', { phone: acc.username, role: 'merchant', text })
    }
    let asked = 0
    page.on('request', (r) => r.url().includes('/api/service/getServiceMessage') && asked++)
    await signIn(page, 'merchant', acc, '/page/my/customerService')
    const chat = topPage(page)
    const rows = chat.locator('.chat__row')
    await expect(rows).toHaveCount(10)
    // With 25 messages and ten to a page, the first load holds 16 to 25.
    await expect(rows.first()).toContainText('第16条消息')
    await expect(rows.last()).toContainText('第25条消息')
    await expect(rows.last()).toBeInViewport()
    await expect(rows.last()).toHaveClass(/chat__row--me/)
    // Index 8 is message 24, an even one and so a reply, while the last, 25, is the merchant's
    // own.
    await expect(rows.nth(8)).not.toHaveClass(/chat__row--me/)

    const toTop = () => chat.getByTestId('chat-list').evaluate((el) => el.scrollTo({ top: 0 }))
    // The first scroll adds 6 to 15, making 20 rows; the second finds just five older ones, making
    // 25.
    for (const [count, first] of [[20, '第6条消息'], [25, '第1条消息']] as const) {
      await toTop()
      await expect(rows).toHaveCount(count)
      await expect(rows.first()).toContainText(first)
    }
    // Five rows now stand above message 6, so the older page went in front without a gap or a
    // repeat.
    await expect(rows.nth(5)).toContainText('第6条消息')
    // all 25 are held: the top says so and asks nothing more
    const before = asked
    await expect(chat.locator('.chat__more')).toHaveText('没有更多消息了')
    await toTop()
    // A request that isn't made gives nothing to wait for, so a short pause gives a wrong one time
    // to show up.
    await page.waitForTimeout(300)
    expect(asked - before).toBe(0)
    await expect(rows).toHaveCount(25)
  })

  test('sends a message once, shows it with the own picture and scrolls to it', async ({ page, request }) => {
    await signIn(page, 'supplier', DEMO.supplierPending, '/page/my/customerService')
    const chat = topPage(page)
    await expect(chat.locator('.chat__row').first()).toBeVisible()
    let sends = 0
    page.on('request', (r) => r.url().endsWith('/api/service/sendServiceMessage') && sends++)
    const input = chat.getByPlaceholder('请输入消息内容')
    await expect(input).toHaveAttribute('maxlength', '500')
    await input.fill('营业执照已经更新，麻烦帮忙看一下。')
    const send = chat.getByRole('button', { name: '发送' })
    // Two clicks in quick succession must make a single request, which the counter confirms once
    // the message is in the list.
    await send.dblclick()
    await expectToast(page, '发送成功')
    const last = chat.locator('.chat__row').last()
    await expect(last).toContainText('营业执照已经更新')
    await expect(last).toHaveClass(/chat__row--me/)
    await expect(last.locator('img')).toHaveAttribute('src', /supplier-pending\.png$/)
    await expect(last).toBeInViewport()
    await expect(input).toHaveValue('')
    expect(sends).toBe(1)
    // Sending emptied the box, and with no text the button is off again.
    await expect(send).toBeDisabled()

    await ops(request, 'chat-reply', { phone: DEMO.supplierPending.username, role: 'supplier', text: '已收到，正在为您加急审核。' })
    // The reply was added from outside the page; after the reload it must be the last row and not
    // be marked as the user's own.
    await page.reload()
    await expect(topPage(page).locator('.chat__row').last()).toContainText('正在为您加急审核')
    await expect(topPage(page).locator('.chat__row').last()).not.toHaveClass(/chat__row--me/)
  })

  test('system messages: one without sender, one with three pictures', async ({ page, request }) => {
    const acc = await supplierIn(request, 0)
    const pics = '/uploads/seed/messages/notice-1.png,/uploads/seed/messages/notice-2.png,/uploads/seed/home/banner-1.png'
    await ops(request, 'system-message', { phone: acc.username, role: 'supplier', text: '无发送者的通知', sender: '' })
    // This message leaves the sender field out and is expected under the platform's name, unlike
    // the senderless one above. Its files are one comma-separated string, and three paths must
    // give three pictures.
    await ops(request, 'system-message', { phone: acc.username, role: 'supplier', text: '带三张图片的通知', files: pics })
    await signIn(page, 'supplier', acc, '/page/my/systemMessage')
    const list = topPage(page)
    const withPics = list.locator('.notice', { hasText: '带三张图片的通知' })
    await expect(withPics.locator('.notice__pic')).toHaveCount(3)
    await expect(withPics.locator('.notice__nickname')).toHaveText('Tavelo平台')
    const anonymous = list.locator('.notice', { hasText: '无发送者的通知' })
    await expect(anonymous).toBeVisible()
    await expect(anonymous.locator('.notice__sender')).toHaveCount(0)
    await expect(anonymous.locator('.notice__pic')).toHaveCount(0)
    await expect(anonymous.locator('.notice__time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})
