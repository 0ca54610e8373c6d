import { expect, test } from '@playwright/test'
import { DEMO, currentRoute, signIn, topPage } from './fixtures'

const OFFLINE = '网络不可用，请检查网络设置'

test.use({ serviceWorkers: 'allow' })

test('after one visit the app starts without a network, says so, and recovers when the network is back', async ({ page, context }) => {
  await signIn(page, 'merchant', DEMO.merchant)
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  // the service worker has taken the shell and the screens
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await expect.poll(() => page.evaluate(async () => (await caches.keys()).some((k) => k.includes('precache')))).toBe(true)
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!
    return (await fetch(link.href)).json()
  })
  expect(manifest).toMatchObject({ short_name: 'Tavelo', display: 'standalone' })
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  await expect(page.getByText(OFFLINE)).toHaveCount(0)

  await context.setOffline(true)
  await page.reload()
  // the launch gate opened the last screen; its loads fail through the request layer's message, the banner says why
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  await expect(page.getByText(OFFLINE)).toBeVisible()
  await expect(topPage(page).getByRole('navigation').getByRole('button', { name: '首页' })).toBeVisible()
  const message = page.getByRole('dialog').filter({ hasText: '提示' })
  await expect(message).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('offline-home.png') })
  await message.getByRole('button', { name: '确定' }).click()

  // a screen that was never opened comes from the cache as well
  await page.evaluate(() => (location.hash = '#/pages/classification/classification'))
  await expect.poll(() => currentRoute(page)).toBe('pages/classification/classification')
  await expect(topPage(page).locator('.tv-page__missing')).toHaveCount(0)

  await context.setOffline(false)
  await expect(page.getByText(OFFLINE)).toBeHidden()
  // the service's replies were never cached: back online they come from the service
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
    return urls
  })
  expect(cached.filter((u) => /^\/(merchant|api)\//.test(u))).toEqual([])
  expect(cached).toContain('/index.html')
})
