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
  const banner = page.locator('.tv-notice--offline')
  await expect(banner).toHaveCount(0)

  // a load lost with the network is reported by the request layer, never left as an uncaught failure
  const uncaught: string[] = []
  page.on('pageerror', (e) => uncaught.push(e.message))
  await context.setOffline(true)
  await page.reload()
  // the launch gate opened the last screen; its loads fail through the request layer's message, the banner says why
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  await expect(banner).toHaveText(OFFLINE)
  await expect(topPage(page).getByRole('navigation').getByRole('button', { name: '首页' })).toBeVisible()
  // the request layer tells it once, as a toast, not a dialog per request
  await expect(page.locator('.van-toast').filter({ hasText: OFFLINE })).toHaveCount(1)
  await expect(page.getByRole('dialog').filter({ hasText: '提示' })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('offline-home.png') })

  // a screen that was never opened comes from the cache as well
  await page.evaluate(() => (location.hash = '#/pages/classification/classification'))
  await expect.poll(() => currentRoute(page)).toBe('pages/classification/classification')
  await expect(topPage(page).locator('.tv-page__missing')).toHaveCount(0)
  expect(uncaught).toEqual([])

  await context.setOffline(false)
  await expect(banner).toBeHidden()
  // the service's replies were never cached: back online they come from the service
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
    return urls
  })
  expect(cached.filter((u) => /^\/(merchant|api)\//.test(u))).toEqual([])
  expect(cached).toContain('/index.html')
})

test('the sign-in screen loads compressed, long-cached files, lets the user zoom and breaks no policy', async ({ page }) => {
  const violations: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text())
  })
  const files: Array<{ url: string; encoding?: string; cache?: string; length: number }> = []
  page.on('response', (r) => {
    const url = new URL(r.url())
    if (/\.(js|css)$/.test(url.pathname)) files.push({ url: url.pathname, encoding: r.headers()['content-encoding'], cache: r.headers()['cache-control'], length: Number(r.headers()['content-length']) })
  })
  const doc = await page.goto('/')
  expect(doc!.headers()['cache-control']).toBe('no-cache')
  expect(doc!.headers()['content-security-policy']).toMatch(/frame-ancestors 'self'/)
  await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible()

  const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/)
  const assets = files.filter((f) => f.url.includes('/assets/'))
  expect(assets.length).toBeGreaterThan(3)
  for (const f of assets) {
    expect(f.cache, f.url).toBe('public, max-age=31536000, immutable')
    // a file under 1 KB goes as it is; the rest compressed
    if (f.encoding !== 'br') expect(f.length, f.url).toBeLessThan(1024)
  }
  expect(violations).toEqual([])
})

// a one-page document (the viewer rebuilds its cross-reference table)
const PDF = `%PDF-1.4
1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj
2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj
3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >> endobj
4 0 obj << /Length 44 >> stream
BT /F1 24 Tf 40 100 Td (Tavelo) Tj ET
endstream endobj
5 0 obj << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> endobj
trailer << /Root 1 0 R >>
%%EOF`

test('the document viewer opens a downloaded document within the policy', async ({ page }) => {
  const violations: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text())
  })
  await page.goto('/')
  // as the app does it: the downloaded bytes become a local (blob:) file, shown in a frame
  await page.evaluate((text) => {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/pdf' }))
    const frame = document.createElement('iframe')
    frame.src = './static/pdf/web/viewer.html?file=' + encodeURIComponent(url)
    document.body.appendChild(frame)
  }, PDF)
  const viewer = page.frameLocator('iframe')
  await expect(viewer.locator('canvas').first()).toBeVisible()
  await expect(viewer.getByText('第 1 / 1 页')).toBeVisible()
  expect(violations).toEqual([])
})

test('a list that failed offline fills itself once the network is back', async ({ page, context }) => {
  await signIn(page, 'merchant', DEMO.merchant, '/pages/order/order')
  const orders = topPage(page)
  await orders.getByRole('tab', { name: '待评价' }).click()
  await expect(orders.locator('.order-card__btn--evaluate').first()).toBeVisible()
  await context.setOffline(true)
  await orders.getByRole('tab', { name: '全部' }).click()
  await expect(orders.getByText('订单加载失败')).toBeVisible()
  await context.setOffline(false)
  // no tap on "重新加载"
  await expect(orders.getByText('订单加载失败')).toBeHidden()
  await expect(orders.locator('.order-card').first()).toBeVisible()
})
