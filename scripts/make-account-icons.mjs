// Draws the personal centre's and the account pages' icons (SVG → PNG through Chromium). Run once; the PNGs are committed.
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'

const red = '#d60d0f'
const green = '#16C700'
const orange = '#ff8a00'
const blue = '#2f7cf6'
/**
 * These attributes sit on the svg root, so shapes inherit them unless they set their own, as the
 * white wheels set their fill.
 */
const stroke = (c) => `fill="none" stroke="${c}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"`
/**
 * Shapes are drawn on a 48 by 48 grid; the root has no width or height until the loop below adds
 * them.
 */
const svg = (body, c) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" ${stroke(c)}>${body}</svg>`
/**
 * Appends an alpha byte: #d60d0f becomes #d60d0f22, about 13% opaque. It needs a six-digit colour,
 * so a short one like #222 can be a stroke but not go through here.
 */
const soft = (c) => c + '22'

/**
 * Each key becomes the PNG's file name. The error icon brings its own root, because its filled
 * disc must not inherit an outline.
 */
const icons = {
  // order shortcuts: red outlines
  delivery: svg(`<rect x="8" y="14" width="32" height="26" rx="4" fill="${soft(red)}"/><path d="M8 22 H40 M20 14 V8 H28 V14 M19 30 H29"/>`, red),
  delivery_provider_red: svg(`<path d="M4 12 H29 V33 H4 Z" fill="${soft(red)}"/><path d="M29 19 H37 L44 26 V33 H29 Z"/><circle cx="12" cy="35" r="4" fill="#fff"/><circle cx="36" cy="35" r="4" fill="#fff"/>`, red),
  evaluate_red: svg(`<path d="M24 6 L29.3 17 L41 18.5 L32.4 26.6 L34.6 38.5 L24 32.8 L13.4 38.5 L15.6 26.6 L7 18.5 L18.7 17 Z" fill="${soft(red)}"/>`, red),
  after_sales_red: svg(`<path d="M24 6 L39 11 V23 C39 32 32 38.5 24 42 C16 38.5 9 32 9 23 V11 Z" fill="${soft(red)}"/><path d="M17 24 L22 29 L31 19"/>`, red),
  // services
  address: svg(`<path d="M24 42 C24 42 11 29 11 19 A13 13 0 0 1 37 19 C37 29 24 42 24 42 Z" fill="${soft(green)}"/><circle cx="24" cy="19" r="5"/>`, green),
  task_list: svg(`<rect x="10" y="7" width="28" height="35" rx="4" fill="${soft(orange)}"/><path d="M17 17 H31 M17 24 H31 M17 31 H25"/>`, orange),
  apply_invoice: svg(`<path d="M11 6 H37 V42 L33 39 L29 42 L24 39 L19 42 L15 39 L11 42 Z" fill="${soft(blue)}"/><path d="M18 16 H30 M18 23 H30 M24 23 V33"/>`, blue),
  people_setting: svg(`<circle cx="20" cy="16" r="7" fill="${soft(green)}"/><path d="M6 40 C7 31 13 27 20 27 C24 27 27 28 29.5 30"/><circle cx="36" cy="35" r="4"/><path d="M36 27 V29.5 M36 40.5 V43 M28 35 H30.5 M41.5 35 H44 M30.5 29.5 L32.3 31.3 M39.7 38.7 L41.5 40.5 M30.5 40.5 L32.3 38.7 M39.7 31.3 L41.5 29.5"/>`, green),
  usual_goods: svg(`<path d="M7 18 H41 L37 40 H11 Z" fill="${soft(green)}"/><path d="M16 18 L21 8 M32 18 L27 8 M17 29 L22 34 L31 25"/>`, green),
  recommend: svg(`<path d="M24 5 L27 15 L37 12 L31 20 L40 26 L29.5 27 L31 38 L24 30 L17 38 L18.5 27 L8 26 L17 20 L11 12 L21 15 Z" fill="${soft(orange)}"/>`, orange),
  // identity cards and the cancellation warning
  arrow_black: svg(`<path d="M10 24 H36 M27 14 L37 24 L27 34"/>`, '#222'),
  error: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="21" fill="${red}"/><path d="M24 12 V28" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/><circle cx="24" cy="35.5" r="2.8" fill="#fff"/></svg>`,
}

/**
 * Relative to the working directory, so start the script from the project root.
 */
const out = 'public/static/icon'
mkdirSync(out, { recursive: true })
/**
 * Without CHROMIUM_PATH, a missing chromium makes execSync throw and the script stops before
 * drawing.
 */
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath })
/**
 * The window is larger than the 96-pixel icon, so the whole icon is in view.
 */
const page = await browser.newPage({ viewport: { width: 120, height: 120 } })
// names given on the command line draw only those
const only = process.argv.slice(2)
// Names are given without .png, for example "address error"; with none given, all icons are drawn.
// A name that is not a key is passed over silently.
for (const [name, body] of Object.entries(icons)) {
  if (only.length && !only.includes(name)) continue
  // Relies on each drawing starting with "<svg ". Going from 48 units to 96 pixels doubles
  // everything, so a 2.8 stroke comes out 5.6 pixels wide.
  const sized = body.replace('<svg ', '<svg width="96" height="96" ')
  await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`)
  // The shot is cut to the svg element, and omitBackground together with the transparent body
  // keeps the PNG's background clear.
  await page.locator('svg').screenshot({ path: `${out}/${name}.png`, omitBackground: true })
}
// An open browser would keep the process from ending.
await browser.close()
console.log('icons written to', out)
