// Draws the tab-bar icons (plain and selected) as 48 px PNGs from inline SVG in Chromium.
// Run once after changing a drawing: node scripts/draw-tab-icons.mjs
import { chromium } from 'playwright-core'
import { writeFile } from 'node:fs/promises'
import { findChromium } from '../e2e/support/chromium.mjs'

const GREY = '#9a9a9a'
const BRAND = '#ff5a1f'
/**
 * Each drawing is a function of its colour, so the plain and selected icons share the same
 * outlines. The keys must match the second column of files.
 */
const shapes = {
  home: (c) => `<path d="M5 11.5 12 5l7 6.5V19a1 1 0 0 1-1 1h-4v-5h-4v5H6a1 1 0 0 1-1-1z" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>`,
  team: (c) => `<circle cx="9" cy="8.5" r="3.2" fill="none" stroke="${c}" stroke-width="1.8"/><path d="M3.5 19c.6-3.3 2.8-5 5.5-5s4.9 1.7 5.5 5" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/><circle cx="16.5" cy="9" r="2.6" fill="none" stroke="${c}" stroke-width="1.6"/><path d="M16 14c2.3 0 4 1.4 4.5 4.3" fill="none" stroke="${c}" stroke-width="1.6" stroke-linecap="round"/>`,
  mine: (c) => `<circle cx="12" cy="8.5" r="3.8" fill="none" stroke="${c}" stroke-width="1.8"/><path d="M4.5 20c.8-4 3.8-6.2 7.5-6.2s6.7 2.2 7.5 6.2" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
}
const files = [
  ['GpQT', 'home', GREY], ['GkNT', 'home', BRAND],
  ['GbTT', 'team', GREY], ['GqUT', 'team', BRAND],
  ['HatU', 'mine', GREY], ['HczU', 'mine', BRAND],
]

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ viewport: { width: 48, height: 48 } })
// One page serves all icons, as setContent replaces the previous one. The 24-unit viewBox shown at
// 48 px doubles everything: a 1.8 stroke comes out 3.6 px wide.
for (const [name, shape, colour] of files) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="48" height="48">${shapes[shape](colour)}</svg>`
  // Without margin:0 the browser's default body margin would push the icon partly out of the clip.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  // omitBackground drops the page's default white, keeping the PNG transparent around the lines.
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: 48, height: 48 } })
  // The path is resolved from this script's location, not the working directory; writeFile creates
  // no folders, so tabbar must exist.
  await writeFile(new URL(`../app/public/static/img/tabbar/${name}.png`, import.meta.url), png)
}
await browser.close()
