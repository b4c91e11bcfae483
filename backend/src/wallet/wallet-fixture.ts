/*
 * Gives wallet tests members that already hold money, and checks the books afterwards. A member is
 * registered through the harness, funded by posting ledger movements, and returned with the id and
 * token that later calls need. Tests then read single amounts straight from the members table and
 * finish by requiring an audit of the database to report nothing.
 */
import { sql } from 'kysely'
import { expect } from 'vitest'
import type { MemberAccount } from '../ledger/accounts.ts'
import { postMovement } from '../ledger/post-movement.ts'
import { common, type Fields, type Harness } from '../testing/harness.ts'
import { auditLedger } from '../testing/ledger-auditor.ts'

export const PAY = '654321'

export interface TestMember {
  id: number
  phone: string
  token: string
}

/** A registered member (payment password 654321) with the given opening amounts. */
export async function memberWith(h: Harness, phone: string, opening: Partial<Record<MemberAccount, number>> = {}): Promise<TestMember> {
  const token = await h.registerMember(phone)
  const id = Number(await h.value(sql`SELECT id FROM members WHERE phone = ${phone}`))
  for (const [account, cents] of Object.entries(opening) as [MemberAccount, number][]) {
    // One transaction per account, with two legs that cancel out: an opening of 500 posts +500 to
    // the member and -500 to the system side.
    await h.db().transaction().execute((trx) =>
      postMovement(trx, { kind: 'opening', at: h.clock.now(), legs: [{ memberId: id, account, amountCents: cents }, { system: 'opening', amountCents: -cents }] }))
  }
  return { id, phone, token }
}

export async function cents(h: Harness, memberId: number, account: MemberAccount = 'balance'): Promise<number> {
  return Number(await h.value(sql`SELECT ${sql.ref(`${account}_cents`)} FROM members WHERE id = ${memberId}`))
}

/** The call as the client sends it: the common fields, then the call's own. */
export function as(member: TestMember, fields: Fields = {}): Fields {
  return { ...common(member.token), ...fields }
}

export async function expectSoundLedger(h: Harness): Promise<void> {
  expect(await auditLedger(h.db())).toEqual([])
}
