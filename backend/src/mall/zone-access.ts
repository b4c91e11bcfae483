import { Refusal, ResultCode, invalidSession } from '../wire/reply.ts'
import { Zone } from './repository.ts'
import type { MallServices } from './services.ts'

/**
 * A zone opens from a member level on (mall_zones.min_level_id): the recommended zone to every
 * member, the living zone from the level of the operator's living_zone rule (every member in the demo). A member below it gets code 2 with the reason, which
 * the living-zone list shows before taking the member back to the mine tab.
 */
export async function requireZoneOpen(s: MallServices, zone: Zone, memberId: number): Promise<void> {
  const access = await s.mall.zoneAccess(zone, memberId)
  if (!access) throw new Refusal(invalidSession())
  if (access.open) return
  const zoneName = zone === Zone.living ? '生活区' : '推荐区'
  throw new Refusal({
    code: ResultCode.particular,
    msg: `${zoneName}仅对${access.level_name}及以上会员开放`,
    data: {},
  })
}
