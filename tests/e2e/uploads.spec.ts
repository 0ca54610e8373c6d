// A form with a file still on its way sends nothing, and back from a product
// form holding input asks first.
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { DEMO, ORIGIN, expectToast, ops, signIn, topPage } from './fixtures'

/**
 * Read when a test needs it. The path is relative, so the tests have to run from the directory
 * that holds public.
 */
const PNG = () => readFileSync('public/static/uploaded.png')
/**
 * Limited to the visible popup, so a hidden one in the page can't be matched.
 */
const popup = (page: Page) => page.locator('.upload-popup:visible')

/**
 * One form to try. open() signs in and brings the form up, but hands back pick as a function,
 * because the test has to hold the uploads and start waiting for the chooser before the click.
 */
type Case = {
  name: string
  /** opens the form; answers the control that picks the file and the button that files */
  open: (page: Page) => Promise<{ pick: () => Promise<void>; file: { name: string; mimeType: string; buffer: Buffer }; ok: string }>
  /** the request that would file the form */
  sends: string
}

/**
 * Makes a new supplier with a bill on every call, ticks the first row and opens the upload popup.
 * It returns once the popup's own text is visible, so the caller can pick a file straight away.
 */
async function invoicePopup(page: Page) {
  const acc = await ops<{ username: string; password: string }>(page.request, 'create-supplier', { bills: 1 })
  await signIn(page, 'supplier', acc, '/page/my/uploadInvoice')
  await topPage(page).locator('.invoices__row .van-checkbox').first().click()
  await page.getByRole('button', { name: '批量上传' }).click()
  await expect(popup(page).getByText('上传', { exact: true })).toBeVisible()
}

const CASES: Case[] = [
  {
    name: 'a picture in the upload popup',
    sends: '/api/finance/submitFinanceTicket',
    open: async (page) => {
      await invoicePopup(page)
      // The popup is looked up again when pick runs, not when open() returns.
      return { pick: () => popup(page).locator('.van-uploader__upload').click(), file: { name: 'a.png', mimeType: 'image/png', buffer: PNG() }, ok: '确定' }
    },
  },
  {
    name: 'a PDF in the upload popup',
    sends: '/api/finance/submitFinanceTicket',
    open: async (page) => {
      await invoicePopup(page)
      const pdf = Buffer.from(await (await page.request.get(`${ORIGIN}/uploads/seed/reports/jc-2.pdf`)).body())
      return { pick: () => popup(page).getByRole('button', { name: '上传文件' }).click(), file: { name: 'a.pdf', mimeType: 'application/pdf', buffer: pdf }, ok: '确定' }
    },
  },
  {
    name: 'the onboarding contract',
    sends: '/api/login/applySuppliers',
    open: async (page) => {
      await signIn(page, 'supplier', DEMO.supplierPending, '/page/my/applySupplier')
      await expect(topPage(page).getByRole('button', { name: '上传合同' })).toBeVisible()
      // A header and an end marker are the whole file; its upload is held back while the form is
      // being checked.
      return { pick: () => topPage(page).getByRole('button', { name: '上传合同' }).click(), file: { name: '购销合同.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') }, ok: '确认' }
    },
  },
]

test.describe('a file on its way', () => {
  for (const c of CASES) {
    test(`${c.name}: the form waits, sending nothing`, async ({ page }) => {
      // Opened before the route below is installed, so that only the upload of the picked file is
      // held.
      const form = await c.open(page)
      // the upload takes its time
      let release = () => {}
      // The resolver is handed out through release, and uploads wait in the route handler until it
      // is called. This keeps the file on its way for as long as the checks take.
      const held = new Promise<void>((r) => (release = r))
      await page.route('**/api/upload/**', async (route) => {
        await held
        await route.continue()
      })
      let sends = 0
      page.on('request', (r) => r.url().endsWith(c.sends) && sends++)
      const chooser = page.waitForEvent('filechooser')
      await form.pick()
      await (await chooser).setFiles(form.file)
      // The exact name keeps longer labels out, and last() settles on one button if several share
      // the name.
      await page.getByRole('button', { name: form.ok, exact: true }).last().click()
      await expectToast(page, '文件上传中，请稍候')
      // The toast alone doesn't prove that nothing was sent, so a request that follows it gets a
      // moment to be counted.
      await page.waitForTimeout(300)
      expect(sends).toBe(0)
      // Lets the handler finish instead of leaving it waiting when the test ends.
      release()
    })
  }
})

test.describe('leaving the product form', () => {
  // fill is what the user does before going back; asks tells whether that must bring up the
  // dialog, and also words the test's title.
  const cases = [
    { name: 'untouched', fill: async () => {}, asks: false },
    { name: 'with a typed SKU name', fill: async (page: Page) => topPage(page).getByPlaceholder('请输入规格名称').fill('精品'), asks: true },
    {
      name: 'with a picture',
      fill: async (page: Page) => {
        // The wait spans two clicks: the tile first brings up the explanation, and the chooser
        // opens after that is acknowledged.
        const chooser = page.waitForEvent('filechooser')
        await topPage(page).locator('.release__tiles--image .van-uploader__upload').click()
        // the permission explanation comes first
        await page.locator('.van-dialog:visible').getByRole('button', { name: '知道了' }).click()
        await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG() })
      },
      asks: true,
    },
  ]
  for (const c of cases) {
    test(`back ${c.name} ${c.asks ? 'asks before dropping it' : 'leaves at once'}`, async ({ page }) => {
      await signIn(page, 'supplier', DEMO.supplier, '/page/product/list')
      // The form is entered from the product list, so the list's tabs showing again is the sign
      // that it was left.
      await topPage(page).getByRole('button', { name: '发布商品' }).click()
      await expect(topPage(page).getByPlaceholder('请输入规格名称')).toBeVisible()
      await c.fill(page)
      await topPage(page).getByRole('button', { name: '返回' }).click()
      const dialog = page.locator('.van-dialog').filter({ hasText: '确定放弃本次编辑吗？' })
      // An untouched form is done here: the list is back with no dialog answered in between.
      if (!c.asks) {
        await expect(topPage(page).locator('.plist__tabs')).toBeVisible()
        return
      }
      await expect(dialog).toBeVisible()
      // Cancelling keeps the form open. The second press on back must ask again, so the first
      // answer is not remembered; confirming then leaves.
      await dialog.getByRole('button', { name: '取消' }).click()
      await expect(topPage(page).getByPlaceholder('请输入规格名称')).toBeVisible()
      await topPage(page).getByRole('button', { name: '返回' }).click()
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect(topPage(page).locator('.plist__tabs')).toBeVisible()
    })
  }
})

// With no chooser handler the headless browser cancels every file dialog itself,
// as a user closing it would.
test.describe('a cancelled picker', () => {
  // File inputs placed directly under body. A count of zero after the cancel means the input made
  // for that pick has been removed.
  const picker = (page: Page) => page.locator('body > input[type=file]')
  // Like the cases above, but pick takes the page, as the test calls it twice: once to be
  // cancelled and once with a file.
  type Kind = {
    name: string
    open: (page: Page) => Promise<void>
    pick: (page: Page) => Promise<void>
    file: () => Promise<{ name: string; mimeType: string; buffer: Buffer }> | { name: string; mimeType: string; buffer: Buffer }
    /** what shows once the file picked after the cancel is in */
    landed: (page: Page) => Promise<void>
  }
  const pdfBytes = { name: '检测报告.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') }
  const KINDS: Kind[] = [
    {
      name: 'pictures',
      open: invoicePopup,
      pick: (page) => popup(page).locator('.van-uploader__upload').click(),
      file: () => ({ name: 'a.png', mimeType: 'image/png', buffer: PNG() }),
      landed: (page) => expect(popup(page).locator('.van-uploader__preview')).toHaveCount(1),
    },
    {
      name: 'a PDF',
      open: invoicePopup,
      pick: (page) => popup(page).getByRole('button', { name: '上传文件' }).click(),
      file: () => pdfBytes,
      landed: async (page) => {
        await expect(popup(page).getByText('.pdf')).toBeVisible()
        // The file's name can show while the upload still runs, so the pending text has to be gone
        // as well.
        await expect(popup(page).getByText('文件上传中...')).toBeHidden()
      },
    },
    {
      name: 'a video',
      // Needs the demo merchant to have an order waiting for its review; the form opens from that
      // order's button.
      open: async (page) => {
        await signIn(page, 'merchant', DEMO.merchant, '/pages/order/order')
        await topPage(page).getByRole('tab', { name: '待评价' }).click()
        await topPage(page).locator('.order-card__btn--evaluate').first().click()
        await expect(page.locator('.evaluate:visible')).toBeVisible()
      },
      // The video is picked with the last upload tile of the review form.
      pick: (page) => page.locator('.evaluate:visible .van-uploader__upload').last().click(),
      file: () => ({ name: 'a.mp4', mimeType: 'video/mp4', buffer: Buffer.from('\0\0\0\x18ftypmp42') }),
      landed: (page) => expect(page.locator('.evaluate:visible .van-uploader__preview')).toHaveCount(1),
    },
    {
      name: 'any file',
      open: async (page) => {
        await signIn(page, 'supplier', DEMO.supplierPending, '/page/my/applySupplier')
        await expect(topPage(page).getByRole('button', { name: '上传合同' })).toBeVisible()
      },
      pick: (page) => topPage(page).getByRole('button', { name: '上传合同' }).click(),
      // The same bytes under the contract's name.
      file: () => ({ ...pdfBytes, name: '购销合同.pdf' }),
      landed: (page) => expectToast(page, '上传成功！'),
    },
  ]
  for (const k of KINDS) {
    test(`${k.name}: nothing stays pending, and the next pick goes through`, async ({ page }) => {
      await k.open(page)
      // No chooser wait is active at this point, which is what gets this first dialog cancelled.
      await k.pick(page)
      // the dialog came and went
      await expect(picker(page)).toHaveCount(0)
      await expect(page.getByText('文件上传中...')).toBeHidden()
      // Started only after the first dialog is over; an earlier wait would have caught that one
      // and kept it from being cancelled.
      const chooser = page.waitForEvent('filechooser')
      await k.pick(page)
      await (await chooser).setFiles(await k.file())
      await k.landed(page)
    })
  }
})
