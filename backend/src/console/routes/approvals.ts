/*
 * Lets operators with the finance capability list money moves by status and approve or refuse one
 * by its id. The handlers keep no state and apply no rule of their own: they pass the actor and
 * the checked input to ctx.fourEyes, which carries out the decision.
 */
import { consoleRoute, s } from '../route-table.ts'

/**
 * The decision fields accept null, so a row without a decision still fits the reply.
 */
const approval = s.object({
  id: s.id,
  action: s.string(),
  target: s.string(),
  amountCents: { type: 'integer' },
  payload: { type: 'string' },
  reason: s.string(),
  requestedBy: s.id,
  requestedByName: s.string(),
  requestedAt: { type: 'integer' },
  status: { type: 'string', enum: ['pending', 'approved', 'refused'] },
  decidedBy: s.nullable({ type: 'integer' }),
  decidedByName: s.nullable(s.string()),
  decidedAt: s.nullable({ type: 'integer' }),
})

/** Money moves waiting for a second operator, and their decisions. */
export const approvalRoutes = [
  consoleRoute<Record<string, never>, Record<string, never>, { status?: 'pending' | 'approved' | 'refused' }>({
    method: 'GET',
    path: '/approvals',
    access: 'finance',
    schema: {
      querystring: s.object({ status: { type: 'string', enum: ['pending', 'approved', 'refused'] } }, []),
      reply: s.object({ approvals: s.array(approval) }),
    },
    async handler({ ctx, query }) {
      // Without a status the list holds pending moves; decided ones must be asked for by status,
      // one status a call.
      return { approvals: await ctx.fourEyes.list(query.status ?? 'pending') }
    },
  }),

  consoleRoute<Record<string, never>, { id: number }>({
    method: 'POST',
    path: '/approvals/:id/approve',
    access: 'finance',
    sensitive: true,
    schema: { params: s.idParams, reply: s.ok },
    // Marked sensitive, so a fresh second-factor code is needed here, unlike for a refusal.
    async handler({ ctx, actor, params }) {
      await ctx.fourEyes.approve(actor, params.id)
      return { ok: true }
    },
  }),

  consoleRoute<{ reason: string }, { id: number }>({
    method: 'POST',
    path: '/approvals/:id/refuse',
    access: 'finance',
    schema: { params: s.idParams, body: s.object({ reason: s.string(1, 200) }), reply: s.ok },
    // The schema wants a reason of 1 to 200 characters, so an empty one does not reach this
    // handler.
    async handler({ ctx, actor, params, body }) {
      await ctx.fourEyes.refuse(actor, params.id, body.reason)
      return { ok: true }
    },
  }),
]
