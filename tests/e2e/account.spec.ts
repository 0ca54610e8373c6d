/*
 * Drives the app in a real browser as merchants and a newly registered supplier, then checks both
 * what the screen shows and what the service holds afterwards. Most tests sign in with a demo or
 * fresh account, act through the top page, and read the profile back with the token that sign-in
 * returned. The browser's own store is read as a second witness, because sign-out, cancellation
 * and account switching must change it in step with the tokens. Route handlers stand between app
 * and service where a test needs fixed counts, a refusal or a lost connection, so they are set up
 * before the action that triggers the request.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { DEMO, ORIGIN, apiLogin, currentRoute, expectToast, freshMerchant, ops, service, signIn, topPage } from './fixtures'

/**
 * Runs inside the page and rebuilds the app's saved state as a plain object. Only keys starting
 * with "tavelo:" count; slice(7) cuts off that seven-character prefix, and the value is taken from
 * the "v" of the saved JSON. So "tavelo:user_agreed" holding {"v":true} comes back as {
 * user_agreed: true }, and an emptied store as {}.
 */
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('tavelo:')).map((k) => [k.slice(7), JSON.parse(localStorage.getItem(k)!).v])))

/**
 * The :visible filter matters: a closed dialog may stay in the document, and a click on a locator
 * that matches two elements fails.
 */
async function confirmDialog(page: Page) {
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
}

/**
 * Asks the service directly, past the app, and returns the whole body without checking for
 * success. Callers need both outcomes: "data" after a save, and "code" 401 once a token has been
 * withdrawn.
 */
async function profileOf(request: Parameters<typeof service>[0], token: string) {
  const res = await request.get(`${ORIGIN}/merchant/login/info`, { headers: { Authorization: 'Bearer ' + token } })
  return res.json()
}

test.describe('personal centre', () => {
  test('shows the counts in the summary row and on the badges, hidden at 0 and "99+" above 99', async ({ page }) => {
    // the counts of this merchant, as the service would send them
    await page.route('**/merchant/login/info', async (route) => {
      // The real request still goes out, so the name and the rest of the profile are genuine and
      // only the counts below are replaced.
      const res = await route.fetch()
      const json = await res.json()
      // One value for each way of showing a count: 150 stays 150 in the summary but becomes "99+"
      // on a badge, 5 reads the same in both, and 0 is written in the summary but gives no badge.
      json.data.order_count = { 'status-all': 150, 'status-2': 5, 'status-3': 0, 'status-7': 5, 'status--1': 150 }
      json.data.unsettled_bill_count = 3
      await route.fulfill({ response: res, json })
    })
    await signIn(page, 'merchant', DEMO.merchant, '/pages/myPage/myPage')
    const my = topPage(page)
    await expect(my.locator('.my__name')).toHaveText('悦来餐饮（总店）')
    // evaluateAll takes the elements as they are and does not wait, so the check on the name above
    // has to come first. Keying by label leaves the order of the summary out of the comparison.
    const summary = Object.fromEntries(
      await my.locator('.my__sum').evaluateAll((els) => els.map((e) => [e.querySelector('.my__sum-label')!.textContent, e.querySelector('.my__sum-num')!.textContent])),
    )
    expect(summary).toEqual({ 总下单: '150', 配送中: '0', 待评价: '5', 待对账: '3' })
    await expect(my.locator('.my__all .van-badge')).toHaveText('99+')
    // A cell without a badge yields null, which keeps "no badge" apart from a badge reading "0".
    // These stay pairs in a list, so the order of the cells is checked as well.
    const badges = await my.locator('.my__card').first().locator('.my__cell').evaluateAll((els) =>
      els.map((e) => [e.querySelector('.my__cell-label')!.textContent, e.querySelector('.van-badge')?.textContent ?? null]),
    )
    expect(badges).toEqual([
      ['待配送', '5'],
      ['配送中', null],
      ['待评价', '5'],
      ['退款/售后', '99+'],
    ])
    await expect(my.getByRole('button', { name: '账户管理' })).toBeVisible()
    await my.getByRole('button', { name: '配送中' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/order/order?flag=3')
  })

  test('offers "账户管理" to a main account only; "新品需求" and "常购清单" make the second row either way', async ({ page }) => {
    // The main account must have four cells in the first row, one of them the account button; the
    // other account must have three and no such button. The second row is checked before either,
    // with the same expectation for both.
    for (const [acc, shown] of [[DEMO.merchant, true], [DEMO.merchantSolo, false]] as const) {
      await signIn(page, 'merchant', acc, '/pages/myPage/myPage')
      const services = topPage(page).locator('.my__card').nth(1)
      await expect(services.locator('.my__grid').nth(1).locator('.my__cell')).toHaveText(['新品需求', '常购清单'])
      await expect(services.getByRole('button', { name: '账户管理' })).toHaveCount(shown ? 1 : 0)
      await expect(services.locator('.my__grid').first().locator('.my__cell')).toHaveCount(shown ? 4 : 3)
    }
  })
})

test.describe('settings', () => {
  test('the profile saves without a new avatar and with one', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const token = await signIn(page, 'merchant', acc, '/pages/myPage/myPage')
    await topPage(page).getByRole('button', { name: '设置' }).click()
    await topPage(page).getByRole('button', { name: '修改信息' }).click()
    let form = topPage(page)
    const name = form.getByPlaceholder('请输入商户名称')
    // Waits until the current name has been filled in, so typing starts on a loaded form and the
    // reply cannot replace the new name.
    await expect(name).not.toHaveValue('')
    await name.fill('新开张的小馆')
    await form.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '修改成功')
    await expect.poll(() => currentRoute(page)).toBe('pages/setUp/index')
    let profile = await profileOf(request, token)
    // Only the name was edited. The contact must still be the one the account started with, its
    // username, and the avatar must stay empty rather than turn into some placeholder path.
    expect(profile.data).toMatchObject({ avatar: '', merchant: { name: '新开张的小馆', phone: acc.username } })

    await topPage(page).getByRole('button', { name: '修改信息' }).click()
    form = topPage(page)
    await expect(form.getByPlaceholder('请输入商户名称')).toHaveValue('新开张的小馆')
    await form.locator('.van-uploader__upload').click()
    // the permission explanation comes first
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '知道了' }).click()
    // The wait for the file chooser was started before the tap that opens it and is awaited only
    // here; started after the tap, it could miss the event.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync('public/static/icon/address.png') })
    await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
    // The preview can appear while the file is still being sent, so the form is saved only after
    // the uploading text has gone.
    await expect(form.getByText('上传中')).toHaveCount(0)
    await form.getByPlaceholder('请输入联系方式').fill('021-60001234')
    await form.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '修改成功')
    await expect.poll(() => currentRoute(page)).toBe('pages/setUp/index')
    profile = await profileOf(request, token)
    expect(profile.data).toMatchObject({ avatar: expect.stringMatching(/^\/uploads\/.+\.png$/), merchant: { name: '新开张的小馆', phone: '021-60001234' } })
  })

  test('a refused password change keeps the page and what was typed; an accepted one goes back', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    await signIn(page, 'merchant', acc, '/pages/setUp/index')
    await topPage(page).getByRole('button', { name: '修改密码' }).click()
    const form = topPage(page)
    await form.getByPlaceholder('原密码').fill('not-my-password')
    await form.getByPlaceholder('新密码').fill('brandnew88')
    await form.getByPlaceholder('确认密码').fill('brandnew88')
    await expect(form.getByPlaceholder('新密码')).toHaveAttribute('type', 'password')
    await form.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '原密码不正确')
    // Leaving the page could follow the toast with a delay, and a check made at once would pass
    // too early. The pause gives a wrong return time to happen before the route is read.
    await page.waitForTimeout(1200)
    expect(await currentRoute(page)).toBe('pages/setUp/changePassword')
    await expect(form.getByPlaceholder('新密码')).toHaveValue('brandnew88')

    // Only the old password is typed again. The new one and its confirmation are left from the
    // refused attempt, so this second try succeeds only if the form kept both.
    await form.getByPlaceholder('原密码').fill(acc.password)
    await form.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '密码修改成功')
    await expect.poll(() => currentRoute(page)).toBe('pages/setUp/index')
    // Signing in with the new password shows that the service really changed it, which the toast
    // alone would not.
    await apiLogin(request, 'merchant', { username: acc.username, password: 'brandnew88' })
  })

  test('sign-out empties the store at once and the old token is refused', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const token = await signIn(page, 'merchant', acc, '/pages/setUp/index')
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await expect(page.locator('.van-dialog:visible')).toContainText('是否要退出登录')
    // cancel leaves the session as it was
    await page.locator('.van-dialog:visible .van-dialog__cancel').click()
    // Both the token and the flag must survive a cancelled dialog; other entries in the store are
    // not compared.
    expect(await stored(page)).toMatchObject({ token, flag: '2' })

    // Created before the tap but awaited only after the store has been checked, so the test itself
    // does not hold that check back until the service has answered.
    const logout = page.waitForResponse('**/merchant/login/logout')
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await confirmDialog(page)
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    expect(await stored(page)).toEqual({})
    // The token is tried next, and it is certain to be refused only once the service has handled
    // the sign-out.
    await logout
    expect((await profileOf(request, token)).code).toBe(401)
  })

  test('cancellation asks for the tick, then records the application and signs out', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const token = await signIn(page, 'merchant', acc, '/pages/setUp/index')
    await topPage(page).getByRole('button', { name: '注销账号' }).click()
    const form = topPage(page)
    await form.getByRole('button', { name: '确认,下一步' }).click()
    await expect(page.locator('.van-dialog:visible')).toContainText('是否确认申请注销？')
    // The tick is checked after this confirmation, not before the dialog opens, which is why the
    // refusal is expected only now.
    await confirmDialog(page)
    await expectToast(page, '请先勾选注销协议')
    expect(await currentRoute(page)).toBe('pages/setUp/signOut')
    // The list can hold applications from other accounts, so it is narrowed to this username.
    // Empty means the refused attempt left no record behind.
    expect((await ops<any[]>(request, 'cancellations', {})).filter((r) => r.username === acc.username)).toEqual([])

    await form.getByRole('checkbox').click()
    await form.getByRole('button', { name: '确认,下一步' }).click()
    await confirmDialog(page)
    await expectToast(page, '申请成功')
    await expect.poll(() => stored(page)).toEqual({})
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    const apps = (await ops<any[]>(request, 'cancellations', { status: 0 })).filter((r) => r.username === acc.username)
    // Comparing with a list of exactly one entry also rules out a second application from the same
    // confirmation.
    expect(apps).toEqual([expect.objectContaining({ status: 0, created_at: expect.any(String) })])
    expect((await profileOf(request, token)).code).toBe(401)
    // until the platform acts, the account still signs in
    await apiLogin(request, 'merchant', acc)
  })
})

test.describe('sub-accounts', () => {
  test('a main account adds a sub-account and edits its contact', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const token = await signIn(page, 'merchant', acc, '/pages/myPage/account')
    const list = topPage(page)
    await expect(list.getByText('还没有子账户')).toBeVisible()
    await list.getByRole('button', { name: '新增子账户' }).click()
    let form = topPage(page)
    // Built from the main account's username, so it differs from that one and changes with each
    // fresh account.
    const user = 'k' + acc.username
    await form.getByPlaceholder('请输入登录账号').fill(user)
    const password = form.getByPlaceholder('请输入登录密码')
    await password.fill('kitchen88')
    // masked, with an eye to show it
    await expect(password).toHaveAttribute('type', 'password')
    await form.locator('.van-field__right-icon').click()
    await expect(password).toHaveAttribute('type', 'text')
    await form.getByPlaceholder('请输入商户名称').fill('新馆·后厨')
    await form.getByPlaceholder('请输入收货地址').fill('上海市黄浦区中山南路1号')
    await form.getByPlaceholder('请输入联系人姓名').fill('吴师傅')
    await form.getByPlaceholder('请输入职位').fill('厨师长')
    await form.getByPlaceholder('请输入联系人方式').fill('13655550000')
    await form.getByRole('button', { name: '添加子账户' }).click()
    await expectToast(page, '添加成功')
    await expect.poll(() => currentRoute(page)).toBe('pages/myPage/account')
    await expect(list.locator('.accounts__row')).toHaveCount(1)
    await expect(list.locator('.accounts__row')).toContainText('新馆·后厨')
    await expect(list.locator('.accounts__row')).toContainText(user)

    await list.locator('.accounts__row').click()
    form = topPage(page)
    await expect(form.getByPlaceholder('请输入商户名称')).toHaveValue('新馆·后厨')
    // When editing, the name and login are locked, and the password starts blank because blank
    // means "leave unchanged".
    await expect(form.getByPlaceholder('请输入商户名称')).toBeDisabled()
    await expect(form.getByPlaceholder('请输入登录账号')).toBeDisabled()
    await expect(form.getByPlaceholder('为空则不修改')).toHaveValue('')
    await form.getByPlaceholder('请输入联系人方式').fill('13655559999')
    await form.getByRole('button', { name: '保存修改' }).click()
    await expectToast(page, '保存成功')
    await expect.poll(() => currentRoute(page)).toBe('pages/myPage/account')
    const subs = await (await request.get(`${ORIGIN}/merchant/account/getAccountList`, { headers: { Authorization: 'Bearer ' + token } })).json()
    // The edit left the password blank, so the sub-account must still sign in with the one it was
    // created with. Its own token then reads the profile that the edit changed.
    const subToken = await apiLogin(request, 'merchant', { username: user, password: 'kitchen88' })
    // Still one entry after the save: editing changed the existing sub-account instead of adding
    // another.
    expect(subs.data).toHaveLength(1)
    expect((await profileOf(request, subToken)).data.merchant).toMatchObject({ name: '新馆·后厨', phone_name: '吴师傅', phone: '13655559999' })
  })

  test('the home header switches to a sub-account and back; each next request carries the right token', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    // The sub-account is made through the service rather than the screens, so it exists before the
    // browser signs in.
    await api.post('merchant/account/addSubAccount', {
      username: 's' + acc.username, password: 'kitchen88', merchant: '分店·一号', address: '上海市静安区江宁路1号', phone_name: '钱师傅', job: '', phone: '13600001111',
    })
    const mainName = (await api.get('merchant/login/info')).data.merchant.name
    const token = await signIn(page, 'merchant', acc)
    const home = topPage(page)
    await expect(home.locator('.home__hello-text')).toContainText(mainName)
    // The account type reaches the store some time after sign-in; the switcher is used only once
    // it is there.
    await expect.poll(async () => (await stored(page)).accountType).toBe(1)

    // Opens the switcher, checks that it offers exactly these two entries in this order, and
    // chooses one by name. The short pause lets the column come to rest on the tapped entry, since
    // confirming takes the entry the column stands on.
    const pick = async (name: string) => {
      await home.locator('.home__hello').click()
      const picker = page.locator('.van-popup:visible .van-picker')
      await expect(picker.locator('.van-picker-column__item')).toHaveText(['主账户', '分店·一号'])
      await picker.locator('.van-picker-column__item', { hasText: name }).click()
      await page.waitForTimeout(400)
      await picker.locator('.van-picker__confirm').click()
    }

    // Starts listening before the switch, so the profile request that follows it is caught and its
    // header can be compared with the store.
    let info = page.waitForRequest('**/merchant/login/info')
    await pick('分店·一号')
    await expectToast(page, '切换成功')
    const son = (await stored(page)).sonToken
    expect(son).toBeTruthy()
    expect((await info).headers().authorization).toBe('Bearer ' + son)
    await expect(home.locator('.home__hello-text')).toContainText('分店·一号')
    // Switching adds the sub-account's token beside the main one instead of replacing it. That is
    // what makes the way back possible without signing in again.
    expect((await stored(page)).token).toBe(token)

    // a refused switch keeps the tokens
    await page.route('**/merchant/account/changeSubAccount', (route) => route.fulfill({ json: { code: 1, msg: '账号已停用，请联系平台', data: null } }))
    await pick('分店·一号')
    await expectToast(page, '账号已停用，请联系平台')
    expect(await stored(page)).toMatchObject({ token, sonToken: son })
    await page.unroute('**/merchant/account/changeSubAccount')

    // A waited-for request is delivered once, so the switch back needs a new wait. After it,
    // requests carry the main token again and the sub-account's entry is gone from the store.
    info = page.waitForRequest('**/merchant/login/info')
    await pick('主账户')
    expect((await info).headers().authorization).toBe('Bearer ' + token)
    expect((await stored(page)).sonToken).toBeUndefined()
    await expect(home.locator('.home__hello-text')).toContainText(mainName)
  })

  test('a merchant without sub-accounts gets no switcher', async ({ page }) => {
    await signIn(page, 'merchant', DEMO.merchantSolo)
    await expect(topPage(page).locator('.home__hello-text')).toContainText('阳光小学食堂')
    await topPage(page).locator('.home__hello').click()
    // A count of zero would hold at once, before a popup had time to open, so the test waits a
    // moment first.
    await page.waitForTimeout(300)
    await expect(page.locator('.van-popup:visible .van-picker')).toHaveCount(0)
  })
})

test.describe('registration', () => {
  test('a refused registration keeps the form; an accepted one leads to sign-in as the new supplier', async ({ page }) => {
    // localStorage belongs to an origin, so a page of the app has to be open before the entry can
    // be written.
    await page.goto('/')
    await page.evaluate(() => localStorage.setItem('tavelo:user_agreed', JSON.stringify({ v: true })))
    // The added query makes the browser load the document again. A change of the hash alone would
    // keep the running app, which started before the entry was written.
    await page.goto('/?register#/pages/login/register')
    const form = topPage(page)
    await form.getByRole('button', { name: '注册' }).click()
    await expectToast(page, '请选择分仓')

    await form.locator('.register__row--pick').click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
    // The first entry is read from the list instead of being fixed here; confirming without a tap
    // must pick that same one.
    const branch = await picker.locator('.van-picker-column__item').first().innerText()
    await picker.locator('.van-picker__confirm').click()
    await expect(form.locator('.register__pick')).toHaveText(branch)

    const username = 'sup' + Date.now().toString(36)
    // The first attempt uses a login that already exists, to be refused. The time-based name made
    // above is filled in only for the second attempt, with every other field left as typed.
    await form.getByPlaceholder('请输入登录账号').fill(DEMO.supplier.username)
    await form.getByPlaceholder('请输入登录密码').fill('fresh888')
    await form.getByPlaceholder('请输入公司名称').fill('晨露蔬果合作社')
    await form.getByPlaceholder('请输入邮箱').fill('hello@chenlu.example.com')
    await form.getByPlaceholder('请输入手机号').fill('13577778888')
    await form.getByRole('button', { name: '注册' }).click()
    await expectToast(page, '该登录账号已被注册')
    await page.waitForTimeout(1200)
    expect(await currentRoute(page)).toBe('pages/login/register')
    await expect(form.getByPlaceholder('请输入公司名称')).toHaveValue('晨露蔬果合作社')

    await form.getByPlaceholder('请输入登录账号').fill(username)
    await form.getByRole('button', { name: '注册' }).click()
    await expectToast(page, '注册成功')
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')

    const login = topPage(page)
    await login.getByRole('tab', { name: '供应商登入' }).click()
    await login.getByPlaceholder('请输入手机号').fill(username)
    await login.getByPlaceholder('请输入密码').fill('fresh888')
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => currentRoute(page)).toBe('page/index')
    const token = (await stored(page)).token
    const info = await (await page.request.get(`${ORIGIN}/api/login/info`, { headers: { Authorization: 'Bearer ' + token } })).json()
    // The company name typed in the form comes back as the nickname, and a new supplier starts
    // with status 0.
    expect(info.data).toMatchObject({ username, nickname: '晨露蔬果合作社', status: 0, status_name: '未入驻' })
  })
})

test.describe('addresses and screens that could not load', () => {
  test('an address that did not arrive is never shown as an empty form to save; it loads again on request', async ({ page, request }) => {
    const acc = await freshMerchant(request)
    const api = await service(request, acc)
    await api.post('merchant/login/addAddress', { nickname: '孙师傅', phone: '13700001111', address: '上海市长宁区天山路8号', is_default: 0 })
    // padEnd fills the two-character name up to 30 characters, long enough to compete with the
    // phone number for the row.
    await api.post('merchant/login/addAddress', { nickname: '欧阳'.padEnd(30, '娜'), phone: '13700002222', address: '上海市长宁区天山路9号', is_default: 0 })
    await signIn(page, 'merchant', acc, '/pages/myPage/address')
    // a long receiver name gives way: the phone number stays in view
    const phone = topPage(page).getByText('13700002222', { exact: true })
    await expect(phone).toBeVisible()
    const box = (await phone.boundingBox())!
    // The right edge is x plus width: a number starting at 250 and 100 wide ends at 350 and fits.
    expect(box.x + box.width).toBeLessThanOrEqual(375)
    // The handler reads this flag on each request, so setting it to false later lets the retry
    // through without touching the route.
    let fail = true
    await page.route('**/merchant/login/getAddress?**', (r) => (fail ? r.abort() : r.continue()))
    await topPage(page).locator('.addr', { hasText: '孙师傅' }).getByText('编辑').click()
    const form = topPage(page)
    const retry = form.getByRole('button', { name: '重新加载' })
    await expect(retry).toBeVisible()
    await expect(form.getByText('地址加载失败')).toBeVisible()
    // The save button must be absent altogether; saving blank fields would overwrite a good
    // address.
    await expect(form.getByRole('button', { name: '确定' })).toHaveCount(0)
    // The error dialog is closed first, because it lies over the retry button.
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    fail = false
    await retry.click()
    await expect(form.getByPlaceholder('请输入收货人')).toHaveValue('孙师傅')
    await expect(form.getByPlaceholder('请选择收货地址')).toHaveValue('上海市长宁区天山路8号')
  })

  test('a screen opened offline before its code arrived offers "重新加载" and opens by itself once back online', async ({ page, context }) => {
    await signIn(page, 'merchant', DEMO.merchantSolo, '/pages/setUp/index')
    await expect(topPage(page).getByText('修改信息')).toBeVisible()
    await context.setOffline(true)
    // Changing the hash moves within the running app. Loading an address afresh would fail in the
    // browser itself while offline, and the app could show nothing.
    await page.evaluate(() => (location.hash = '/pages/myPage/myBill'))
    const screen = topPage(page)
    await expect(screen.getByText('页面加载失败', { exact: false })).toBeVisible()
    // A failed download must not be reported as a page that does not exist.
    await expect(screen.getByText('页面不存在')).toHaveCount(0)
    // another try while still offline fails again, and says so again
    await screen.getByRole('button', { name: '重新加载' }).click()
    await expect(screen.getByText('页面加载失败', { exact: false })).toBeVisible()
    await context.setOffline(false)
    // Nothing is tapped after the connection returns, so seeing the bill tabs shows that the
    // screen retried on its own.
    await expect(screen.getByText('日账单')).toBeVisible()
  })

  const PICKERS = [
    { name: 'new-product request', role: 'merchant' as const, path: '/pages/myPage/productDemand', row: '服务仓', failed: '服务仓加载失败', first: '上海' },
    { name: 'registration', role: null, path: '/pages/login/register', row: '分仓', failed: '分仓加载失败', first: '上海' },
  ]
  // Registers one test per entry. A null role means the screen is opened without signing in.
  for (const c of PICKERS) {
    test(`${c.name} offline: the first row stays clear of the banner, its picker says the list failed and loads it again`, async ({ page, context }) => {
      if (c.role) await signIn(page, c.role, DEMO.merchantSolo, c.path)
      else {
        await page.goto('/')
        await page.goto('/?session#' + c.path)
      }
      // The screen is visited once online so that its code is already loaded. The test then moves
      // to another screen, goes offline and returns: the form opens, and only the request for its
      // list fails.
      await expect(topPage(page).getByText(c.row, { exact: true })).toBeVisible()
      await page.evaluate(() => (location.hash = '/pages/agreement/serviceAgreement'))
      await context.setOffline(true)
      await page.evaluate((p) => (location.hash = p), c.path)
      const screen = topPage(page)
      const banner = page.locator('.tv-notice--offline')
      await expect(banner).toBeVisible()
      const row = screen.getByText(c.row, { exact: true })
      const [b, r] = [await banner.boundingBox(), await row.boundingBox()]
      // The row has to start at or below the banner's lower edge: with a banner at 0 and 40 high,
      // at 40 or more.
      expect(r!.y).toBeGreaterThanOrEqual(b!.y + b!.height)
      await row.click()
      const picker = page.locator('.van-popup:visible .van-picker')
      await expect(picker.getByText(c.failed)).toBeVisible()
      await context.setOffline(false)
      await picker.getByRole('button', { name: '重新加载' }).click()
      await expect(picker.locator('.van-picker-column__item').first()).toContainText(c.first)
    })
  }
})
