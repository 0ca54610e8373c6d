import { expect, test, type Page } from '@playwright/test'
import { currentRoute, drag, ops, signIn, topPage } from './fixtures'

async function scrollToEnd(page: Page) {
  await topPage(page)
    .locator('.tv-page__body')
    .evaluate(async (el) => {
      el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400))
      await new Promise((r) => setTimeout(r, 50))
      el.scrollTo(0, el.scrollHeight)
    })
}

test.describe('supplier home', () => {
  test('greets the supplier, pages its 25 products on sale 10, 20, 25, and the pull-down starts again', async ({ page, request }) => {
    const acc = await ops<{ username: string; password: string }>(request, 'create-supplier', { skus: 25, name: '青禾测试供应' })
    const asked: string[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.endsWith('/api/product/getList')) asked.push('list#' + u.searchParams.get('page'))
      if (u.pathname.endsWith('/api/login/info')) asked.push('info')
    })
    await signIn(page, 'supplier', acc)
    const screen = topPage(page)
    await expect(screen.getByText(/^(上午好|下午好|晚上好),青禾测试供应$/)).toBeVisible()
    await expect(screen.locator('.carousel__dots')).toHaveText('1/2')
    await expect(screen.getByText('发布供应商公告内容')).toBeVisible()
    const cards = screen.locator('.shome__card')
    await expect(cards).toHaveCount(10)
    await expect(cards.first().locator('.shome__tag').first()).toHaveText('青禾测试供应')
    await expect(screen.getByText('已经到底了...')).toBeAttached()

    await scrollToEnd(page)
    await expect(cards).toHaveCount(20)
    await scrollToEnd(page)
    await expect(cards).toHaveCount(25)
    await scrollToEnd(page)
    await page.waitForTimeout(600)
    await expect(cards).toHaveCount(25)
    expect(asked.filter((a) => a.startsWith('list'))).toEqual(['list#1', 'list#2', 'list#3'])

    // the pull-down reloads the name and the list from page 1
    await screen.locator('.tv-page__body').evaluate((el) => el.scrollTo(0, 0))
    asked.length = 0
    await drag(page, { x: 187, y: 200 }, { x: 187, y: 560 })
    await expect.poll(() => [...asked].sort()).toEqual(['info', 'list#1'])
    await expect(cards).toHaveCount(10)

    // the edit icon opens the product form of that specification; the row itself does nothing
    const sku = await cards.first().getAttribute('data-sku')
    await cards.first().getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(new RegExp(`^#/page/product/release\\?pid=\\d+&sid=${sku}$`))
  })

  test('a supplier with nothing on sale sees only the end text; a shortcut opens its empty task list', async ({ page, request }) => {
    await signIn(page, 'supplier', await ops(request, 'create-supplier', {}))
    const screen = topPage(page)
    await expect(screen.getByText('已经到底了...')).toBeAttached()
    await expect(screen.locator('.shome__card')).toHaveCount(0)
    await screen.getByRole('button', { name: '任务列表' }).click()
    await expect.poll(() => currentRoute(page)).toBe('page/task/list')
    await expect(topPage(page).getByText('暂无任务')).toBeVisible()
  })
})
