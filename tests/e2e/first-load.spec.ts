// The first load on a slow network and its weight: a screen shows its first row
// three round trips after navigation, the service worker precaches only what
// a start without network needs, and the size report counts what Chromium fetches.
import { expect, test, type Browser } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { routeWeights } from '../../scripts/size-report.mjs'
import { DEMO, ORIGIN, apiLogin, service, type Account } from './fixtures'

const LATENCY_MS = 1000
// doc, files, data: three round trips and their work (the service's reads go
// on connections apart from the files, and each screen's files fit the
// browser's six connections to one host, so they come in one wave)
const FIRST_ROW_MS = 3500

/** A cold browser context with a stored session (or none); every request of its page takes LATENCY_MS more. */
async function coldPage(browser: Browser, session?: { token: string; flag: string }, latency = 0) {
  const context = await browser.newContext({ serviceWorkers: 'block' })
  if (session) {
    await context.addInitScript(([t, f]) => {
      localStorage.setItem('tavelo:token', JSON.stringify({ v: t }))
      localStorage.setItem('tavelo:flag', JSON.stringify({ v: f }))
      localStorage.setItem('tavelo:user_agreed', JSON.stringify({ v: true }))
    }, [session.token, session.flag])
  }
  const page = await context.newPage()
  if (latency) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 })
  }
  return { context, page }
}

test.describe.configure({ mode: 'serial' })

test.describe('1 s latency per request', () => {
  const ROWS: Array<{ name: string; account: Account; role?: 'supplier'; path: string; row: string }> = [
    { name: 'home', account: DEMO.merchant, path: '/pages/index/index', row: '.home__products .card' },
    // the installed app's start address: the launch gate and the home it leads to
    { name: 'home at the start address', account: DEMO.merchant, path: '', row: '.home__products .card' },
    { name: 'cart', account: DEMO.merchantSolo, path: '/pages/shoppingCart', row: '.line' },
    { name: 'order list', account: DEMO.merchant, path: '/pages/order/order?flag=0', row: '.order-card' },
    { name: '常购清单', account: DEMO.merchant, path: '/pages/myPage/usualGoods', row: '.usual__row' },
    { name: 'supplier task list', account: DEMO.supplier, role: 'supplier', path: '/page/task/list', row: '.tasks__row' },
  ]

  test.beforeAll(async ({ request }) => {
    // the cart has a line to show
    const api = await service(request, DEMO.merchantSolo)
    const cards = (await api.get('merchant/product/getList?page=1&limit=20')).data as Array<{ sku_id: number; is_sell: number }>
    await api.post('merchant/product/addCart', { sku_id: cards.find((c) => c.is_sell === 1)!.sku_id, count: 1 })
  })

  for (const r of ROWS) {
    test(`${r.name} shows its first row within ${FIRST_ROW_MS / 1000} s of navigation, signed in, cold`, async ({ browser, request }) => {
      const token = await apiLogin(request, r.role ?? 'merchant', r.account)
      const { context, page } = await coldPage(browser, { token, flag: r.role ? '1' : '2' }, LATENCY_MS)
      try {
        const started = Date.now()
        await page.goto(r.path ? '/#' + r.path : '/', { waitUntil: 'commit' })
        await expect(page.locator(r.row).first()).toBeVisible({ timeout: 10000 })
        const ms = Date.now() - started
        console.log(`first row of ${r.name} at ${LATENCY_MS} ms a request: ${ms} ms`)
        test.info().annotations.push({ type: 'first row', description: `${r.name}: ${ms} ms` })
        expect(ms).toBeLessThan(FIRST_ROW_MS)
      } finally {
        await context.close()
      }
    })
  }
})

test('the service worker precaches the shell and the daily screens, no map, viewer or picture', async ({ request }) => {
  const sw = await (await request.get(ORIGIN + '/sw.js')).text()
  const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1])
  expect(urls).toContain('index.html')
  expect(urls.filter((u) => /aimap|maplibre|pdf|viewer|\.(png|jpe?g|gif|webp|svg|ico)$|^(static|icons)\//i.test(u))).toEqual([])
  let bytes = 0
  for (const u of urls) bytes += gzipSync(await (await request.get(`${ORIGIN}/${u}`, { headers: { 'accept-encoding': 'identity' } })).body(), { level: 9 }).length
  console.log(`precache: ${urls.length} entries, ${(bytes / 1024).toFixed(1)} KB gzip`)
  expect(bytes).toBeLessThan(400 * 1024)
})

test('the size report counts, within 1 %, every script and stylesheet Chromium fetches on a first load', async ({ browser, request }) => {
  const dist = process.env.TAVELO_E2E_DIST
  test.skip(!dist, 'needs the build folder of this run')
  const report = routeWeights(join(process.cwd(), dist!))
  const cases = [
    { label: 'launch gate + sign-in', session: undefined, done: '.login, input' },
    { label: 'launch gate + merchant home', session: { token: await apiLogin(request, 'merchant', DEMO.merchant), flag: '2' }, done: '.home__products .card' },
  ]
  for (const c of cases) {
    const { context, page } = await coldPage(browser, c.session)
    const bodies = new Map<string, Promise<Buffer>>()
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if ((type === 'script' || type === 'stylesheet') && res.url().startsWith(ORIGIN)) bodies.set(new URL(res.url()).pathname, res.body())
    })
    try {
      await page.goto('/')
      await expect(page.locator(c.done).first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      let fetched = 0
      for (const b of bodies.values()) fetched += gzipSync(await b, { level: 9 }).length
      const counted = report.find((r) => r.label === c.label)!.total
      console.log(`${c.label}: size report ${counted} B, Chromium fetched ${fetched} B in ${bodies.size} files`)
      expect(Math.abs(counted - fetched) / fetched).toBeLessThan(0.01)
    } finally {
      await context.close()
    }
  }
})
