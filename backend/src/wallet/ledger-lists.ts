import { startOfServiceDay } from '../time/service-day.ts'
import { kindsOfIncome, titleOf } from '../ledger/accounts.ts'
import type { CallRequest } from '../wire/context.ts'
import { formatCents } from '../wire/money.ts'
import { ResultCode, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'
import { serviceTime } from './amounts.ts'
import { poolWindow } from './pool-window.ts'
import { walletRepository, type EntryFilter } from './repository.ts'

const INCOME = [...kindsOfIncome('sales'), ...kindsOfIncome('welfare')]

/** What each tab of the delivery page lists, by `type` and `cation_type`. */
const deliveryLists: Readonly<Record<string, EntryFilter>> = {
  '8:1': { kinds: INCOME, credits: true },
  '7:2': { kinds: ['pool_deposit'] },
  '8:3': { account: 'assets' },
}

function pageOf(request: CallRequest): number {
  const page = request.form.page
  return typeof page === 'string' && /^[1-9]\d{0,3}$/.test(page) ? Number(page) : 1
}

async function listed(request: CallRequest, memberId: number, filter: EntryFilter) {
  const rows = await walletRepository(request.ctx.db).entries(memberId, filter, pageOf(request))
  return rows.map((r) => ({ message: r.note || titleOf(r.kind), bo_time: serviceTime(Number(r.created_at)), num: formatCents(Number(r.amount_cents)) }))
}

const unknownList = (beside: Record<string, unknown> = {}): Reply => ({ code: ResultCode.failure, msg: '参数错误', data: { list: [] }, ...beside })

/** The general ledger: every entry of the member, on every account. */
export async function generalLedger(request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  if (request.form.type !== undefined && request.form.type !== '1') return unknownList()
  return success('获取成功', { list: await listed(request, memberId, {}) })
}

/** Today's income of one kind (sales or welfare), since midnight service time. */
export function todaysIncome(income: 'sales' | 'welfare') {
  return async (request: CallRequest): Promise<Reply> => {
    const { memberId } = await requireSession(request)
    const since = startOfServiceDay(request.ctx.clock.now())
    return success('获取成功', { list: await listed(request, memberId, { kinds: kindsOfIncome(income), since, credits: true }) })
  }
}

/** The delivery page's three lists, each with the pool's window and what is left of today's quota. */
export async function deliveryLedger(request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const site = await poolWindow(request.ctx)
  const filter = deliveryLists[`${String(request.form.type)}:${String(request.form.cation_type)}`]
  if (!filter) return unknownList({ site })
  return success('获取成功', { list: await listed(request, memberId, filter) }, { site })
}
