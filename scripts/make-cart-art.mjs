// Draws the cart, order confirmation and address pictures (SVG → PNG through Chromium).
// Run once; the PNGs are committed.
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * Renders a handful of hand-written SVG drawings to PNG files by letting Chromium paint them. The
 * pictures list pairs an output path and pixel size with the markup. One browser page is reused:
 * the loop loads a drawing, then saves a screenshot of its svg element over any file already
 * there. The output paths are relative, so the script has to be started from the project root.
 */
const green = '#16C700'
/**
 * width and height are the output size in pixels, while the viewBox sets the drawing's own units:
 * 160 units shown at 320 pixels turn a stroke of 5 into 10 pixels. Keep both at the same ratio, or
 * the drawing is centred between empty margins.
 */
const pictures = [
  {
    // order confirmation header: green band with soft rounds
    path: 'public/static/order-round.png',
    width: 750,
    height: 440,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 440">
      <defs>
        <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#3bd81f"/><stop offset="1" stop-color="${green}"/>
        </linearGradient>
      </defs>
      <rect width="750" height="440" fill="url(#g)"/>
      <circle cx="660" cy="40" r="150" fill="#fff" fill-opacity="0.10"/>
      <circle cx="720" cy="230" r="90" fill="#fff" fill-opacity="0.08"/>
      <circle cx="40" cy="400" r="170" fill="#fff" fill-opacity="0.07"/>
      <path d="M0 360 C 180 320 320 400 470 370 C 600 345 690 360 750 340 V440 H0 Z" fill="#fff" fill-opacity="0.10"/>
    </svg>`,
  },
  {
    // heading icon: a clipboard with a tick, white on the green header
    path: 'public/static/icon/order_info.png',
    width: 150,
    height: 150,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">
      <rect x="9" y="8" width="30" height="34" rx="5" fill="#fff" fill-opacity="0.22"/>
      <rect x="17" y="4.5" width="14" height="7" rx="2.5" fill="${green}"/>
      <path d="M16 21 H32 M16 28 H27"/>
      <path d="M27 35.5 L30.5 39 L37.5 32" stroke-width="3"/>
    </svg>`,
  },
  {
    // empty cart
    path: 'public/static/empty/cart.png',
    width: 320,
    height: 320,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">
      <ellipse cx="80" cy="136" rx="52" ry="7" fill="#e9ecef"/>
      <circle cx="80" cy="74" r="58" fill="#eef9ec"/>
      <g fill="none" stroke="${green}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
        <path d="M36 48 H48 L58 96 H108 L118 62 H53"/>
        <circle cx="64" cy="112" r="6" fill="#fff"/>
        <circle cx="102" cy="112" r="6" fill="#fff"/>
      </g>
      <path d="M72 76 H98" stroke="#b9e8b0" stroke-width="5" stroke-linecap="round"/>
      <circle cx="124" cy="36" r="5" fill="#b9e8b0"/>
      <circle cx="138" cy="54" r="3" fill="#d60d0f" fill-opacity="0.5"/>
    </svg>`,
  },
  {
    // empty list: an open box
    path: 'public/static/empty/list.png',
    width: 320,
    height: 320,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">
      <ellipse cx="80" cy="136" rx="52" ry="7" fill="#e9ecef"/>
      <circle cx="80" cy="74" r="58" fill="#f2f4f6"/>
      <g stroke="#b8c0c8" stroke-width="4" stroke-linejoin="round" stroke-linecap="round">
        <path d="M40 66 L80 52 L120 66 L80 80 Z" fill="#fff"/>
        <path d="M40 66 V104 L80 118 V80 Z" fill="#e4e8ec"/>
        <path d="M120 66 V104 L80 118 V80 Z" fill="#f7f8fa"/>
        <path d="M40 66 L28 82 L68 96 L80 80" fill="#fff"/>
        <path d="M120 66 L132 82 L92 96 L80 80" fill="#fff"/>
      </g>
      <circle cx="58" cy="34" r="4" fill="#c9d0d6"/>
      <circle cx="106" cy="28" r="6" fill="none" stroke="#c9d0d6" stroke-width="3"/>
    </svg>`,
  },
]

/**
 * CHROMIUM_PATH wins over the shell lookup. execSync throws when the command finds nothing, which
 * ends the script before the launch, and trim drops the newline that would otherwise become part
 * of the path.
 */
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage({ viewport: { width: 800, height: 500 } })
for (const p of pictures) {
  mkdirSync(dirname(p.path), { recursive: true })
  // The sources carry just a viewBox, and an svg without a size would stretch to the page width. A
  // string pattern replaces the first match alone, which is the root tag.
  const sized = p.svg.replace('<svg ', `<svg width="${p.width}" height="${p.height}" `)
  await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`)
  // omitBackground drops the white that Chromium paints behind a page by default, so areas the
  // drawing leaves open stay transparent in the PNG.
  await page.locator('svg').screenshot({ path: p.path, omitBackground: true })
}
await browser.close()
console.log('pictures written:', pictures.map((p) => p.path).join(', '))
