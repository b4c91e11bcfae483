import type { PageContext } from '@/context/page-context'
import { RECOMMENDED_ZONE } from '@/mall/zones'
import { createCategoryBrowser } from '@/mall/category-browser'

export default function createRecommendedBrowserPage(ctx: PageContext) {
  return createCategoryBrowser(ctx, RECOMMENDED_ZONE)
}
