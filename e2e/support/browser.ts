import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { findChromium } from './chromium.mjs'
import { watchContentPolicy } from './content-policy'

export const PHONE = { width: 375, height: 812 } as const
const SHOTS = new URL('../../artifacts/screenshots/', import.meta.url).pathname

/** `extraArgs`: more switches, such as Chromium's fake camera. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  })
}

/** `serviceWorkers: 'block'` runs the app as a browser without service workers would. */
export async function phoneContext(browser: Browser, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', ...options })
  await watchContentPolicy(context)
  return context
}

/** Saves a screenshot under artifacts/screenshots for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true })
  const path = join(SHOTS, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** The route of the page on top (the only visible page section). */
export async function visibleRoutes(page: Page): Promise<string[]> {
  return page.$$eval('.shell__page', (sections) =>
    sections.filter((section) => (section as HTMLElement).style.display !== 'none').map((section) => section.getAttribute('data-route') ?? ''),
  )
}

export async function openRoutes(page: Page): Promise<string[]> {
  return page.$$eval('.shell__page', (sections) => sections.map((section) => section.getAttribute('data-route') ?? ''))
}

/**
 * Waits until nothing on the page is still fading or sliding, so what is judged or pictured is what
 * stays on screen. A transition replaced midway rejects its `finished`, so the wait looks again
 * until none runs; endless animations (spinners, a blinking cursor) are not waited for.
 */
export async function standingStill(locator: Locator): Promise<void> {
  await locator.evaluate(async (element) => {
    const finite = (animation: Animation) => animation.effect?.getComputedTiming().iterations !== Infinity
    const stillRunning = () => element.ownerDocument.getAnimations().filter((animation) => animation.playState === 'running' && finite(animation))
    for (let running = stillRunning(); running.length > 0; running = stillRunning()) {
      await Promise.allSettled(running.map((animation) => animation.finished))
    }
  })
}
