/*
 * Serves the console's pages for merchant applications and for the merchant-entry agreement, as a
 * list of routes that each pair a schema with a handler. Reads go to the database directly, while
 * each write runs its decision function in the callback of audited, on the transaction handed to
 * that callback. A write reads the clock once and gives the same time to the audit and to the
 * decision. Statuses are numbers in the rows and names in requests and replies, converted both
 * ways through one table.
 */
import { readAgreement } from '../../merchants/agreement.ts'
import { ApplicationStatus, applicationRepository } from '../../merchants/applications.ts'
import { approveApplication, changeAgreement, refuseApplication } from '../../merchants/decisions.ts'
import { pictureAddress } from '../../uploads/picture-field.ts'
import { audited } from '../audit.ts'
import { consoleRoute, s } from '../route-table.ts'

/**
 * One table for both directions: the list filter looks up a number by name, statusName finds the
 * name by number, and the schemas take their enums from its keys.
 */
const statuses = { pending: ApplicationStatus.pending, approved: ApplicationStatus.approved, refused: ApplicationStatus.refused } as const
type StatusName = keyof typeof statuses
/**
 * Searches the table by value. A number the table lacks reads as 'pending', which keeps the reply
 * inside the schema's enum.
 */
const statusName = (status: number) => (Object.keys(statuses) as StatusName[]).find((k) => statuses[k] === status) ?? 'pending'
const int = { type: 'integer' } as const

const application = s.object({
  id: s.id, memberId: s.id, phone: s.string(), nickName: s.string(), status: { type: 'string', enum: Object.keys(statuses) },
  name: s.string(), tel: s.string(), description: s.string(0, 2000), licence: s.string(0, 1000), createdAt: int, decidedAt: s.nullable(int),
})

/** The merchants' pages: applications with their licence, decided; the merchant-entry agreement. */
export const merchantConsoleRoutes = [
  consoleRoute<Record<string, never>, Record<string, never>, { status?: StatusName }>({
    method: 'GET',
    path: '/merchant-applications',
    access: 'merchants',
    schema: {
      querystring: s.object({ status: { type: 'string', enum: Object.keys(statuses) } }, []),
      reply: s.object({ applications: s.array(application, 200) }),
    },
    async handler({ ctx, query }) {
      // No status in the query means no filter, so undefined is passed on. The limit of 200 equals
      // the array limit in the reply schema, so change the two together.
      const rows = await applicationRepository(ctx.db).list(query.status === undefined ? undefined : statuses[query.status], 200)
      return {
        applications: rows.map((a) => ({
          id: Number(a.id), memberId: Number(a.member_id), phone: a.phone, nickName: a.nick_name, status: statusName(a.status), name: a.name, tel: a.tel,
          description: a.description,
          // A private picture: a signed address on the console's own origin, valid for minutes.
          licence: pictureAddress(ctx.privatePictures, '', a.licence_picture),
          createdAt: Number(a.created_at), decidedAt: a.decided_at === null ? null : Number(a.decided_at),
        })),
      }
    },
  }),

  consoleRoute<{ shopId?: number }, { id: number }>({
    method: 'POST',
    path: '/merchant-applications/:id/approve',
    access: 'merchants',
    schema: { params: s.idParams, body: s.object({ shopId: s.id }, []), reply: s.object({ shopId: s.id, shopName: s.string() }) },
    async handler({ ctx, actor, params, body }) {
      const at = ctx.clock.now()
      // The shop returned by approveApplication comes back through audited and fills the reply.
      // When the body names no shop, the shopId key is left out entirely instead of being set to
      // undefined.
      const shop = await audited(ctx.db, actor, { action: 'merchant.approve', target: `merchant_application:${params.id}` }, at,
        (trx) => approveApplication(trx, { id: params.id, ...(body.shopId === undefined ? {} : { shopId: body.shopId }), at }))
      return { shopId: shop!.id, shopName: shop!.name }
    },
  }),

  consoleRoute<Record<string, never>, { id: number }>({
    method: 'POST',
    path: '/merchant-applications/:id/refuse',
    access: 'merchants',
    schema: { params: s.idParams, reply: s.ok },
    async handler({ ctx, actor, params }) {
      const at = ctx.clock.now()
      await audited(ctx.db, actor, { action: 'merchant.refuse', target: `merchant_application:${params.id}` }, at, (trx) => refuseApplication(trx, { id: params.id, at }))
      return { ok: true }
    },
  }),

  consoleRoute({
    method: 'GET',
    path: '/merchant-agreement',
    access: 'merchants',
    schema: { reply: s.object({ bodyHtml: s.string(0, 200_000) }) },
    async handler({ ctx }) {
      // With no agreement stored the page gets an empty string, which is why this reply allows
      // length 0 while the PUT below asks for at least one character.
      return { bodyHtml: (await readAgreement(ctx.db)) ?? '' }
    },
  }),

  consoleRoute<{ bodyHtml: string }>({
    method: 'PUT',
    path: '/merchant-agreement',
    access: 'merchants',
    schema: { body: s.object({ bodyHtml: s.string(1, 200_000) }), reply: s.object({ bodyHtml: s.string(0, 200_000) }) },
    async handler({ ctx, actor, body }) {
      const at = ctx.clock.now()
      const stored = await audited(ctx.db, actor, { action: 'agreement.write', target: 'site_text:merchant_agreement' }, at,
        (trx) => changeAgreement(trx, { html: body.bodyHtml, at }))
      // Answers with what changeAgreement returned, not with the submitted html, so a caller
      // should take its text from the reply.
      return { bodyHtml: stored! }
    },
  }),
]
