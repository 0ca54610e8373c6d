/*
 * Drives the supplier's side of a purchase task through the browser, from a published task to its
 * submission. The setup works through the API: it places a merchant's order, has the operator tool
 * publish it to the demo supplier, and hands back the task's code and id. The code finds the task
 * in the supplier's list, and the id is checked in the request the page sends. Both tests make a
 * task of their own, because submitting one locks its lines.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { DEMO, ORIGIN, addTestAddress, apiLogin, checkoutCart, currentRoute, expectToast, freshMerchant, ops, service, signIn, topPage } from './fixtures'

/** A fresh merchant orders two of the demo supplier's SKUs; the operator publishes them as a task. */
async function publishedTask(request: APIRequestContext): Promise<{ id: number; code: string; names: string[] }> {
  // The supplier signs in first because the product list is read with the supplier's own token,
  // and the order must hold goods that this supplier sells.
  const token = await apiLogin(request, 'supplier', DEMO.supplier)
  const own = (await (await request.get(`${ORIGIN}/api/product/getList?page=1&limit=40`, { headers: { Authorization: 'Bearer ' + token } })).json()).data
  // At least two SKUs must be on sale here; with fewer, the task would have fewer than the two
  // cards that openTask waits for.
  const picks = own.filter((r: { is_sell: number }) => r.is_sell === 1).slice(0, 2)
  const api = await service(request, await freshMerchant(request))
  await addTestAddress(api)
  // The count of 3 comes back later as "X3" on the order line and as the untouched supp_count of
  // the second line.
  for (const p of picks) await api.post('merchant/product/addCart', { sku_id: p.sku_id, count: 3 })
  const order = await checkoutCart(api)
  const task = await ops<{ tasks_detail_id: number; detail_code: string }>(request, 'publish-task', { supplier: DEMO.supplier.username, orders: order.order_num })
  return { id: task.tasks_detail_id, code: task.detail_code, names: picks.map((p: { name: string }) => p.name) }
}

async function openTask(page: Page, code: string) {
  await signIn(page, 'supplier', DEMO.supplier, '/page/task/list')
  // The row is found by the task code, since the demo supplier is shared and its list can hold
  // tasks from other runs.
  const row = topPage(page).locator('.tasks__row', { hasText: code })
  await expect(row).toContainText('未提交')
  await row.click()
  await expect.poll(() => currentRoute(page)).toBe('page/task/info')
  // The top page is taken again after the route has changed, so the cards are looked up on the
  // detail page and not in the list.
  const screen = topPage(page)
  await expect(screen.locator('.task__card')).toHaveCount(2)
  return screen
}

/**
 * The :visible filter lets a count of 0 mean "closed", whether the popup was removed from the page
 * or just hidden.
 */
const popup = (page: Page) => page.locator('.upload-popup:visible')
const PNG = () => readFileSync('public/static/uploaded.png')

test.describe('purchase tasks', () => {
  test('quantities and reports are submitted with every line, and the list then shows the review', async ({ page, request }) => {
    const task = await publishedTask(request)
    const screen = await openTask(page, task.code)
    await expect(screen.getByText('任务编号：' + task.code)).toBeVisible()
    const [first, second] = [screen.locator('.task__card').nth(0), screen.locator('.task__card').nth(1)]
    await expect(first).toContainText('任务状态：已发布待提交报价')
    await first.locator('.van-collapse-item__title').click()
    await expect(first.locator('.task__order')).toContainText('X3')

    // Just the first line is edited, so the request can show an edited and an untouched line side
    // by side.
    await first.locator('input').fill('2.5')
    // one picture on the first line
    await first.getByRole('button', { name: '检测报告' }).click()
    await expect(popup(page).getByText('上传', { exact: true })).toBeVisible()
    // The wait starts before the click, because a chooser that opens during the click would
    // otherwise be missed.
    const chooser = page.waitForEvent('filechooser')
    await popup(page).locator('.van-uploader__upload').click()
    // The upper-case extension is deliberate input: the stored path checked below must end in a
    // lower-case .png.
    await (await chooser).setFiles({ name: 'REPORT.PNG', mimeType: 'image/png', buffer: PNG() })
    await expect(popup(page).locator('.van-uploader__preview')).toHaveCount(1)
    // Confirming waits until the uploading label is gone, so the line receives the finished path.
    await expect(popup(page).getByText('上传中')).toHaveCount(0)
    await popup(page).getByRole('button', { name: '确定' }).click()
    await expect(popup(page)).toHaveCount(0)
    await expect(first.getByRole('button', { name: '检测报告（已上传）' })).toBeVisible()
    // Without exact, the name would also match "检测报告（已上传）", and the second line would pass even if
    // it had received the report.
    await expect(second.getByRole('button', { name: '检测报告', exact: true })).toBeVisible()

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/purchase/confirmPrice'))
    await screen.getByRole('button', { name: '提交' }).click()
    const body = (await sent).postDataJSON()
    expect(body.tasks_detail_id).toBe(task.id)
    expect(body.skuinfo).toHaveLength(2)
    // The typed quantity travels as the string '2.5', while the untouched one below stays the
    // number 3; toMatchObject tells the two types apart.
    expect(body.skuinfo[0]).toMatchObject({ supp_count: '2.5', jiance: expect.stringMatching(/^\/uploads\/\d{6}\/[0-9a-f]+\.png$/) })
    expect(body.skuinfo[1]).toMatchObject({ supp_count: 3, jiance: '' })
    await expectToast(page, '提交成功，等待审核')
    await expect.poll(() => currentRoute(page)).toBe('page/task/list')
    await expect(topPage(page).locator('.tasks__row', { hasText: task.code })).toContainText('审核中')

    // under review, every line is locked
    await topPage(page).locator('.tasks__row', { hasText: task.code }).click()
    const locked = topPage(page)
    await expect(locked.locator('.task__card').first()).toContainText('任务状态：已提交')
    await expect(locked.locator('.task__card input').first()).toHaveValue('2.5')
    await expect(locked.locator('.task__card input').first()).toHaveAttribute('readonly', '')
    await expect(locked.locator('.van-checkbox--disabled')).toHaveCount(2)
  })

  test('a PDF report is chosen, uploaded, viewed, and batch mode with no tick gives it to every line', async ({ page, request }) => {
    const task = await publishedTask(request)
    // A complete PDF is needed because the viewer has to draw a page from it, which made-up bytes
    // could not give.
    const pdf = Buffer.from(await (await request.get(`${ORIGIN}/uploads/seed/reports/jc-1.pdf`)).body())
    const screen = await openTask(page, task.code)

    // the back key closes the popup first
    await screen.getByRole('button', { name: '批量添加(不选默认全部)' }).click()
    await expect(popup(page)).toHaveCount(1)
    await page.goBack()
    await expect(popup(page)).toHaveCount(0)
    // The back key must use up its step on the popup; the route staying the same shows that the
    // page was not left with it.
    expect(await currentRoute(page)).toBe('page/task/info')
    await screen.getByRole('button', { name: '批量添加(不选默认全部)' }).click()
    // a file that is not a PDF is turned away
    let chooser = page.waitForEvent('filechooser')
    await popup(page).getByRole('button', { name: '上传文件' }).click()
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a pdf') })
    await expectToast(page, '文件只支持pdf格式')
    await expect(popup(page).locator('.doc-list__row')).toHaveCount(0)

    // An event wait resolves once, so the second choice of a file needs a new one.
    chooser = page.waitForEvent('filechooser')
    await popup(page).getByRole('button', { name: '上传文件' }).click()
    await (await chooser).setFiles({ name: '检测报告.pdf', mimeType: 'application/pdf', buffer: pdf })
    const entry = popup(page).locator('.doc-list__row')
    await expect(entry).toHaveCount(1)
    await expect(entry).toContainText(/\/uploads\/\d{6}\/[0-9a-f]+\.pdf/)

    // viewed in the document viewer, then back to the open popup
    await entry.locator('.doc-list__name').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/pdfView/pdfView')
    // Drawing happens inside an iframe after the route has changed, hence the longer timeout.
    await expect(topPage(page).frameLocator('iframe').locator('#pages canvas').first()).toBeAttached({ timeout: 15000 })
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => currentRoute(page)).toBe('page/task/info')
    await expect(popup(page).locator('.doc-list__row')).toHaveCount(1)

    await popup(page).getByRole('button', { name: '确定' }).click()
    await expect(screen.getByRole('button', { name: '检测报告（已上传）' })).toHaveCount(2)
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/purchase/confirmPrice'))
    await screen.getByRole('button', { name: '提交' }).click()
    const body = (await sent).postDataJSON()
    const path = body.skuinfo[0].jiance
    expect(path).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]+\.pdf$/)
    // One upload serves both lines: the same path must stand in each, not two separate copies.
    expect(body.skuinfo.map((l: { jiance: string }) => l.jiance)).toEqual([path, path])
    await expectToast(page, '提交成功，等待审核')
  })
})
