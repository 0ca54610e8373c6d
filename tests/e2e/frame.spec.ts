import { expect, test, type Page } from '@playwright/test'
import { DEMO, currentRoute, drag, expectToast, signIn, topPage } from './fixtures'

/**
 * Reads the `v` member of the stored wrapper, so {"v":"2"} gives '2'. A missing key gives '',
 * which lets tests compare a cleared token with ''. The key travels as an argument because the
 * callback runs in the browser and cannot see variables of the test.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('tavelo:' + k)
    return raw == null ? '' : JSON.parse(raw).v
  }, key)

/**
 * Needs a context without stored consent or session, as each Playwright test gets by default;
 * otherwise the route or the dialog never appears. The returned locator is resolved at each use,
 * so it follows whichever page is on top.
 */
async function openSignIn(page: Page) {
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
  const dialog = page.getByRole('dialog', { name: '温馨提示' })
  await expect(dialog).toBeVisible()
  // The exact match matters: '同意' is also part of '不同意', and a loose match would find both
  // buttons.
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await expect(dialog).toBeHidden()
  return topPage(page)
}

test.describe('sign-in', () => {
  test('consent at first use, the checks in order, a refused and an accepted merchant sign-in', async ({ page }) => {
    const screen = await openSignIn(page)
    expect(await stored(page, 'user_agreed')).toBe(true)
    const login = screen.getByRole('button', { name: '登录', exact: true })
    const phone = screen.getByPlaceholder('请输入手机号')
    const password = screen.getByPlaceholder('请输入密码')

    await login.click()
    await expectToast(page, '请输入账号')
    // Three spaces get the same toast as an empty field, so blank text does not count as an
    // account.
    await phone.fill('   ')
    await login.click()
    await expectToast(page, '请输入账号')
    await phone.fill(DEMO.merchant.username)
    await login.click()
    await expectToast(page, '请输入密码')
    // The password is wrong and the agreement still unticked; the toast about the agreement shows
    // that this check comes before the service's verdict on the password.
    await password.fill('wrong-password')
    await login.click()
    await expectToast(page, '请勾选协议')

    await screen.getByText('我已阅读、理解并同意').click()
    await login.click()
    await expectToast(page, '账号或密码错误')
    // A refused sign-in must leave no token behind, or the next start could take the user for
    // signed in.
    expect(await stored(page, 'token')).toBe('')
    expect(await currentRoute(page)).toBe('pages/login/login')

    await password.fill(DEMO.merchant.password)
    await login.click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    expect(await stored(page, 'flag')).toBe('2')
    expect(String(await stored(page, 'token')).length).toBeGreaterThan(20)

    // the gate opens the same home at the next start
    await page.goto('/')
    // A reload drops the page's memory, so reaching the home again depends on what was kept in the
    // browser's storage.
    await page.reload()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  })

  test('supplier tab signs in to the supplier home; disagreeing explains why', async ({ page }) => {
    await page.goto('/')
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await dialog.getByRole('button', { name: '不同意' }).click()
    // The explanation is a second dialog over the consent one. It has to be confirmed first; the
    // consent dialog then still offers its choice.
    await expect(page.locator('.van-dialog').filter({ hasText: '您必须同意用户协议才能继续使用本应用。' })).toBeVisible()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await dialog.getByRole('button', { name: '同意', exact: true }).click()

    const screen = topPage(page)
    await screen.getByRole('tab', { name: '供应商登入' }).click()
    await screen.getByPlaceholder('请输入手机号').fill(DEMO.supplier.username)
    await screen.getByPlaceholder('请输入密码').fill(DEMO.supplier.password)
    await screen.getByText('我已阅读、理解并同意').click()
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('page/index')
    expect(await stored(page, 'flag')).toBe('1')

    // until the supplier home is there, its page says so and still lets the user out
    const home = topPage(page)
    // isVisible answers at once instead of waiting, so this branch is taken just when the text is
    // already on screen.
    if (await home.getByText('页面不存在').isVisible()) {
      await home.getByRole('button', { name: '重新登录' }).click()
      await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
      expect(await stored(page, 'token')).toBe('')
    }
  })

  test('a stored token with an unknown role flag goes to sign-in', async ({ page }) => {
    await signIn(page, 'merchant', DEMO.merchant)
    // The token stays the valid one from signIn and the flag alone changes to '3', neither '1'
    // (supplier) nor '2' (merchant), so the flag is what sends the user to sign-in.
    await page.evaluate(() => localStorage.setItem('tavelo:flag', JSON.stringify({ v: '3' })))
    await page.goto('/')
    // With the hash emptied, the reload starts at the root instead of on a page address left in
    // the hash.
    await page.evaluate(() => (location.hash = ''))
    await page.reload()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
  })
})

test.describe('service failures', () => {
  test('an expired session clears the store before its modal and opens sign-in 1000 ms after confirm', async ({ page }) => {
    // every load of the home is refused: each settles, none is left as an uncaught failure
    const uncaught: string[] = []
    page.on('pageerror', (e) => uncaught.push(e.message))
    await page.goto('/')
    await page.evaluate(() => {
      localStorage.setItem('tavelo:token', JSON.stringify({ v: 'not-a-valid-token' }))
      localStorage.setItem('tavelo:flag', JSON.stringify({ v: '2' }))
      localStorage.setItem('tavelo:user_agreed', JSON.stringify({ v: true }))
    })
    await page.goto('/#/pages/index/index')
    await page.reload()
    const modal = page.locator('.van-dialog').filter({ hasText: '提示' }).first()
    await expect(modal).toBeVisible()
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavelo:')))).toEqual([])
    await modal.getByRole('button', { name: '确定' }).click()
    await page.waitForTimeout(600)
    expect(await currentRoute(page)).toBe('pages/index/index')
    await expect.poll(() => currentRoute(page), { timeout: 3000 }).toBe('pages/login/login')
    expect(uncaught).toEqual([])
  })

  test('a transport failure shows the fixed modal and keeps the form', async ({ page }) => {
    const screen = await openSignIn(page)
    await page.route('**/merchant/login/login', (r) => r.abort('connectionrefused'))
    await screen.getByPlaceholder('请输入手机号').fill(DEMO.merchant.username)
    await screen.getByPlaceholder('请输入密码').fill(DEMO.merchant.password)
    await screen.getByText('我已阅读、理解并同意').click()
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    const modal = page.locator('.van-dialog').filter({ hasText: '服务器开小差了，请稍后重试！' })
    await expect(modal).toBeVisible()
    await modal.getByRole('button', { name: '确定' }).click()
    await expect(modal).toBeHidden()
    await expect(screen.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.merchant.username)
    expect(await currentRoute(page)).toBe('pages/login/login')
  })
})

test.describe('navigation', () => {
  test('a tab tap relaunches: back has nothing to return to', async ({ page }) => {
    await signIn(page, 'merchant', DEMO.merchant)
    await topPage(page).locator('.tv-tabbar').getByRole('button', { name: '菜谱' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/cookbook/cookbook')
    await page.goBack()
    // The expected route is already showing, so a poll would pass at once; the pause gives an
    // unwanted step back time to appear.
    await page.waitForTimeout(300)
    expect(await currentRoute(page)).toBe('pages/cookbook/cookbook')
    // One page in the document shows that the tab replaced the stack instead of adding to it.
    await expect(page.locator('.tv-page')).toHaveCount(1)
  })

  test('agreement pages open while signed out, and the browser back key returns', async ({ page }) => {
    const screen = await openSignIn(page)
    await screen.getByText('《服务协议》').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/agreement/serviceAgreement')
    const doc = topPage(page)
    await expect(doc.locator('.tv-navbar__title')).toHaveText('服务协议')
    // The agreement text sits in an iframe, which locators of the outer page do not reach into.
    await expect(doc.frameLocator('iframe').locator('body')).toContainText('示例')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    await topPage(page).getByText('《隐私政策》').click()
    await expect(topPage(page).locator('.tv-navbar__title')).toHaveText('隐私政策')
    await expect(topPage(page).frameLocator('iframe').locator('body')).toContainText('示例')
  })

  test('a reload on a deep link opens that page; an unknown path says so', async ({ page }) => {
    await signIn(page, 'merchant', DEMO.merchant, '/pages/agreement/index')
    await expect(topPage(page).locator('.tv-navbar__title')).toHaveText('证照协议')
    await page.reload()
    await expect(topPage(page).locator('.tv-navbar__title')).toHaveText('证照协议')
    // The address from signIn carries '?session'; leaving it out changes more than the hash, so
    // the app starts afresh on the unknown path.
    await page.goto('/#/pages/no/such/page?x=1')
    await expect(topPage(page).getByText('页面不存在')).toBeVisible()
    await topPage(page).getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  })

  // The frame closes the indicator a second after the pull; no screen closes it itself.
  for (const [role, acc, path, reload] of [
    ['merchant', DEMO.merchant, undefined, 'merchant/product/getList?page=1'],
    ['supplier', DEMO.supplier, '/page/task/list', 'api/purchase/getList'],
  ] as const) {
    test(`pull-down refresh reloads ${path ?? 'the home'} and closes its indicator after a second`, async ({ page }) => {
      await signIn(page, role, acc, path)
      // currentRoute drops the leading slash, so '/page/task/list' is compared as
      // 'page/task/list'. Without a path the tab bar tells that the home is up.
      if (path) await expect.poll(() => currentRoute(page)).toBe(path.slice(1))
      else await expect(topPage(page).locator('.tv-tabbar')).toBeVisible()
      // The first load must be finished before counting starts, or its own request would pass for
      // the reload.
      await page.waitForLoadState('networkidle')
      let reloads = 0
      page.on('request', (r) => {
        if (r.url().includes(reload)) reloads++
      })
      // A straight pull of 320 px, which drag sends as twelve moves of about 27 px.
      await drag(page, { x: 187, y: 200 }, { x: 187, y: 520 })
      const head = topPage(page).locator('.van-pull-refresh__head')
      await expect(head).toContainText(/加载中|刷新/)
      const shown = Date.now()
      await expect.poll(() => reloads).toBeGreaterThan(0)
      // An empty head means the indicator has closed. The 4000 ms is just the longest wait; the
      // limit below is tighter: closing after 1000 ms passes, after 3000 ms fails.
      await expect(head).toHaveText('', { timeout: 4000 })
      expect(Date.now() - shown).toBeLessThan(2500)
    })
  }

  test('the back key closes a picture preview before it leaves the page', async ({ page }) => {
    await signIn(page, 'merchant', DEMO.merchant)
    await topPage(page).locator('.card').first().locator('.card__name').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/productDetails/productDetails')
    await topPage(page).getByAltText('商品图片').first().click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    // The first step back is used up by the preview and the route stays; the second one leaves the
    // product page.
    await page.goBack()
    await expect(preview).toBeHidden()
    expect(await currentRoute(page)).toBe('pages/productDetails/productDetails')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  })
})
