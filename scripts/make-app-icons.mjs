// Draws the install icons from the app's logo mark (the leaf in the green
// circle of the sign-in logo). Run once; the PNGs are committed.
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { findChromium } from './lib.mjs'

const leaf = (size, inset) => `<svg width="${size}" height="${size}" viewBox="${-inset} ${-inset} ${48 + 2 * inset} ${48 + 2 * inset}">
  <circle cx="24" cy="24" r="23" fill="#16C700"/>
  <path d="M14 32 C14 20 22 13 35 12 C35 25 28 33 16 33 Z" fill="#fff"/>
  <path d="M15 33 C20 27 25 22 31 17" stroke="#16C700" stroke-width="2.4" fill="none" stroke-linecap="round"/></svg>`
// maskable: full-bleed green, the leaf inside the safe circle (80% of the side)
const maskable = (size) => `<svg width="${size}" height="${size}" viewBox="0 0 48 48">
  <rect width="48" height="48" fill="#16C700"/>
  <g transform="translate(24 24) scale(1.05) translate(-24 -24)">
    <path d="M14 32 C14 20 22 13 35 12 C35 25 28 33 16 33 Z" fill="#fff"/>
    <path d="M15 33 C20 27 25 22 31 17" stroke="#16C700" stroke-width="2.4" fill="none" stroke-linecap="round"/></g></svg>`

const out = 'public/icons'
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage()
const shots = [
  ['icon-192.png', 192, leaf(192, 1), true],
  ['icon-512.png', 512, leaf(512, 1), true],
  ['icon-maskable-512.png', 512, maskable(512), false],
  ['apple-touch-icon.png', 180, maskable(180), false],
]
for (const [name, size, svg, transparent] of shots) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.locator('svg').screenshot({ path: `${out}/${name}`, omitBackground: transparent })
}
await browser.close()
console.log(`${shots.length} icons written to ${out}`)
