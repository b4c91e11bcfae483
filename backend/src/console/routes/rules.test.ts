/*
 * Exercises the console's rule routes end to end, checking each reply against the audit rows or
 * the tool's output where a change is at stake. One harness and one signed-in finance operator
 * serve the whole file, so database, clock and session carry over from test to test. Order
 * matters: the listing expects 24 hours for confirm_hours, and the next test moves it to 48.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RULE_NAMES } from '../../rules/catalogue.ts'
import { createHarness, type Harness } from '../../testing/harness.ts'
import { signedInOperator, type ConsoleClient } from '../../testing/console.ts'
import { operatorOn } from '../../testing/operator.ts'

let h: Harness
let client: ConsoleClient
const trail = () => h.rows<{ target: string; reason: string; before_json: string; after_json: string }>(
  sql`SELECT target, reason, before_json, after_json FROM audit_log WHERE action = 'rule.set' ORDER BY id`)

beforeAll(async () => {
  h = await createHarness()
  client = (await signedInOperator(h, 'rules-op', ['finance'])).client
})
afterAll(() => h.close())

describe('rules in the console', () => {
  it('lists every rule with what it decides, its parameters, and whether changing it asks for the code again', async () => {
    const { rules } = (await client.call('GET', '/rules')).body as { rules: { name: string; title: string; value: unknown; sensitive: boolean }[] }
    // Compares order as well as content: the list must follow RULE_NAMES.
    expect(rules.map((r) => r.name)).toEqual(RULE_NAMES)
    expect(rules.find((r) => r.name === 'confirm_hours')).toMatchObject({ title: expect.stringContaining('商家确认时限') as unknown, value: { hours: 24 }, sensitive: false })
    expect(rules.find((r) => r.name === 'usdt')).toMatchObject({ value: { rate: expect.any(String) as unknown }, sensitive: true })
    expect(rules.find((r) => r.name === 'level_rise')!.value).toMatchObject({ mode: 'fans', steps: expect.any(Array) as unknown })
  })

  it('changes a rule through the same service as the tool, with its audit row and reason, in effect at once', async () => {
    const reply = await client.call('PUT', '/rules/confirm_hours', { value: { hours: 48 }, reason: '春节放假' })
    expect(reply).toMatchObject({ status: 200, body: { before: { hours: 24 }, after: { hours: 48 } } })
    // The whole trail is compared, so a rule changed by an earlier test would break this.
    expect(await trail()).toEqual([{ target: 'rule:confirm_hours', reason: '春节放假', before_json: '{"hours":24}', after_json: '{"hours":48}' }])
    expect((await operatorOn(h, 'rules:list')).out).toContain('confirm_hours  {"hours":48}')
  })

  // The route's schema takes any object of up to 20 properties, so these values reach the rule's
  // own checks, whose reason comes back as the message.
  it.each([
    ['confirm_hours', { hours: 0 }, '确认时限（小时）须为1到720之间的整数'],
    ['pool', { opens: '18:00', closes: '09:00' }, '开放时刻须早于关闭时刻'],
    ['level_names', { names: ['a'] }, '等级名称须为6个（等级0至5）'],
    ['confirm_hours', { hours: 24, extra: 1 }, '未知参数：extra'],
  ])('refuses %s %j with the reason, writing nothing', async (name, value, message) => {
    // Earlier tests leave rows behind, so the count is compared with itself, not with zero.
    const rows = (await trail()).length
    expect(await client.call('PUT', `/rules/${name}`, { value, reason: '试一下' })).toMatchObject({ status: 400, body: { error: { message } } })
    expect((await trail()).length).toBe(rows)
  })

  it('asks for the second factor again for a rule that moves money, not for the others', async () => {
    // Ten minutes outlasts the five of stepUpMs but not the thirty of idleMs: the session lives on
    // while its last code has gone stale.
    h.clock.advance(10 * 60_000)
    expect(await client.call('PUT', '/rules/usdt', { value: { rate: '7.5' }, reason: '调价' })).toMatchObject({ status: 403, body: { error: { code: 'step-up' } } })
    expect((await client.call('PUT', '/rules/confirm_hours', { value: { hours: 36 }, reason: '恢复' })).status).toBe(200)
    await client.stepUp()
    expect(await client.call('PUT', '/rules/usdt', { value: { rate: '7.5' }, reason: '调价' })).toMatchObject({ status: 200, body: { after: { rate: '7.5' } } })
  })

  it('wants a reason', async () => {
    // The value is within range, so only the absent reason can cause the 400.
    expect((await client.call('PUT', '/rules/confirm_hours', { value: { hours: 30 } })).status).toBe(400)
  })
})
