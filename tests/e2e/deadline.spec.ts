/*
 * Checks that the cart and the order confirmation keep to a branch's 22:00 cut-off while the page
 * stays open, and that they reckon in China time whatever the phone's zone. `eveningCart` prepares
 * the branch, merchant and cart line through the service, and the browser clock is then set to an
 * evening on `DAY` before signing in, so the page loads under the false time. Expected dates come
 * from `day(n)`, where 1 is tomorrow and 2 the earliest day after the cut-off.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { addTestAddress, currentRoute, ops, service, signIn, topPage } from './fixtures'

// an evening some weeks ahead of the service's clock (its own "now" never reaches the phone's);
// the branch takes next-day orders until 22:00 China time
const DAY = new Date(Date.now() + 8 * 3600 * 1000 + 40 * 24 * 3600 * 1000).toISOString().slice(0, 10)
/**
 * The explicit +08:00 fixes the instant, so the zone of the machine running the tests has no
 * effect.
 */
const china = (clock: string) => new Date(`${DAY}T${clock}+08:00`)
const WEEKDAYS = '日一二三四五六'
/** The day `n` days after DAY: "3/11周四" as the picker lists it, "3月11日 周四" as the window reads, "3月11日(周四)" as the deadline line. */
function day(n: number) {
  // The sum is done from UTC midnight and read back with UTC getters, so no local zone or daylight
  // saving can shift the date.
  const d = new Date(Date.parse(DAY + 'T00:00:00Z') + n * 24 * 3600 * 1000)
  const [m, dd, w] = [d.getUTCMonth() + 1, d.getUTCDate(), '周' + WEEKDAYS[d.getUTCDay()]]
  return { picker: `${m}/${dd}${w}`, window: `${m}月${dd}日 ${w}`, line: `${m}月${dd}日(${w})` }
}

/** A merchant of a branch of its own with a 22:00 cut-off and one line in the cart. */
async function eveningCart(request: APIRequestContext) {
  const { locations_id } = await ops<{ locations_id: number }>(request, 'create-location')
  const acc = await ops(request, 'create-merchant', { location: locations_id })
  // The cut-off is set on the location created just above, which is why the merchant must belong
  // to that one.
  await ops(request, 'ordering-rules', { location: locations_id, cutoff: '22:00', closed: '' })
  const api = await service(request, acc)
  await addTestAddress(api)
  const cards = (await api.get('merchant/product/getList?page=1&limit=20')).data as Array<{ sku_id: number; is_sell: number; inventory_count: number }>
  // If no card is on sale with at least 10 in stock, the next use of `sku` throws and the test
  // stops here.
  const sku = cards.find((c) => c.is_sell === 1 && c.inventory_count >= 10)!
  await api.post('merchant/product/addCart', { sku_id: sku.sku_id, count: 1 })
  return acc
}

async function toConfirmation(page: Page) {
  const cart = topPage(page)
  await cart.locator('.cart__all').click()
  await cart.getByRole('button', { name: '结算' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/order/orderInfo')
  // The top page is looked up again because the cart is no longer the one on top.
  return topPage(page)
}

const firstDates = (screen: ReturnType<typeof topPage>) =>
  screen.locator('.van-picker', { hasText: '选择收货时间' }).locator('.van-picker-column').first().locator('.van-picker-column__item')

test.describe('the deadline follows the clock', () => {
  test('an open cart counts down the last hour and turns at the cut-off', async ({ page, request }) => {
    const acc = await eveningCart(request)
    // Installed time keeps running, so signing in has to take under 30 seconds or the first text
    // is missed. The jumps add up to 22:00:00 exactly: 20:59:30 plus 00:30, 59:00 and 01:00.
    // Seconds spent loading only push the clock past each mark, and minutes are rounded up: at
    // 21:59:05 the 55 seconds left read as 1.
    await page.clock.install({ time: china('20:59:30') })
    await signIn(page, 'merchant', acc, '/pages/shoppingCart')
    const line = topPage(page).getByTestId('deadline-line')
    await expect(line).toHaveText('今日22:00前下单，明日送达')
    await page.clock.fastForward('00:30')
    await expect(line).toHaveText('距今日截单还有60分钟')
    await page.clock.fastForward('59:00')
    await expect(line).toHaveText('距今日截单还有1分钟')
    await page.clock.fastForward('01:00')
    await expect(line).toHaveText(`今日已截单，最早${day(2).line}送达`)
  })

  test('an open confirmation lets go of tomorrow at the cut-off and offers the day after', async ({ page, request }) => {
    const acc = await eveningCart(request)
    // 90 seconds before the cut-off, which rounds up to 2 minutes; the 01:30 jump below then lands
    // on 22:00:00 or just after.
    await page.clock.install({ time: china('21:58:30') })
    await signIn(page, 'merchant', acc, '/pages/shoppingCart')
    const screen = await toConfirmation(page)
    await expect(screen.getByTestId('deadline-line')).toHaveText('距今日截单还有2分钟')
    await screen.getByRole('button', { name: /收货时间/ }).click()
    await expect(firstDates(screen).first()).toHaveText(day(1).picker)
    await screen.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await expect(screen.getByTestId('take-time')).toHaveText(`${day(1).window} 08:00~10:00`)

    await page.clock.fastForward('01:30')
    await expect(screen.getByTestId('deadline-line')).toHaveText(`今日已截单，最早${day(2).line}送达`)
    // The chosen day is no longer on offer, so the choice is cleared, not silently moved to
    // another day.
    await expect(screen.getByTestId('take-time')).toHaveText('请选择')
    await screen.getByRole('button', { name: /收货时间/ }).click()
    await expect(firstDates(screen).first()).toHaveText(day(2).picker)
    await expect(firstDates(screen)).toHaveCount(7)
  })
})

test.describe('a phone set to another zone', () => {
  // UTC+14: already the next day's 03:00 there when it is 21:00 in China
  test.use({ timezoneId: 'Pacific/Kiritimati' })

  test('orders by China days and hours', async ({ page, request }) => {
    const acc = await eveningCart(request)
    // A page reckoning in the phone's own zone would see `day(1)` as today and offer `day(2)`
    // first, with 19 hours to go instead of 60 minutes.
    await page.clock.install({ time: china('21:00:00') })
    await signIn(page, 'merchant', acc, '/pages/shoppingCart')
    const screen = await toConfirmation(page)
    await expect(screen.getByTestId('deadline-line')).toHaveText('距今日截单还有60分钟')
    await screen.getByRole('button', { name: /收货时间/ }).click()
    await expect(firstDates(screen).first()).toHaveText(day(1).picker)
    await screen.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await expect(screen.getByTestId('take-time')).toHaveText(`${day(1).window} 08:00~10:00`)
  })
})
