/*
 * Binds the team calls to their handlers and declares the shape of each reply. The fan club calls
 * share one repository, made when the route table is built, while the invitation reads the
 * database directly.
 */
import { envelope, list, object, text, whole } from '../wire/reply-schema.ts'
import type { Domain, RouteTable } from '../wire/routes.ts'
import type { AppContext } from '../wire/context.ts'
import { fanClub, searchFanClub } from './fan-club.ts'
import { invitation } from './invite.ts'
import { teamRepository } from './repository.ts'
import { seedDemoFans } from './seed.ts'

/**
 * One shape for the full club and for the search, as both handlers build their reply with the same
 * function.
 */
const clubReply = envelope({
  team_num: whole,
  team_pool: whole,
  effective_members: whole,
  list: list(object({ nick_name: text, team_pool: whole, pool_all: whole, level: text, tel: text, tel_all: text })),
})

function routes(ctx: AppContext): RouteTable {
  const team = teamRepository(ctx.db)
  return {
    'home_api/miners_union': { access: 'keyed', reply: clubReply, handle: (request) => fanClub(team, request) },
    'home_api/miners_union_seach': { access: 'keyed', reply: clubReply, handle: (request) => searchFanClub(team, request) },
    'home_api/invite': {
      access: 'keyed',
      reply: envelope({ backgroup: text, share_url: text, tel: text }),
      handle: (request) => invitation(ctx.db, request),
    },
  }
}

/** The member's fan club (the members the member invited, and theirs below them) and the invitation poster. */
export const teamDomain: Domain = {
  name: 'team',
  routes,
  async prepare(ctx) {
    // May run at every start: seedDemoFans adds nothing if any demo fan exists, or if the demo
    // member is not there yet.
    if (ctx.settings.seedDemo) await seedDemoFans(ctx.db, ctx.clock.now())
  },
}
