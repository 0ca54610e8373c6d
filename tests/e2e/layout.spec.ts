// Every screen at a small phone, at 200% text on a common phone (half its CSS
// size) and in landscape: nothing wider than the screen, no price or time cut
// to an ellipsis, and room for content between the bars of the long screens.
import { expect, test, type Page } from '@playwright/test'
import { SCREENS, cartMerchant, openScreen, screenIds, type Ids } from './screens'

const SIZES = [
  { name: '320x568', width: 320, height: 568 },
  { name: '375x812 at 200% text', width: 188, height: 406 },
  { name: '812x375', width: 812, height: 375 },
]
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
      if (cut && /[¥￥]\s*\d|\d:\d\d|^\s*[\d.]+\s*$/.test(text)) out.push(`cut to an ellipsis: ${name(el)}`)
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
    test.use({ viewport: { width: size.width, height: size.height } })
    for (const s of SCREENS) {
      test(`${s.role} ${s.name}`, async ({ page, request }) => {
        await openScreen(page, s, ids, () => cartMerchant(request))
        if (process.env.TAVELO_SHOTS) await page.screenshot({ path: `${process.env.TAVELO_SHOTS}/${size.width}x${size.height}-${s.role}-${s.name}.png` })
        expect(await faults(page)).toEqual([])
        if (size.width > size.height && ROOMY.has(s.name)) expect(await contentHeight(page)).toBeGreaterThanOrEqual(size.height / 2)
      })
    }
  })
}
