// An accessibility scan of every screen of both roles: no critical or serious
// finding, except the contrast of the brand green and the brand red with
// white, the colour pairs the design fixes.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { SCREENS, cartMerchant, openScreen, screenIds, type Ids } from './screens'
import { DEMO, signIn } from './fixtures'

const BRAND = ['#16c700', '#d60d0f']
const WHITE = '#ffffff'

type Node = { target: unknown[]; html: string; any: Array<{ data?: { fgColor?: string; bgColor?: string } | null }> }
type Finding = { id: string; impact?: string | null; nodes: Node[] }

/** A contrast finding on a brand colour with white, either way round. */
function brandPair(n: Node): boolean {
  const d = n.any[0]?.data
  const fg = d?.fgColor?.toLowerCase() ?? ''
  const bg = d?.bgColor?.toLowerCase() ?? ''
  return (BRAND.includes(fg) && bg === WHITE) || (fg === WHITE && BRAND.includes(bg))
}

async function findings(page: Page): Promise<string[]> {
  // pages below the top one are hidden, and hidden parts are not scanned
  const result = await new AxeBuilder({ page })
    // a control's name holds the words it shows (an experimental rule, off by default)
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze()
  const out: string[] = []
  for (const v of result.violations as Finding[]) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !brandPair(n)) : v.nodes
    for (const n of nodes) {
      const d = n.any[0]?.data
      const colours = v.id === 'color-contrast' && d ? ` (${d.fgColor} on ${d.bgColor})` : ''
      out.push(`${v.id}: ${n.target.join(' ')}${colours} ${n.html.slice(0, 100)}`)
    }
  }
  return out
}

test.describe.configure({ mode: 'parallel' })

let ids: Ids

test.beforeAll(async ({ request }) => {
  ids = await screenIds(request)
})

test.describe('accessibility', () => {
  for (const s of SCREENS) {
    test(`${s.role} ${s.name}: no critical or serious finding`, async ({ page, request }) => {
      await openScreen(page, s, ids, () => cartMerchant(request))
      expect(await findings(page)).toEqual([])
    })
  }
})

test('merchant delivery track while the map loads: its loading line is readable too', async ({ page }) => {
  // the map's style never comes, so its loading line stays
  await page.route((url) => url.pathname.endsWith('/map/style.json'), () => {})
  await signIn(page, 'merchant', DEMO.merchant, `/pages/myPage/logistics?id=${ids.order}`)
  await expect(page.frameLocator('iframe').first().locator('#loading')).toHaveText('地图加载中')
  expect(await findings(page)).toEqual([])
})
