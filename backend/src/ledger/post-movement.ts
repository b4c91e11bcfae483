import { countDaily, type DailyFigure } from '../db/daily-totals.ts'
import type { Tx } from '../db/schema.ts'
import { serviceDay } from '../time/service-day.ts'
import { isIncome, type MemberAccount, type MovementKind, type SystemAccount } from './accounts.ts'

export type { MemberAccount, MovementKind, SystemAccount }

/** One side of a movement: a member's account or a system account, and its signed amount. */
export type Leg =
  | { memberId: number; account: MemberAccount; amountCents: number; note?: string }
  | { system: SystemAccount; amountCents: number; note?: string }

export interface Movement {
  kind: MovementKind
  at: number
  /** Two or more sides on distinct accounts, summing to zero. */
  legs: readonly Leg[]
}

export interface Posted {
  movementId: number
  /** Each leg's account total after the movement, in the order the legs were given. */
  after: number[]
}

/** A member account would go below zero; the caller's transaction must roll back (it does when this propagates). */
export class InsufficientFunds extends Error {
  constructor(readonly memberId: number, readonly account: MemberAccount) {
    super(`member ${memberId} has too little on ${account}`)
    this.name = 'InsufficientFunds'
  }
}

const lockOrder = (leg: Leg): string =>
  'system' in leg ? `2:${leg.system}` : `1:${String(leg.memberId).padStart(20, '0')}:${leg.account}`

/**
 * Posts one movement inside the caller's transaction: each account changes by one conditional
 * update that returns its new total, and each side is written as an entry carrying that total.
 * A member account that would go below zero throws `InsufficientFunds` before anything is
 * committed. Accounts are updated in one fixed order (members by id, then system accounts), so
 * two movements between the same members in opposite directions queue instead of deadlocking.
 */
export async function postMovement(trx: Tx, movement: Movement): Promise<Posted> {
  const { kind, at, legs } = movement
  if (legs.length < 2) throw new Error('a movement has two sides at least')
  if (legs.some((l) => !Number.isSafeInteger(l.amountCents) || l.amountCents === 0)) throw new Error('legs are whole non-zero cents')
  if (legs.reduce((sum, l) => sum + l.amountCents, 0) !== 0) throw new Error(`a ${kind} movement does not sum to zero`)
  if (new Set(legs.map(lockOrder)).size !== legs.length) throw new Error('one account twice in a movement')

  const { id: movementId } = await trx.insertInto('ledger_movements').values({ kind, created_at: at }).returning('id').executeTakeFirstOrThrow()
  const after = new Map<Leg, number>()
  for (const leg of [...legs].sort((a, b) => (lockOrder(a) < lockOrder(b) ? -1 : 1))) {
    after.set(leg, 'system' in leg ? await moveSystem(trx, leg.system, leg.amountCents) : await moveMember(trx, kind, at, leg))
  }
  await trx.insertInto('ledger_entries')
    .values(legs.map((leg) => ({
      movement_id: movementId,
      member_id: 'system' in leg ? null : leg.memberId,
      account: 'system' in leg ? leg.system : leg.account,
      kind,
      amount_cents: leg.amountCents,
      after_cents: after.get(leg)!,
      note: leg.note ?? '',
      created_at: at,
    })))
    .execute()
  const figure = dailyFigureOf[kind]
  if (figure) await countDaily(trx, figure, at, legs.reduce((sum, l) => sum + Math.max(0, l.amountCents), 0))
  return { movementId: Number(movementId), after: legs.map((leg) => after.get(leg)!) }
}

/** The movements the operators' dashboard counts per day, with the money they moved. */
const dailyFigureOf: Partial<Record<MovementKind, DailyFigure>> = { recharge: 'recharges', scan_settlement: 'payouts' }

const column = { balance: 'balance_cents', assets: 'assets_cents', wallet: 'wallet_cents' } as const satisfies Record<MemberAccount, string>

async function moveMember(trx: Tx, kind: MovementKind, at: number, leg: Extract<Leg, { memberId: number }>): Promise<number> {
  const { memberId, amountCents } = leg
  const col = column[leg.account]
  const income = isIncome(kind) && amountCents > 0
  // One conditional update: the row lock it takes makes parallel movements of one member queue
  // behind each other in every process, and each sees the total the one before it left. Under
  // READ COMMITTED a read-then-write would let two withdrawals both see the same balance.
  let update = trx.updateTable('members')
    .set(col, (eb) => eb(col, '+', amountCents))
    .where('id', '=', memberId)
    .where((eb) => eb(eb(col, '+', amountCents), '>=', 0))
  if (income) update = update.set('income_total_cents', (eb) => eb('income_total_cents', '+', amountCents))
  const row = await update.returning(col).executeTakeFirst()
  if (!row) {
    const exists = await trx.selectFrom('members').select('id').where('id', '=', memberId).executeTakeFirst()
    if (!exists) throw new Error(`no member ${memberId}`)
    throw new InsufficientFunds(memberId, leg.account)
  }
  if (income) {
    await trx.insertInto('member_daily_income')
      .values({ member_id: memberId, day: serviceDay(at), income_cents: amountCents })
      .onConflict((oc) => oc.columns(['member_id', 'day'])
        .doUpdateSet((eb) => ({ income_cents: eb('member_daily_income.income_cents', '+', eb.ref('excluded.income_cents')) })))
      .execute()
  }
  return Number((row as Record<typeof col, number>)[col])
}

async function moveSystem(trx: Tx, name: SystemAccount, amountCents: number): Promise<number> {
  const row = await trx.updateTable('system_accounts')
    .set('balance_cents', (eb) => eb('balance_cents', '+', amountCents))
    .where('name', '=', name)
    .returning('balance_cents')
    .executeTakeFirstOrThrow()
  return Number(row.balance_cents)
}
