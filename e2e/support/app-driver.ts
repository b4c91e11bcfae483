import type { Browser, Locator, Page } from 'playwright-core'
import { phoneContext } from './browser'
import type { RealBackend } from './real-backend'

export const DEMO_MEMBER = { phone: '13800138000', password: 'vantoro123' } as const
export const ACCESS = { acckey: '9bc3a3853e8ea522bba40305126e5484', acctime: '1767225600' } as const
const DEVICE = '9f2739bb2436d9ac'

/** The demo member's session token, asked of the reference server directly. */
export async function demoToken(backend: RealBackend): Promise<string> {
  const response = await fetch(`${backend.url}//index/login_api/login_result`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: DEMO_MEMBER.phone, password: DEMO_MEMBER.password, mnemonic: '', ...ACCESS, device_number: DEVICE }).toString(),
  })
  const reply = (await response.json()) as { data?: { token?: unknown } }
  if (typeof reply.data?.token !== 'string') throw new Error('the demo member could not log in')
  return reply.data.token
}

/** A phone page in a context of its own where the demo member is logged in, past the launch screen. */
export async function demoMemberPage(browser: Browser, backend: RealBackend): Promise<Page> {
  const token = await demoToken(backend)
  const page = await (await phoneContext(browser)).newPage()
  await page.addInitScript((value) => localStorage.setItem('token', value), token)
  await page.goto(backend.url)
  await page.locator('.launch-screen').waitFor({ state: 'detached' })
  return page
}

/** The section of the page instance on top; hidden instances below keep their own state. */
export function onTop(page: Page, route: string): Locator {
  return page.locator(`.shell__page[data-route="${route}"]:visible`).last()
}

/** Hands a route to the running app's router, for pages that no screen opens (or to skip the way there). */
export async function openByRouter(page: Page, route: string, mode: 'open' | 'restart' = 'open'): Promise<void> {
  await page.evaluate(
    ([target, how]) => {
      const root = document.querySelector('#app') as unknown as {
        _vnode: { component: { subTree: { props: { router: Record<'open' | 'restart', (target: string) => void> } } } }
      }
      root._vnode.component.subTree.props.router[how](target)
    },
    ['/' + route, mode] as const,
  )
  await onTop(page, route.split('?')[0]!).waitFor()
}

/** Resolves once the toast on screen (if any) has gone, so a screenshot shows the page itself. */
export async function toastGone(page: Page): Promise<void> {
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined)
}
