/*
 * Walks one operator from sign-in through the session, the operator list and the audit trail, over
 * a single harness shared by the file.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness.ts'
import { signedInOperator } from '../testing/console.ts'

let h: Harness
beforeAll(async () => {
  h = await createHarness()
})
afterAll(() => h.close())

it('signs in, enrols and lists operators', async () => {
  const { client } = await signedInOperator(h, 'alice')
  const session = await client.call('GET', '/session')
  expect(session).toMatchObject({ status: 200, body: { state: 'ready', operator: { name: 'alice' } } })
  const list = await client.call('GET', '/operators')
  expect(list.status).toBe(200)
  const audit = await client.call('GET', '/audit')
  // An array in `toMatchObject` must match in length too, so the calls before this one may leave
  // no second audit row.
  expect(audit.body).toMatchObject({ rows: [{ action: 'second-factor.enrol' }] })
})
