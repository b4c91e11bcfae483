import type { AppContext } from '../wire/context.ts'
import { mallRepository } from './repository.ts'
import { pictureUrl } from './shapes.ts'

/**
 * How long the first banner read for the client page is kept. Every start of the client asks for
 * the page, so it must not cost a query each time; banners change rarely (an operator's edit,
 * possibly in another server process), and a start that still preloads the one before during
 * these seconds only fetches a picture early, while the home tab shows what `index_api/index` answers.
 */
export const FIRST_BANNER_CACHE_MS = 10_000

/**
 * The address of the banner the home tab shows first, for the client page to name before any
 * script runs: the same address `index_api/index` gives, so the browser's early fetch is the one
 * the banner uses. Read through a short cache; undefined when no banner is on show.
 */
export function firstBannerReader(ctx: AppContext): (origin: string) => Promise<string | undefined> {
  const mall = mallRepository(ctx.db, ctx.engine)
  let cached: { at: number; picture: Promise<string | undefined> } | undefined
  const current = () => {
    const now = ctx.clock.now()
    if (!cached || now - cached.at >= FIRST_BANNER_CACHE_MS || now < cached.at) {
      const picture = mall.banners().then((pictures) => pictures[0])
      // A failed read is not kept: the next page asks again.
      picture.catch(() => {
        if (cached?.picture === picture) cached = undefined
      })
      cached = { at: now, picture }
    }
    return cached.picture
  }
  return async (origin) => {
    const picture = await current()
    return picture === undefined ? undefined : pictureUrl(origin, picture)
  }
}
