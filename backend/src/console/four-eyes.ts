import type { Db } from '../db/schema.ts'
import type { Payments } from '../payments/services.ts'
import { recordAudit, type Actor, type Change } from './audit.ts'
import { refuseConsole } from './errors.ts'
import type { ApprovalView } from './answers.ts'

export type { ApprovalView }

/**
 * A money move an operator may start: its payload is what the move needs (plain JSON, kept with
 * a pending request), and `run` is the one service function that makes it, in the caller's
 * transaction, answering the values before and after for the audit trail.
 */
/** What a move may use beyond its transaction: the app's payment providers (a refund). */
export interface MoveServices {
  payments(): Payments
}

const noServices: MoveServices = {
  payments: () => {
    throw new Error('no payment services here')
  },
}

export interface MoneyMove<Payload> {
  /** The audit action, e.g. "ledger.correction" or "order.refund". */
  action: string
  run(trx: Db, payload: Payload, at: number, services: MoveServices): Promise<Change>
  /**
   * What follows the commit, outside any transaction: asking a payment provider for a refund the
   * move held. Its answer is the outcome's `result`. A failure here leaves the move committed.
   */
  afterCommit?(payload: Payload, change: Change, services: MoveServices): Promise<unknown>
  /** Every amount waits for a second operator, whatever the threshold (manual ledger corrections). */
  alwaysApproved?: boolean
}

export interface MoveRequest<Payload> {
  target: string
  amountCents: number
  payload: Payload
  reason: string
}

export type MoveOutcome = { done: true; approvalId?: number; result?: unknown } | { done: false; approvalId: number }

/**
 * Four eyes for money: a move at or below the threshold runs at once; above it, it waits as a
 * pending request until a second operator approves it (never the one who asked), and runs then,
 * in the approver's transaction. Every step writes its audit row in the same transaction.
 */
export function createFourEyes(options: { db: Db; thresholdCents: number; now(): number; services?: MoveServices }) {
  const { db } = options
  const services = options.services ?? noServices
  const moves = new Map<string, MoneyMove<never>>()

  return {
    /** Each kind of move is registered once, at start-up, by the area that owns it. */
    register<Payload>(move: MoneyMove<Payload>): void {
      moves.set(move.action, move)
    },

    async start<Payload>(actor: Actor, move: MoneyMove<Payload>, request: MoveRequest<Payload>): Promise<MoveOutcome> {
      // Approval may come in another server process: only moves every process registers at start can wait.
      if (moves.get(move.action) !== move) throw new Error(`money move ${move.action} is not registered`)
      if (!Number.isSafeInteger(request.amountCents) || request.amountCents <= 0) refuseConsole('badInput', '金额须为正数')
      const reason = request.reason.trim()
      if (!reason) refuseConsole('badInput', '请填写原因')
      const at = options.now()
      if (request.amountCents <= options.thresholdCents && !move.alwaysApproved) {
        const change = await db.transaction().execute(async (trx) => {
          const change = await move.run(trx, request.payload, at, services)
          await recordAudit(trx, actor, { action: move.action, target: request.target, before: change.before, after: change.after, reason }, at)
          return change
        })
        return move.afterCommit ? { done: true, result: await move.afterCommit(request.payload, change, services) } : { done: true }
      }
      const id = await db.transaction().execute(async (trx) => {
        const row = await trx.insertInto('operator_approvals').values({
          action: move.action,
          target: request.target,
          amount_cents: request.amountCents,
          payload_json: JSON.stringify(request.payload),
          reason,
          requested_by: actor.operatorId,
          requested_at: at,
          decided_by: null,
          decided_at: null,
        }).returning('id').executeTakeFirstOrThrow()
        await recordAudit(trx, actor, {
          action: 'approval.request',
          target: `approval:${row.id}`,
          after: { action: move.action, target: request.target, amountCents: request.amountCents, payload: request.payload },
          reason,
        }, at)
        return row.id
      })
      return { done: false, approvalId: id }
    },

    /**
     * A second operator approves: the request is claimed by a conditional update (two approvers
     * cannot both run it), the move runs, and both rows commit with it or not at all.
     */
    async approve(actor: Actor, id: number): Promise<void> {
      const at = options.now()
      const done = await db.transaction().execute(async (trx) => {
        const request = await trx.selectFrom('operator_approvals').selectAll().where('id', '=', id).executeTakeFirst()
        if (!request) refuseConsole('notFound', '审批请求不存在')
        if (request.requested_by === actor.operatorId) refuseConsole('forbidden', '不能审批自己发起的请求', 'four-eyes')
        const claimed = await trx.updateTable('operator_approvals').set({ status: 'approved', decided_by: actor.operatorId, decided_at: at })
          .where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()
        if (Number(claimed.numUpdatedRows) !== 1) refuseConsole('conflict', '该请求已处理')
        const move = moves.get(request.action)
        if (!move) refuseConsole('conflict', '该请求的操作类型未知')
        const change = await move.run(trx, JSON.parse(request.payload_json) as never, at, services)
        await recordAudit(trx, actor, { action: 'approval.approve', target: `approval:${id}`, reason: request.reason }, at)
        await recordAudit(trx, actor, {
          action: request.action,
          target: request.target,
          before: change.before,
          after: { ...(change.after as object), requestedBy: request.requested_by, approval: id },
          reason: request.reason,
        }, at)
        return { move, payload: JSON.parse(request.payload_json) as never, change }
      })
      await done.move.afterCommit?.(done.payload, done.change, services)
    },

    async refuse(actor: Actor, id: number, reason: string): Promise<void> {
      const at = options.now()
      if (!reason.trim()) refuseConsole('badInput', '请填写原因')
      await db.transaction().execute(async (trx) => {
        const claimed = await trx.updateTable('operator_approvals').set({ status: 'refused', decided_by: actor.operatorId, decided_at: at })
          .where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()
        if (Number(claimed.numUpdatedRows) !== 1) refuseConsole('conflict', '该请求已处理或不存在')
        await recordAudit(trx, actor, { action: 'approval.refuse', target: `approval:${id}`, reason: reason.trim() }, at)
      })
    },

    async list(status: 'pending' | 'approved' | 'refused', limit = 100): Promise<ApprovalView[]> {
      const rows = await db.selectFrom('operator_approvals as a')
        .innerJoin('operators as r', 'r.id', 'a.requested_by')
        .leftJoin('operators as d', 'd.id', 'a.decided_by')
        .select(['a.id', 'a.action', 'a.target', 'a.amount_cents', 'a.payload_json', 'a.reason', 'a.requested_by', 'r.name as requested_by_name',
          'a.requested_at', 'a.status', 'a.decided_by', 'd.name as decided_by_name', 'a.decided_at'])
        .where('a.status', '=', status).orderBy('a.id', 'desc').limit(limit).execute()
      return rows.map((r) => ({
        id: r.id, action: r.action, target: r.target, amountCents: r.amount_cents, payload: r.payload_json, reason: r.reason,
        requestedBy: r.requested_by, requestedByName: r.requested_by_name, requestedAt: r.requested_at, status: r.status,
        decidedBy: r.decided_by, decidedByName: r.decided_by_name, decidedAt: r.decided_at,
      }))
    },
  }
}

export type FourEyes = ReturnType<typeof createFourEyes>
