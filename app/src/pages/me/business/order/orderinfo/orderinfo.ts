import type { PageContext } from '@/context/page-context'

/** Registered and reachable by its route; no screen leads here and it shows nothing. */
export default function createOrderInfoPage(_ctx: PageContext) {
  return {}
}
