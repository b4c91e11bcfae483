import type { PageContext } from '../../../shell/page-context'
import { createCategoryBrowser, RECOMMENDED_BROWSER } from '../category-browser'

export default function createRecommendedBrowserPage(ctx: PageContext) {
  return createCategoryBrowser(ctx, RECOMMENDED_BROWSER)
}
