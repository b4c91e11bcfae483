/*
 * Serves support's member pages: a paged search, a detail page, and the two changes support may
 * make, freezing and setting a level. The reads go straight to the database and turn its columns
 * into the plain numbers and names of the reply schemas. The changes go through audited, which
 * hands its callback a transaction, so the domain functions do their work on that and give back
 * what belongs in the trail. Refusals by the level rules are turned into console errors on the way
 * out.
 */
import { sql } from 'kysely'
import { audited } from '../audit.ts'
import { reasonGiven, refuseConsole } from '../errors.ts'
import { consoleRoute, s } from '../route-table.ts'
import type { Db, Tx } from '../../db/schema.ts'
import { RuleRefused } from '../../rules/parameters.ts'
import { setMemberLevel } from '../../rules/levels.ts'
import { setMemberFrozen } from '../../accounts/freeze.ts'

/**
 * Also bounds the members array in the reply schema, so the cut in searchMembers and the schema
 * stay in step.
 */
const PAGE = 20
const int = { type: 'integer' } as const
const nullableInt = s.nullable(int)

const memberRow = s.object({
  id: s.id, phone: s.string(), nickName: s.string(), level: int, levelName: s.string(), balanceCents: int, frozenAt: nullableInt, createdAt: int,
})

/** A LIKE pattern that matches `text` as typed: its own % and _ stand for themselves. */
const likeText = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

async function searchMembers(db: Db, q: string, page: number) {
  // The inner join supplies the level's name; a member whose level has no row in levels would not
  // be listed.
  let query = db.selectFrom('members as m').innerJoin('levels as l', 'l.id', 'm.level_id')
    .select(['m.id', 'm.phone', 'm.nick_name', 'm.level_id', 'l.name as level_name', 'm.balance_cents', 'm.frozen_at', 'm.created_at'])
  // A blank search adds no condition and lists the newest members.
  const text = q.trim()
  // One to 11 digits are read as the start of a phone, never as a nickname: 1390000007 finds
  // 13900000071. Digits need no escaping. Other text is looked for anywhere in the nickname, with
  // 100_ sent as %100\_% so that the _ stands for itself.
  if (/^\d{1,11}$/.test(text)) query = query.where('m.phone', 'like', `${text}%`)
  else if (text !== '') query = query.where(sql<boolean>`m.nick_name LIKE ${`%${likeText(text)}%`} ESCAPE '\\'`)
  // Fetches 21 rows to show 20, the extra one telling whether more follow; page 2 skips 20 and
  // page 1 none. Ordering by the unique id gives equal searches the same order.
  const rows = await query.orderBy('m.id', 'desc').limit(PAGE + 1).offset((page - 1) * PAGE).execute()
  return {
    members: rows.slice(0, PAGE).map((r) => ({
      id: Number(r.id), phone: r.phone, nickName: r.nick_name, level: Number(r.level_id), levelName: r.level_name,
      balanceCents: Number(r.balance_cents), frozenAt: r.frozen_at === null ? null : Number(r.frozen_at), createdAt: Number(r.created_at),
    })),
    more: rows.length > PAGE,
  }
}

/** What support sees of one member: the summary, the latest ledger entries, orders, direct fans and live sessions. */
async function memberDetail(db: Db, id: number, now: number) {
  // The inviter is a left join because a member may have none; an inner join would answer such a
  // member with not found.
  const m = await db.selectFrom('members as m').innerJoin('levels as l', 'l.id', 'm.level_id').leftJoin('members as i', 'i.id', 'm.inviter_id')
    .select(['m.id', 'm.phone', 'm.nick_name', 'm.level_id', 'l.name as level_name', 'm.balance_cents', 'm.assets_cents', 'm.wallet_cents',
      'm.income_total_cents', 'm.frozen_at', 'm.created_at', 'm.invite_code', 'i.phone as inviter_phone'])
    .where('m.id', '=', id).executeTakeFirst()
  // Stops here before the other queries are started for an id that does not exist.
  if (!m) refuseConsole('notFound', '会员不存在')
  // These reads do not depend on each other, so they run together. The lists are capped and the
  // fans are therefore counted apart: a member with 120 fans gets 50 rows and a count of 120.
  // Ordering by id after created_at settles entries written at the same moment. A session that
  // expires exactly now is left out.
  const [ledger, orders, fans, sessions, fanCount] = await Promise.all([
    db.selectFrom('ledger_entries').select(['id', 'account', 'kind', 'amount_cents', 'after_cents', 'note', 'created_at'])
      .where('member_id', '=', id).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(50).execute(),
    db.selectFrom('orders as o').innerJoin('merchants as s', 's.id', 'o.merchant_id')
      .select(['o.id', 'o.order_no', 'o.goods_name', 'o.amount_cents', 'o.status', 's.name as shop', 'o.created_at'])
      .where('o.buyer_id', '=', id).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(20).execute(),
    db.selectFrom('members').select(['id', 'phone', 'nick_name', 'created_at']).where('inviter_id', '=', id).orderBy('id', 'desc').limit(50).execute(),
    db.selectFrom('sessions').select(['created_at', 'last_seen_at', 'expires_at']).where('member_id', '=', id).where('expires_at', '>', now)
      .orderBy('created_at', 'desc').limit(20).execute(),
    db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).where('inviter_id', '=', id).executeTakeFirstOrThrow(),
  ])
  // Null has to be tested before converting, since Number(null) is 0 and would show a member who
  // was never frozen as frozen at time 0.
  const n = Number
  return {
    member: {
      id: n(m.id), phone: m.phone, nickName: m.nick_name, level: n(m.level_id), levelName: m.level_name, balanceCents: n(m.balance_cents),
      assetsCents: n(m.assets_cents), walletCents: n(m.wallet_cents), incomeTotalCents: n(m.income_total_cents), inviteCode: m.invite_code,
      inviterPhone: m.inviter_phone, fans: n(fanCount.n), frozenAt: m.frozen_at === null ? null : n(m.frozen_at), createdAt: n(m.created_at),
    },
    ledger: ledger.map((e) => ({ id: n(e.id), account: e.account, kind: e.kind, amountCents: n(e.amount_cents), afterCents: n(e.after_cents), note: e.note, at: n(e.created_at) })),
    orders: orders.map((o) => ({ id: n(o.id), orderNo: o.order_no, goodsName: o.goods_name, amountCents: n(o.amount_cents), status: n(o.status), shop: o.shop, at: n(o.created_at) })),
    fans: fans.map((f) => ({ id: n(f.id), phone: f.phone, nickName: f.nick_name, at: n(f.created_at) })),
    sessions: sessions.map((x) => ({ createdAt: n(x.created_at), lastSeenAt: n(x.last_seen_at), expiresAt: n(x.expires_at) })),
  }
}

/** The rules' refusals read as the console's. */
async function asConsoleRefusal<T>(run: () => Promise<T>): Promise<T> {
  try {
    // Awaited here so that a rejection is caught below; returning the bare promise would let it
    // pass by.
    return await run()
  } catch (error) {
    // The rule's own reason becomes the message, under a bad input status, since the operator can
    // mend it by choosing another value.
    if (error instanceof RuleRefused) refuseConsole('badInput', error.reason)
    throw error
  }
}

/**
 * Shared by freeze and unfreeze. It bounds only the length; reasonGiven looks at the text itself.
 */
const reasonBody = s.object({ reason: s.string(1, 200) })

/** Support's pages: members found, looked at, frozen or thawed, and their level set by hand. */
export const memberConsoleRoutes = [
  consoleRoute<Record<string, never>, Record<string, never>, { q?: string; page?: number }>({
    method: 'GET',
    path: '/members',
    access: 'support',
    schema: {
      querystring: s.object({ q: s.string(0, 40), page: s.integer(1, 10_000) }, []),
      reply: s.object({ members: s.array(memberRow, PAGE), more: s.boolean }),
    },
    // Both parameters are optional: no q searches with an empty text and no page means the first.
    handler: ({ ctx, query }) => searchMembers(ctx.db, query.q ?? '', query.page ?? 1),
  }),

  consoleRoute<Record<string, never>, { id: number }>({
    method: 'GET',
    path: '/members/:id',
    access: 'support',
    schema: {
      params: s.idParams,
      reply: s.object({
        member: s.object({
          id: s.id, phone: s.string(), nickName: s.string(), level: int, levelName: s.string(), balanceCents: int, assetsCents: int, walletCents: int,
          incomeTotalCents: int, inviteCode: s.string(), inviterPhone: s.nullable(s.string()), fans: int, frozenAt: nullableInt, createdAt: int,
        }),
        ledger: s.array(s.object({ id: s.id, account: s.string(), kind: s.string(), amountCents: int, afterCents: int, note: s.string(0, 1000), at: int })),
        orders: s.array(s.object({ id: s.id, orderNo: s.string(), goodsName: s.string(), amountCents: int, status: int, shop: s.string(), at: int })),
        fans: s.array(s.object({ id: s.id, phone: s.string(), nickName: s.string(), at: int })),
        sessions: s.array(s.object({ createdAt: int, lastSeenAt: int, expiresAt: int })),
      }),
    },
    // The clock is read once here and passed down to decide which sessions are still live.
    handler: ({ ctx, params }) => memberDetail(ctx.db, params.id, ctx.clock.now()),
  }),

  ...(['freeze', 'unfreeze'] as const).map((what) => consoleRoute<{ reason: string }, { id: number }>({
    method: 'POST',
    path: `/members/:id/${what}`,
    access: 'support',
    schema: { params: s.idParams, body: reasonBody, reply: s.ok },
    async handler({ ctx, actor, params, body }) {
      // Read once, so the trail and the member's frozen_at carry the same time.
      const at = ctx.clock.now()
      // One handler makes both routes: freeze gives the action member.freeze and frozen true,
      // unfreeze gives member.unfreeze and false. reasonGiven runs while the arguments are built,
      // so a reason it refuses stops the call before audited begins.
      await audited(ctx.db, actor, { action: `member.${what}`, target: `member:${params.id}`, reason: reasonGiven(body.reason) }, at,
        (trx) => setMemberFrozen(trx, { memberId: params.id, frozen: what === 'freeze', at }))
      return { ok: true }
    },
  })),

  consoleRoute<{ level: number; reason: string }, { id: number }>({
    method: 'PUT',
    path: '/members/:id/level',
    access: 'support',
    schema: { params: s.idParams, body: s.object({ level: s.integer(0, 100), reason: s.string(1, 200) }), reply: s.object({ level: int, levelName: s.string() }) },
    async handler({ ctx, actor, params, body }) {
      // The translation wraps audited from outside, so a RuleRefused first leaves the callback as
      // an error and is only then turned into a console refusal. Translating it to a normal result
      // inside would let the change count as done.
      const after = await asConsoleRefusal(() => audited(ctx.db, actor, { action: 'member.level', target: `member:${params.id}`, reason: reasonGiven(body.reason) }, ctx.clock.now(),
        async (trx) => {
          // before and after are for the trail, while result is what audited hands back to this
          // handler.
          const change = await setMemberLevel(trx as Tx, { member_id: params.id, level: body.level })
          return { before: change.before, after: change.after, result: change.after }
        }))
      // The callback above sets result on each successful run, which the assertion relies on. The
      // reply shows the level as the change left it, with its name, not the number that was asked
      // for.
      return { level: after!.level, levelName: after!.level_name }
    },
  }),
]
