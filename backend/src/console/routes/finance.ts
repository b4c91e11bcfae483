/*
 * Answers the console's finance requests and defines the money moves they can start. The read
 * routes query the database and reply at once, cutting long lists to the bounds in their reply
 * schemas. The routes that move money first look up what they act on, then hand a move and its
 * payload to ctx.fourEyes.start; the posting itself is in the move's run, which works on the
 * transaction it is given. Whatever was checked when a request started is checked again in run,
 * because the two can lie far apart.
 */
import { auditLedger } from '../../ledger/auditor.ts'
import { MEMBER_ACCOUNTS, SYSTEM_ACCOUNTS } from '../../ledger/accounts.ts'
import { CorrectionRefused, checkCorrection, postCorrection, type Correction, type CorrectionLeg } from '../../ledger/corrections.ts'
import { systemBalances } from '../../ledger/system-balances.ts'
import { listPayments, type PaymentFilter } from '../../payments/payment-list.ts'
import { closeScan, listScanPayments, type ScanOutcome, type ScanStatus } from '../../wallet/scan-settlement.ts'
import type { MoneyMove } from '../four-eyes.ts'
import { refuseConsole } from '../errors.ts'
import { consoleRoute, s, type Schema } from '../route-table.ts'

/**
 * Both lists ask for one row more than this and drop it again, so 51 rows found means 50 shown and
 * more set to true.
 */
const PAGE = 50
const cents = { type: 'integer' } as Schema
const time = { type: 'integer' } as Schema

/** A refusal of the ledger's own checks, as the console answers it. */
async function refusedAsConsole<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: a bare return would hand the promise out of the try block, and a later
    // rejection would miss the catch.
    return await work()
  } catch (error) {
    if (error instanceof CorrectionRefused) refuseConsole('conflict', error.reason)
    // Any other error goes on unchanged, so a real failure is not shown to the operator as a
    // conflict.
    throw error
  }
}

/** A manual correction: every amount waits for a second operator, who posts it. */
export const correctionMove: MoneyMove<Correction> = {
  action: 'ledger.correction',
  alwaysApproved: true,
  // The payload is checked anew at posting. checkCorrection runs while the wrapper is calling the
  // work, inside its try, so its refusal is turned into a conflict just like one from
  // postCorrection.
  run: (trx, payload, at) => refusedAsConsole(() => postCorrection(trx, checkCorrection(payload), at)),
}

/** Settling or refunding a scan payment: above the approval threshold it waits for a second operator. */
function scanMove(outcome: ScanOutcome): MoneyMove<{ id: number }> {
  // The outcome is fixed in the closure, so settling and refunding differ in nothing but the
  // action name and the outcome given to closeScan.
  return {
    action: outcome === 'settled' ? 'scan.settle' : 'scan.refund',
    async run(trx, payload, at) {
      const change = await closeScan(trx, { id: payload.id, outcome }, at)
      // This check decides, not the one in the route: the payment may have been closed between the
      // request and its approval, and then closeScan gives nothing back.
      if (!change) refuseConsole('conflict', '该扫码支付已处理或不存在')
      return change
    },
  }
}
/**
 * The routes below start these same objects, and the list of money moves in index.ts registers
 * them for approval.
 */
export const scanSettleMove = scanMove('settled')
export const scanRefundMove = scanMove('refunded')

/**
 * The phone is not required, so a leg on a system account can leave it out. Amounts are signed,
 * which lets one leg take what the other gives.
 */
const legSchema = s.object({
  account: { type: 'string', enum: [...MEMBER_ACCOUNTS, ...SYSTEM_ACCOUNTS] },
  phone: s.string(0, 11),
  amountCents: { type: 'integer', minimum: -10_000_000_000, maximum: 10_000_000_000 },
}, ['account', 'amountCents'])

/**
 * Only done is required, so a move that ran without waiting can answer without an approvalId.
 */
const moveOutcome = s.object({ done: s.boolean, approvalId: s.id }, ['done'])

/** The finance pages: system accounts, the ledger's audit, payments, scan payouts and corrections. */
export const financeRoutes = [
  consoleRoute({
    method: 'GET',
    path: '/finance/accounts',
    access: 'finance',
    schema: {
      reply: s.object({ accounts: s.array(s.object({ name: s.string(), title: s.string(), balanceCents: cents }), 50) }),
    },
    async handler({ ctx }) {
      return { accounts: await systemBalances(ctx.db) }
    },
  }),

  consoleRoute({
    method: 'POST',
    path: '/finance/ledger-audit',
    access: 'finance',
    schema: {
      reply: s.object({ sound: s.boolean, problems: s.array(s.string(0, 500), 200), problemCount: { type: 'integer' }, checkedAt: time }),
    },
    async handler({ ctx }) {
      // Reads the whole ledger in one snapshot: on demand only, never on a page's load.
      const problems = await auditLedger(ctx.db)
      // The list is cut to the 200 that the reply schema allows, but the count is taken before the
      // cut: 350 problems give 200 texts, a problemCount of 350 and sound false.
      return { sound: problems.length === 0, problems: problems.slice(0, 200), problemCount: problems.length, checkedAt: ctx.clock.now() }
    },
  }),

  consoleRoute<Record<string, never>, Record<string, never>, Omit<PaymentFilter, 'limit'>>({
    method: 'GET',
    path: '/finance/payments',
    access: 'finance',
    schema: {
      querystring: s.object({
        purpose: { type: 'string', enum: ['order', 'recharge'] },
        status: { type: 'string', enum: ['pending', 'paid', 'cancelled', 'expired'] },
        phone: s.string(11, 11, { pattern: '^1[0-9]{10}$' }),
        beforeId: s.id,
      }, []),
      reply: s.object({
        payments: s.array(s.object({
          id: s.id, paymentNo: s.string(), providerRef: s.string(), provider: s.string(), purpose: s.string(), phone: s.string(),
          orderNo: s.nullable(s.string()), amountCents: cents, refundedCents: cents, status: s.string(), createdAt: time, settledAt: s.nullable(time),
        }), PAGE),
        more: s.boolean,
      }),
    },
    async handler({ ctx, query }) {
      // The limit comes after the spread, so it wins over anything of that name in the query.
      // Exactly 50 rows found means more is false.
      const rows = await listPayments(ctx.db, { ...query, limit: PAGE + 1 })
      return { payments: rows.slice(0, PAGE), more: rows.length > PAGE }
    },
  }),

  consoleRoute<Record<string, never>, Record<string, never>, { status?: ScanStatus; beforeId?: number }>({
    method: 'GET',
    path: '/finance/scan-payments',
    access: 'finance',
    schema: {
      querystring: s.object({ status: { type: 'string', enum: ['pending', 'settled', 'refunded'] }, beforeId: s.id }, []),
      reply: s.object({
        scanPayments: s.array(s.object({
          id: s.id, phone: s.string(), codeKind: { type: 'integer' }, codeText: s.string(0, 2000), amountCents: cents, status: s.string(), createdAt: time,
        }), PAGE),
        more: s.boolean,
      }),
    },
    async handler({ ctx, query }) {
      // Without a status the page shows the payments still pending. The beforeId key is left out
      // altogether when none was given.
      const rows = await listScanPayments(ctx.db, { status: query.status ?? 'pending', ...(query.beforeId ? { beforeId: query.beforeId } : {}), limit: PAGE + 1 })
      return { scanPayments: rows.slice(0, PAGE), more: rows.length > PAGE }
    },
  }),

  ...([['settle', scanSettleMove], ['refund', scanRefundMove]] as const).map(([verb, move]) => consoleRoute<{ reason: string }, { id: number }>({
    method: 'POST',
    path: `/finance/scan-payments/:id/${verb}`,
    access: 'finance',
    schema: { params: s.idParams, body: s.object({ reason: s.string(1, 200) }), reply: moveOutcome },
    async handler({ ctx, actor, params, body }) {
      // An unknown id and a payment already closed both find no pending row and get the same
      // answer. The amount comes from this row and not from the request, so the operator cannot
      // choose the figure the approval threshold is held against.
      const open = await ctx.db.selectFrom('scan_payments').select('amount_cents').where('id', '=', params.id).where('status', '=', 'pending').executeTakeFirst()
      if (!open) refuseConsole('notFound', '该扫码支付已处理或不存在')
      return ctx.fourEyes.start(actor, move, { target: `scan_payment:${params.id}`, amountCents: Number(open.amount_cents), payload: { id: params.id }, reason: body.reason })
    },
  })),

  consoleRoute<{ legs: CorrectionLeg[]; note: string; reason: string }>({
    method: 'POST',
    path: '/finance/corrections',
    access: 'finance',
    sensitive: true,
    schema: {
      body: s.object({ legs: { type: 'array', items: legSchema, minItems: 2, maxItems: 2 }, note: s.string(0, 40), reason: s.string(1, 200) }),
      reply: moveOutcome,
    },
    async handler({ ctx, actor, body }) {
      // The then() turns the direct result or throw of checkCorrection into a promise, which is
      // what refusedAsConsole takes.
      const correction = await refusedAsConsole(() => Promise.resolve().then(() => checkCorrection(body)))
      // The assertion rests on checkCorrection letting through only corrections with a phone on a
      // leg; the body schema alone does not require one.
      const member = correction.legs.find((l) => l.phone !== undefined)!
      // Looked up before the move starts, so a mistyped phone is answered now and does not become
      // a request for a second operator.
      const known = await ctx.db.selectFrom('members').select('id').where('phone', '=', member.phone!).executeTakeFirst()
      if (!known) refuseConsole('badInput', `会员${member.phone}不存在`)
      // The amount is stated as a size without direction: a first leg of -2500 is given as 2500.
      // The payload is the checked correction, not the raw body.
      return ctx.fourEyes.start(actor, correctionMove, {
        target: `member:${member.phone}`, amountCents: Math.abs(correction.legs[0].amountCents), payload: correction, reason: body.reason,
      })
    },
  }),
]
