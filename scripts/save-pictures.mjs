// Writes drawn pictures under app/public: SVG drawings as they are, and the paths that say
// .png or .jpg rendered from their drawing in Chromium.
import { chromium } from 'playwright-core'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../e2e/support/chromium.mjs'

const PUBLIC = fileURLToPath(new URL('../app/public/', import.meta.url))

async function save(file, content) {
  const target = path.join(PUBLIC, file)
  await mkdir(path.dirname(target), { recursive: true })
  await writeFile(target, content)
}

/** `written`: [path, svg] pairs; `rendered`: [path, svg, width, height]. */
export async function savePictures(written, rendered) {
  for (const [file, drawing] of written) await save(file, drawing + '\n')

  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 300 } })
    for (const [file, drawing, width, height] of rendered) {
      await page.setContent(`<html><body style="margin:0;background:transparent">${drawing}</body></html>`)
      const jpeg = file.endsWith('.jpg')
      const clip = { x: 0, y: 0, width, height }
      await save(file, await page.screenshot(jpeg ? { type: 'jpeg', quality: 82, clip } : { omitBackground: true, clip }))
    }
  } finally {
    await browser.close()
  }
}
