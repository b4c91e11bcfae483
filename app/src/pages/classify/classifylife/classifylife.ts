import type { PageContext } from '@/context/page-context'
import { LIVING_ZONE } from '@/mall/zones'
import { createCategoryBrowser } from '@/mall/category-browser'

export default function createLivingBrowserPage(ctx: PageContext) {
  return createCategoryBrowser(ctx, LIVING_ZONE)
}
