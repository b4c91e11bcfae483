import { afterAll, beforeAll, expect, it } from 'vitest'
import { demoMember } from '../accounts/seed.ts'
import { common, createHarness, type Harness } from '../testing/harness.ts'
import { seedTransferMembers, type SessionMember } from '../testing/transfer-members.ts'
import { expectSoundLedger } from './wallet-fixture.ts'

const CONNECTIONS = 48

let h: Harness
let members: SessionMember[]
beforeAll(async () => {
  h = await createHarness()
  members = await seedTransferMembers(h.db(), CONNECTIONS)
}, 60_000)
afterAll(() => h.close())

// As many callers as a busy phone shop has at once, each one transfer: ordinary load, which waits
// its turn and goes through; "busy" is for load past what the machine can serve.
it(`${CONNECTIONS} transfers sent at once all go through`, async () => {
  const replies = await Promise.all(members.map((from, i) =>
    h.call('home_api/turnOut', { ...common(from.token), account: members[(i + 1) % CONNECTIONS]!.phone, num: '1.25', pay_pass: demoMember.payPassword })))
  expect(replies.map((r) => r.msg)).toEqual(Array(CONNECTIONS).fill('划转成功'))
  await expectSoundLedger(h)
})
