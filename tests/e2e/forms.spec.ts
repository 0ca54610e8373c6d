// Forms keep what was typed: every way of leaving asks before dropping input,
// and the long forms find their input again after a reload.
import { expect, test, type Page } from '@playwright/test'
import { DEMO, ops, signIn, topPage, type Account } from './fixtures'

/**
 * The dialog counts only while it is visible, so a closed one that stays in the page still passes
 * the checks for hidden and for a count of 0. The text is matched as a part of the dialog, so
 * title and buttons around it do no harm.
 */
const DISCARD = '确定放弃本次编辑吗？'
const dialog = (page: Page, text = DISCARD) => page.locator('.van-dialog:visible').filter({ hasText: text })

/**
 * One row of the table that drives the tests below. A test runs `account`, signs in, reaches the
 * form through `open` or `path`, then calls `fill`, tries to leave and calls `kept`; `kept`
 * therefore has to check exactly what `fill` put in.
 */
type Form = {
  name: string
  role: 'merchant' | 'supplier'
  account: (page: Page) => Promise<Account> | Account
  /** the screen it is opened from, and the tap that opens it */
  from: string
  open: (page: Page) => Promise<void>
  /** its own address, when it can be opened by it (its title bar then offers home) */
  path?: string
  fill: (page: Page) => Promise<void>
  /** what was filled in is still there */
  kept: (page: Page) => Promise<void>
}

/**
 * Makes the `fill` and `kept` of a form from one placeholder and one value, to be spread into its
 * row, so the two can't drift apart. The placeholder must match whole, as a part would also find
 * longer ones.
 */
const typed = (placeholder: string, value: string) => ({
  fill: async (page: Page) => {
    const field = topPage(page).getByPlaceholder(placeholder, { exact: true })
    await expect(field).toBeEditable()
    await field.fill(value)
  },
  kept: (page: Page) => expect(topPage(page).getByPlaceholder(placeholder, { exact: true })).toHaveValue(value),
})
/**
 * Takes the label now and the page later, so a row can name its tap without a page at hand. Here
 * the label must match whole; `tapButton` also accepts a name that only contains it.
 */
const tap = (text: string) => (page: Page) => topPage(page).getByText(text, { exact: true }).click()
const tapButton = (name: string) => (page: Page) => topPage(page).getByRole('button', { name }).click()

/**
 * The order matters: the tests further down pick rows 0, 1 and 2 by index, so add new rows after
 * these.
 */
const FORMS: Form[] = [
  { name: 'a new address', role: 'merchant', account: () => DEMO.merchant, from: '/pages/myPage/address', open: tapButton('新增地址'), path: '/pages/myPage/modifyAddress', ...typed('请输入收货人', '周师傅') },
  {
    name: 'the onboarding',
    role: 'supplier',
    // Runs on each `openForm`, so every test gets a new supplier of its own with status 0.
    account: (page) => ops<Account>(page.request, 'create-supplier', { status: 0 }),
    from: '/page/my/my',
    open: tap('申请入驻'),
    path: '/page/my/applySupplier',
    ...typed('请输入供应商名称', '鲜达农产'),
  },
  { name: 'product publishing', role: 'supplier', account: () => DEMO.supplier, from: '/page/product/list', open: tapButton('发布商品'), path: '/page/product/release', ...typed('请输入规格名称', '精品') },
  { name: 'the new-product request', role: 'merchant', account: () => DEMO.merchant, from: '/pages/myPage/myPage', open: tap('新品需求'), path: '/pages/myPage/productDemand', ...typed('请输入商品名称', '黑松露') },
  { name: "the merchant's password", role: 'merchant', account: () => DEMO.merchant, from: '/pages/setUp/index', open: tap('修改密码'), path: '/pages/setUp/changePassword', ...typed('原密码', 'tavelo123') },
  { name: "the supplier's password", role: 'supplier', account: () => DEMO.supplier, from: '/page/setUp/index', open: tap('修改密码'), path: '/page/setUp/changePassword', ...typed('请输入当前密码', 'tavelo123') },
  { name: 'the profile', role: 'merchant', account: () => DEMO.merchant, from: '/pages/setUp/index', open: tap('修改信息'), path: '/pages/setUp/personalData', ...typed('请输入联系方式', '13700000000') },
  { name: 'the invoice settings', role: 'merchant', account: () => DEMO.merchant, from: '/pages/myPage/invoice', open: tapButton('开票信息'), path: '/pages/invoiceSetting', ...typed('请输入电子邮箱', 'caiwu@example.com') },
  { name: 'a new sub-account', role: 'merchant', account: () => DEMO.merchant, from: '/pages/myPage/account', open: tapButton('新增子账户'), path: '/pages/myPage/accountDetails?id=', ...typed('请输入登录账号', 'chufang02') },
  {
    name: 'an after-sales request',
    role: 'merchant',
    account: () => DEMO.merchant,
    from: '/pages/order/order',
    // Needs an order with an after-sales button under this tab of the demo merchant. With no
    // `path`, the row is tested only with the two ways back.
    open: async (page) => {
      await topPage(page).getByRole('tab', { name: '待评价' }).click()
      await topPage(page).locator('.order-card__btn--afterSales').first().click()
    },
    fill: (page) => topPage(page).locator('.after__tick').first().click(),
    kept: (page) => expect(topPage(page).locator('.after__tick').first()).toHaveAttribute('aria-checked', 'true'),
  },
  {
    name: 'an evaluation',
    role: 'merchant',
    account: () => DEMO.merchant,
    from: '/pages/myPage/myPage',
    open: tapButton('待评价'),
    // The text is typed in a popup over the list, so the popup is closed again before the test
    // leaves the page itself.
    fill: async (page) => {
      await topPage(page).locator('.order-card__btn--evaluate').first().click()
      await page.locator('.evaluate:visible').getByPlaceholder('请输入商品评价').fill('菜很新鲜')
      // closing the popup keeps what was written
      await page.locator('.evaluate:visible .van-popup__close-icon').click()
      await expect(page.locator('.evaluate:visible')).toBeHidden()
    },
    // Opens the popup again to read the text, then closes it, so the second attempt to leave
    // starts from the same state as the first.
    kept: async (page) => {
      await topPage(page).locator('.order-card__btn--evaluate').first().click()
      await expect(page.locator('.evaluate:visible').getByPlaceholder('请输入商品评价')).toHaveValue('菜很新鲜')
      await page.locator('.evaluate:visible .van-popup__close-icon').click()
      await expect(page.locator('.evaluate:visible')).toBeHidden()
    },
  },
]

type Way = { name: string; byAddress?: boolean; leave: (page: Page) => Promise<void> }
const WAYS: Way[] = [
  { name: "the title bar's back", leave: (page) => topPage(page).getByRole('button', { name: '返回', exact: true }).click() },
  { name: 'the system back', leave: (page) => page.evaluate(() => history.back()) },
  { name: "the title bar's home", byAddress: true, leave: (page) => topPage(page).getByRole('button', { name: '首页', exact: true }).click() },
]

/**
 * By address the form is the first screen the app opens; otherwise the app starts at `from` and
 * the form is opened on top of it. Call it with `byAddress` only for a form that has a `path`:
 * without one, `signIn` falls back to the role's home and `fill` would look for its field there.
 */
async function openForm(page: Page, form: Form, byAddress: boolean) {
  const acc = await form.account(page)
  if (byAddress) {
    await signIn(page, form.role, acc, form.path)
    return
  }
  await signIn(page, form.role, acc, form.from)
  await form.open(page)
}

test.describe('leaving a form that holds input', () => {
  for (const form of FORMS) {
    for (const way of WAYS) {
      if (way.byAddress && !form.path) continue
      test(`${form.name}, by ${way.name}: asks, keeps it on "取消", leaves on "确定"`, async ({ page }) => {
        await openForm(page, form, !!way.byAddress)
        const route = await page.evaluate(() => location.hash)
        await form.fill(page)
        await way.leave(page)
        await expect(dialog(page)).toBeVisible()
        await dialog(page).getByRole('button', { name: '取消' }).click()
        await expect(dialog(page)).toBeHidden()
        // Read once, without polling: by the time the dialog is gone, the address must be the
        // form's again, also after the system back.
        expect(await page.evaluate(() => location.hash)).toBe(route)
        await form.kept(page)
        // The first refusal must not use up the question: the click on "确定" waits for a second
        // dialog and times out if none comes.
        await way.leave(page)
        await dialog(page).getByRole('button', { name: '确定' }).click()
        await expect.poll(() => page.evaluate(() => location.hash)).not.toBe(route)
      })
    }
  }

  test('an untouched form leaves at once, by each way', async ({ page }) => {
    const form = FORMS[0]
    for (const way of WAYS) {
      await openForm(page, form, !!way.byAddress)
      const route = await page.evaluate(() => location.hash)
      // Shows that the form is up before leaving, without typing anything into it.
      await expect(topPage(page).getByPlaceholder('请输入收货人')).toBeEditable()
      await way.leave(page)
      await expect.poll(() => page.evaluate(() => location.hash)).not.toBe(route)
      // Checked after the address has changed, since a count of 0 would also pass right after the
      // tap, before a dialog had time to show.
      await expect(dialog(page)).toHaveCount(0)
    }
  })
})

test.describe('a long form across a reload', () => {
  // The placeholder is repeated here because `typed` keeps its own inside its functions, and the
  // test also has to see the field empty.
  const CASES = [
    { form: FORMS[1], field: '请输入供应商名称' },
    { form: FORMS[2], field: '请输入规格名称' },
  ]
  for (const { form, field } of CASES) {
    test(`${form.name}: "继续上次的填写？" brings the input back; "重新填写" starts afresh`, async ({ page }) => {
      // Opened by its address, so a reload comes back to the form itself.
      await openForm(page, form, true)
      await form.fill(page)
      await page.reload()
      await expect(dialog(page, '继续上次的填写？')).toBeVisible()
      await dialog(page, '继续上次的填写？').getByRole('button', { name: '继续' }).click()
      await form.kept(page)
      // closed and opened again: asked again, and this time started afresh
      await page.reload()
      // Nothing was typed since "继续", so input that was brought back must itself last through
      // another reload.
      await dialog(page, '继续上次的填写？').getByRole('button', { name: '重新填写' }).click()
      await expect(topPage(page).getByPlaceholder(field, { exact: true })).toHaveValue('')
      // An empty field alone doesn't show that the stored input is gone; another reload without
      // the question does.
      await page.reload()
      await expect(topPage(page).getByPlaceholder(field, { exact: true })).toBeEditable()
      // A count of 0 passes at the first look, so the pause gives a late dialog time to appear and
      // fail the test.
      await page.waitForTimeout(500)
      await expect(dialog(page, '继续上次的填写？')).toHaveCount(0)
    })
  }
})
