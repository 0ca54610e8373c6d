// Draws the order screens' icons (SVG → PNG through Chromium). Run once; the PNGs are committed.
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'

/**
 * Renders the icons for the order screens from complete SVG sources to 96-pixel PNGs. The key of
 * an entry in icons becomes its file name, so adding an entry is enough to get a new file. The
 * loop gives the source a size, loads it into a shared Chromium page and screenshots the svg
 * element, replacing any earlier file of that name.
 */
const grey = '#b5b5b5'
/**
 * Drawings use a 48-unit square, so one unit is two output pixels and a stroke of 2.6 becomes 5.2.
 * Later elements paint over earlier ones: in the upload tiles the white-filled circle has to
 * follow the frame, to hide its lines behind the plus sign.
 */
const icons = {
  // upload tile: a picture with a plus
  upload_image: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="${grey}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">
    <rect x="6" y="9" width="30" height="26" rx="4"/>
    <circle cx="15" cy="18" r="3"/>
    <path d="M6 31 L16 23 L23 29 L28 25 L36 31"/>
    <circle cx="36" cy="35" r="8" fill="#fff"/>
    <path d="M36 31 V39 M32 35 H40"/>
  </svg>`,
  // upload tile: a video camera with a plus
  upload_video: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="${grey}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">
    <rect x="5" y="12" width="26" height="21" rx="4"/>
    <path d="M31 19 L41 13 V32 L31 26"/>
    <path d="M15 18.5 L22 22.5 L15 26.5 Z" fill="${grey}"/>
    <circle cx="36" cy="36" r="8" fill="#fff"/>
    <path d="M36 32 V40 M32 36 H40"/>
  </svg>`,
  // order state header: a delivery van, white on the coloured header
  delivery_provider: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round">
    <path d="M4 12 H29 V33 H4 Z" fill="rgba(255,255,255,0.22)"/>
    <path d="M29 19 H37 L44 26 V33 H29 Z"/>
    <path d="M33 19 V26 H44"/>
    <circle cx="12" cy="35" r="4" fill="#d60d0f"/>
    <circle cx="36" cy="35" r="4" fill="#d60d0f"/>
    <path d="M10 19 H20 M10 25 H16"/>
  </svg>`,
  // "查看监控": a surveillance camera
  monitor: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#16C700" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round">
    <path d="M7 14 L33 7 L37 21 L11 28 Z" fill="rgba(22,199,0,0.15)"/>
    <path d="M35 14 L42 12 L43 19 L37 21"/>
    <circle cx="16" cy="19" r="2" fill="#16C700"/>
    <path d="M17 27 L20 36 H10 M10 31 V41"/>
  </svg>`,
}

const out = 'public/static/icon'
mkdirSync(out, { recursive: true })
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage({ viewport: { width: 120, height: 120 } })
for (const [name, svg] of Object.entries(icons)) {
  // The size goes into the root tag, the first match. Without it the svg would take the page's
  // width of 120 pixels instead of 96.
  const sized = svg.replace('<svg ', '<svg width="96" height="96" ')
  await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`)
  // White strokes on a transparent ground, as in delivery_provider, are invisible on a white page;
  // they need the coloured header behind them.
  await page.locator('svg').screenshot({ path: `${out}/${name}.png`, omitBackground: true })
}
await browser.close()
console.log('icons written to', out)
