import { sql } from 'kysely'
import type { Db } from '../db/schema.ts'
import { MOVEMENT_KINDS, isIncome, type MovementKind } from './accounts.ts'

interface EntryRow {
  id: number
  movement_id: number
  member_id: number | null
  account: string
  amount_cents: number
  after_cents: number
}

/**
 * Reads the whole ledger and lists every way it is wrong: money made or lost (all entries, and
 * each movement, must sum to zero), a movement with fewer than two sides, a running total that
 * does not follow from the one before it (a gap, a lost or a doubled entry), a member account below
 * zero, and a stored balance or income total that is not the sum of its entries. Empty when sound.
 */
export async function auditLedger(db: Db): Promise<string[]> {
  // One snapshot for every read, so movements committed while the audit runs cannot make a sound
  // ledger look unbalanced (SQLite's transaction is one snapshot already).
  return db.transaction().setIsolationLevel('repeatable read').execute((trx) => audit(trx))
}

async function audit(db: Db): Promise<string[]> {
  const problems: string[] = []
  const entries = (await sql<EntryRow>`SELECT id, movement_id, member_id, account, amount_cents, after_cents
    FROM ledger_entries ORDER BY id`.execute(db)).rows.map((r) => ({
    ...r, id: Number(r.id), movement_id: Number(r.movement_id), member_id: r.member_id === null ? null : Number(r.member_id),
    amount_cents: Number(r.amount_cents), after_cents: Number(r.after_cents),
  }))

  const total = entries.reduce((sum, e) => sum + e.amount_cents, 0)
  if (total !== 0) problems.push(`all entries sum to ${total}, not 0`)

  const movements = new Map<number, { sum: number; sides: number }>()
  for (const e of entries) {
    const m = movements.get(e.movement_id) ?? { sum: 0, sides: 0 }
    m.sum += e.amount_cents
    m.sides += 1
    movements.set(e.movement_id, m)
  }
  for (const [id, m] of movements) {
    if (m.sum !== 0) problems.push(`movement ${id} sums to ${m.sum}`)
    if (m.sides < 2) problems.push(`movement ${id} has ${m.sides} side`)
  }
  const bare = Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ledger_movements m
    WHERE NOT EXISTS (SELECT 1 FROM ledger_entries e WHERE e.movement_id = m.id)`.execute(db)).rows[0]!.n)
  if (bare > 0) problems.push(`${bare} movements without entries`)

  const last = new Map<string, number>()
  for (const e of entries) {
    const key = `${e.member_id ?? 'system'}:${e.account}`
    const expected = (last.get(key) ?? 0) + e.amount_cents
    if (e.after_cents !== expected) problems.push(`entry ${e.id} of ${key} carries ${e.after_cents}, its chain gives ${expected}`)
    if (e.member_id !== null && e.after_cents < 0) problems.push(`entry ${e.id} takes ${key} below zero`)
    last.set(key, e.after_cents)
  }

  const members = (await sql<Record<string, number>>`SELECT id, balance_cents, assets_cents, wallet_cents, income_total_cents FROM members`.execute(db)).rows
  const incomeKinds = (Object.keys(MOVEMENT_KINDS) as MovementKind[]).filter(isIncome)
  const incomeRows = (await sql<{ member_id: number; total: number }>`SELECT member_id, SUM(amount_cents) AS total FROM ledger_entries
    WHERE member_id IS NOT NULL AND amount_cents > 0 AND kind IN (${sql.join(incomeKinds)}) GROUP BY member_id`.execute(db)).rows
  const income = new Map(incomeRows.map((r) => [Number(r.member_id), Number(r.total)]))
  const daily = (await sql<{ member_id: number; total: number }>`SELECT member_id, SUM(income_cents) AS total FROM member_daily_income
    GROUP BY member_id`.execute(db)).rows
  for (const d of daily) {
    if (Number(d.total) !== (income.get(Number(d.member_id)) ?? 0)) problems.push(`member ${d.member_id}'s daily income sums to ${d.total}`)
  }
  let held = 0
  for (const m of members) {
    for (const account of ['balance', 'assets', 'wallet']) {
      const stored = Number(m[`${account}_cents`])
      held += stored
      const fromEntries = last.get(`${Number(m.id)}:${account}`) ?? 0
      if (stored !== fromEntries) problems.push(`member ${m.id} holds ${stored} on ${account}, its entries give ${fromEntries}`)
    }
    const incomeTotal = Number(m.income_total_cents)
    if (incomeTotal !== (income.get(Number(m.id)) ?? 0)) problems.push(`member ${m.id} has an income total of ${incomeTotal}, its entries give ${income.get(Number(m.id)) ?? 0}`)
  }
  const systems = (await sql<{ name: string; balance_cents: number }>`SELECT name, balance_cents FROM system_accounts`.execute(db)).rows
  for (const s of systems) {
    const stored = Number(s.balance_cents)
    held += stored
    const fromEntries = last.get(`system:${s.name}`) ?? 0
    if (stored !== fromEntries) problems.push(`system account ${s.name} holds ${stored}, its entries give ${fromEntries}`)
  }
  if (held !== 0) problems.push(`the accounts hold ${held} together, not 0`)
  return problems
}
