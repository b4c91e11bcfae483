import type { PageContext } from '../../../shell/page-context'
import { createCategoryBrowser, LIVING_BROWSER } from '../category-browser'

export default function createLivingBrowserPage(ctx: PageContext) {
  return createCategoryBrowser(ctx, LIVING_BROWSER)
}
