/*
 * Follows one order through the browser, from adding a product to the order's last status here. It
 * is a single test because the steps live on what earlier ones left behind: the name read from the
 * home card is looked for again in the cart and in the details. The service client only prepares
 * the address and reads the order's ids, while ops changes the status from outside the page.
 */
import { expect, test } from '@playwright/test'
import { currentRoute, expectToast, freshMerchant, ops, service, signIn, topPage } from './fixtures'

// The merchant's whole road: the home's picker, the cart, confirmation, the
// order list and the details while the service moves the order on.
test('from the home picker to a placed order followed through its states', async ({ page, request }) => {
  const acc = await freshMerchant(request)
  const api = await service(request, acc)
  // Stored as the default address before signing in, so the confirmation page can show it without
  // the merchant choosing one.
  await api.post('merchant/login/addAddress', { nickname: '林师傅', phone: '13788889999', address: '上海市静安区南京西路1266号 后厨', is_default: 1 })

  await signIn(page, 'merchant', acc)
  const home = topPage(page)
  // Cards marked as sold out are skipped, because the picker has to accept an addition.
  const card = home.locator('.card').filter({ hasNot: page.getByText('已售罄') }).first()
  const name = (await card.locator('.card__name').innerText()).trim()
  await card.getByRole('button', { name: '加入购物车' }).click()
  const picker = home.locator('.sku')
  await expect(picker).toBeVisible()
  await picker.locator('.stepper__btn[aria-label="增加"]').click()
  await picker.getByRole('button', { name: '加入购物车' }).click()
  await expectToast(page, '加入购物车成功')

  await home.locator('.tv-tabbar').getByRole('button', { name: '购物车' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/shoppingCart')
  const cart = topPage(page)
  await expect(cart.locator('.line')).toHaveCount(1)
  await expect(cart.locator('.line')).toContainText(name)
  await cart.locator('.line .van-checkbox').click()
  await cart.getByRole('button', { name: '结算' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/orderInfo')

  const confirm = topPage(page)
  await expect(confirm.getByText('林师傅 13788889999')).toBeVisible()
  await confirm.getByRole('button', { name: /收货时间/ }).click()
  await confirm.locator('.van-picker', { hasText: '选择收货时间' }).getByRole('button', { name: '确认' }).click()
  await confirm.getByRole('button', { name: '提交下单' }).click()
  await expectToast(page, '下单成功')
  await expect.poll(() => currentRoute(page)).toBe('pages/order/order')

  // The merchant is new, so the first entry of this list is the order just placed.
  const [order] = (await api.get('merchant/order/getList?page=1&limit=10&status=0')).data
  const list = topPage(page)
  await expect(list.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  await expect(list.locator('.order-card').first()).toContainText(order.order_num)
  await list.locator('.order-card').first().click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/orderDetails')
  const detail = topPage(page)
  await expect(detail.locator('.goods__name')).toHaveText([name])

  // Each round changes the status in the service, then goes back to the list and opens the order
  // again, so both the card and the details are read after the change.
  for (const [status, label] of [
    [3, '配送中'],
    [7, '待收货'],
    [8, '待评价'],
  ] as const) {
    await ops(request, 'order-status', { order: order.order_id, status })
    await detail.getByRole('button', { name: '返回' }).first().click()
    await expect(topPage(page).locator('.order-card').first()).toContainText(label)
    await topPage(page).locator('.order-card').first().click()
    await expect(topPage(page).locator('.detail__status')).toHaveText(label)
  }
})
