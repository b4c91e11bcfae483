/*
 * Tests the claim on its own, without the work it normally guards, against the harness database.
 * `claim` turns each attempt into a value to compare, and the times passed in step through the
 * window without waiting. The tests share one table, so later ones use later times to get clear of
 * earlier claims.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness.ts'
import { DOUBLE_SUBMIT, DOUBLE_SUBMIT_WINDOW_MS, refuseDoubleSubmit } from './double-submit.ts'
import { Refusal } from './reply.ts'

let h: Harness
let members: number[]
beforeAll(async () => {
  h = await createHarness()
  await h.registerMember('13600136001')
  members = (await h.rows<{ id: number }>(sql`SELECT id FROM members ORDER BY id`)).map((r) => Number(r.id))
})
afterAll(() => h.close())

/**
 * A refusal becomes its message; any other error is returned as it is, so it matches neither
 * expected value and fails the test.
 */
const claim = (memberId: number, fields: string[], at = h.clock.now()) =>
  refuseDoubleSubmit(h.db(), memberId, 'turnOut', fields, at).then(() => 'claimed', (e: unknown) => (e instanceof Refusal ? e.reply.msg : e))

describe('double submits', () => {
  it('of ten identical calls at once, exactly one goes through', async () => {
    const results = await Promise.all(Array.from({ length: 10 }, () => claim(members[0]!, ['13600136001', '5'])))
    expect(results.filter((r) => r === 'claimed')).toHaveLength(1)
    expect(results.filter((r) => r === DOUBLE_SUBMIT)).toHaveLength(9)
  })

  it('lets other fields, another action and another member through, and the same call again after five seconds', async () => {
    const now = h.clock.now() + 60_000
    expect(await claim(members[0]!, ['13600136001', '6'], now)).toBe('claimed')
    // The stored time is `now`, and a claim is renewed only if that is at most the new time minus
    // 5000. At +4999 it is 1 ms short; at +5000 it passes.
    expect(await claim(members[0]!, ['13600136001', '6'], now + DOUBLE_SUBMIT_WINDOW_MS - 1)).toBe(DOUBLE_SUBMIT)
    expect(await claim(members[1]!, ['13600136001', '6'], now + 1)).toBe('claimed')
    await expect(refuseDoubleSubmit(h.db(), members[0]!, 'scan', ['13600136001', '6'], now + 2)).resolves.toBeUndefined()
    expect(await claim(members[0]!, ['13600136001', '6'], now + DOUBLE_SUBMIT_WINDOW_MS)).toBe('claimed')
  })

  it('keeps no run-out claims of a member behind', async () => {
    const later = h.clock.now() + 10 * 60_000
    expect(await claim(members[0]!, ['x'], later)).toBe('claimed')
    // Ten minutes on, this claim's cleanup has removed the member's earlier rows, leaving only its
    // own.
    expect(Number(await h.value(sql`SELECT COUNT(*) FROM submit_guards WHERE member_id = ${members[0]!}`))).toBe(1)
  })
})
