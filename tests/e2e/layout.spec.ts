// Every screen at a small phone, zoomed to 200% on a common phone (half its CSS
// size at four times the density) and in landscape: nothing wider than the
// screen, no price or time cut to an ellipsis, and room for content between the
// bars of the long screens. Zoomed, the body text is really larger on the screen.
import { expect, test, type Page } from '@playwright/test'
import { SCREENS, cartMerchant, openScreen, screenIds, type Ids } from './screens'
import { addTestAddress, ops, service, signIn, topPage } from './fixtures'

const SIZES = [
  { name: '320x568', width: 320, height: 568 },
  { name: '375x812 zoomed to 200%', width: 188, height: 406, deviceScaleFactor: 4, zoomed: true },
  { name: '812x375', width: 812, height: 375 },
]

/** The font size (CSS px) that most of the screen's visible text is set in. */
async function bodyTextSize(page: Page): Promise<number> {
  return page.evaluate(() => {
    const chars = new Map<number, number>()
    const pages = [...document.querySelectorAll<HTMLElement>('.tv-page')].filter((p) => p.checkVisibility())
    const root = pages[pages.length - 1] ?? document.body
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const text = (n.textContent ?? '').trim()
      const el = n.parentElement
      if (!text || !el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const size = parseFloat(getComputedStyle(el).fontSize)
      chars.set(size, (chars.get(size) ?? 0) + text.length)
    }
    return [...chars].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0
  })
}
/** screens whose content must keep half the height in landscape */
const ROOMY = new Set(['cart', 'order confirmation', 'order details'])

/** Visible elements reaching past the screen's edges, and cut texts that carry a price, count or time. */
async function faults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const vw = document.documentElement.clientWidth
    const out: string[] = []
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`
    // a row that scrolls sideways or a carousel track may run past the edge
    const sideways = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (a.classList.contains('van-swipe')) return true
        const ox = getComputedStyle(a).overflowX
        if ((ox === 'auto' || ox === 'scroll') && a.scrollWidth > a.clientWidth) return true
      }
      return false
    }
    for (const el of document.querySelectorAll('body *')) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      if ((r.right > vw + 1 || r.left < -1) && !sideways(el)) out.push(`off the screen (${Math.round(r.left)}..${Math.round(r.right)} of ${vw}): ${name(el)}`)
      const st = getComputedStyle(el)
      const cut =
        (st.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) ||
        (st.webkitLineClamp !== 'none' && st.webkitLineClamp !== '' && el.scrollHeight > el.clientHeight + 1)
      const text = el.textContent ?? ''
      if (cut && /[¥￥]\s*\d|\d:\d\d|\d{7}|^\s*[\d.]+\s*$/.test(text)) out.push(`cut to an ellipsis: ${name(el)}`)
    }
    // phone and order numbers, dates, times, prices and counts: each on one line, and not
    // clipped (a name cut with an ellipsis may take a number with it)
    const clippers = (el: Element) => {
      const out: Element[] = []
      for (let a: Element | null = el; a; a = a.parentElement) {
        const st = getComputedStyle(a)
        if (a.classList.contains('van-swipe') || st.textOverflow === 'ellipsis' || (st.webkitLineClamp !== 'none' && st.webkitLineClamp !== '')) return []
        if ([st.overflowX, st.overflowY].some((o) => o === 'auto' || o === 'scroll')) return out
        if (st.overflowX !== 'visible' || st.overflowY !== 'visible') out.push(a)
      }
      return out
    }
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const el = n.parentElement
      const text = n.textContent ?? ''
      if (!el || !/\d/.test(text) || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      for (const m of text.matchAll(/(?:-?[¥￥]-?)?[A-Z]*\d(?:[\d.:-]*\d)?/g)) {
        if (m[0].replace(/\D/g, '').length < 2) continue
        const range = document.createRange()
        range.setStart(n, m.index!)
        range.setEnd(n, m.index! + m[0].length)
        const rects = [...range.getClientRects()].filter((r) => r.width > 0)
        if (!rects.length) continue
        const lines = new Set(rects.map((r) => Math.round(r.bottom / 4)))
        if (lines.size > 1) out.push(`"${m[0]}" broken over ${lines.size} lines: ${name(el)}`)
        const first = rects[0]
        const last = rects[rects.length - 1]
        for (const c of clippers(el)) {
          const b = c.getBoundingClientRect()
          // a line box may overhang its box a little: the middle of the text must be inside
          const middle = (r: DOMRect) => (r.top + r.bottom) / 2
          if (first.left < b.left - 1 || last.right > b.right + 1 || middle(first) < b.top || middle(last) > b.bottom) {
            out.push(`"${m[0]}" clipped: ${name(el)}`)
            break
          }
        }
      }
    }
    return out
  })
}

/** Height between the page's header and its bottom bars. */
async function contentHeight(page: Page): Promise<number> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.tv-page')].filter((p) => p.checkVisibility())
    const top = pages[pages.length - 1]
    const body = top.querySelector('.tv-page__body')!.getBoundingClientRect()
    const bars = [...top.querySelectorAll('.tv-page__fixed *')].map((e) => e.getBoundingClientRect()).filter((r) => r.height > 0)
    const bottom = Math.min(body.bottom, ...bars.map((r) => r.top))
    return bottom - body.top
  })
}

test.describe.configure({ mode: 'parallel' })

let ids: Ids

test.beforeAll(async ({ request }) => {
  ids = await screenIds(request)
})

for (const size of SIZES) {
  test.describe(`layout at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, ...(size.deviceScaleFactor ? { deviceScaleFactor: size.deviceScaleFactor } : {}) })
    for (const s of SCREENS) {
      test(`${s.role} ${s.name}`, async ({ page, request }) => {
        if (size.zoomed) {
          // the same screen unzoomed first: its body text at the phone's own width
          await page.setViewportSize({ width: 375, height: 812 })
          await openScreen(page, s, ids, () => cartMerchant(request))
          const plain = await bodyTextSize(page)
          await page.setViewportSize({ width: size.width, height: size.height })
          await page.waitForTimeout(300)
          // the share of the screen's width a letter takes grows with the zoom
          const zoomed = await bodyTextSize(page)
          if (process.env.TAVELO_SHOTS) await page.screenshot({ path: `${process.env.TAVELO_SHOTS}/${size.width}x${size.height}-${s.role}-${s.name}.png` })
          expect(zoomed / size.width, `body text ${plain}px at 375, ${zoomed}px at ${size.width}`).toBeGreaterThanOrEqual((1.8 * plain) / 375)
        } else {
          await openScreen(page, s, ids, () => cartMerchant(request))
          if (process.env.TAVELO_SHOTS) await page.screenshot({ path: `${process.env.TAVELO_SHOTS}/${size.width}x${size.height}-${s.role}-${s.name}.png` })
        }
        expect(await faults(page)).toEqual([])
        if (size.width > size.height && ROOMY.has(s.name)) expect(await contentHeight(page)).toBeGreaterThanOrEqual(size.height / 2)
      })
    }
  })
}

// The cart on its side with every line of its bar (the deadline, the minimum not
// reached): the deadline moves into the bar's row, the list keeps the height.
for (const viewport of [
  { width: 667, height: 375 },
  { width: 812, height: 375 },
]) {
  test.describe(`cart at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport })
    test('the deadline shares the bar with 结算, and the list keeps more than half the height', async ({ page, request }) => {
      const { locations_id } = await ops<{ locations_id: number }>(request, 'create-location')
      const acc = await ops(request, 'create-merchant', { location: locations_id })
      await ops(request, 'ordering-rules', { location: locations_id, cutoff: '22:00', min: '100', closed: '' })
      const api = await service(request, acc)
      await addTestAddress(api)
      const cards = (await api.get('merchant/product/getList?page=1&limit=20')).data as Array<{ sku_id: number; is_sell: number }>
      for (const c of cards.filter((c) => c.is_sell === 1).slice(0, 3)) await api.post('merchant/product/addCart', { sku_id: c.sku_id, count: 1 })
      // an evening before the cut-off, on the phone's clock
      await page.clock.install({ time: new Date('2027-03-10T20:00:00+08:00') })
      await signIn(page, 'merchant', acc, '/pages/shoppingCart')
      const cart = topPage(page)
      await expect(cart.getByTestId('deadline-line')).toBeVisible()
      await expect(cart.getByTestId('cart-short')).toBeVisible()
      const line = (await cart.getByTestId('deadline-line').boundingBox())!
      const settle = (await cart.getByRole('button', { name: '结算' }).boundingBox())!
      expect(line.y + line.height / 2).toBeGreaterThan(settle.y)
      expect(line.y + line.height / 2).toBeLessThan(settle.y + settle.height)
      expect(line.x + line.width).toBeLessThanOrEqual(settle.x)
      expect(await faults(page)).toEqual([])
      expect(await contentHeight(page)).toBeGreaterThanOrEqual(viewport.height / 2)
    })
  })
}
