/*
 * Runs the operator tool's commands through operatorAs and reads audit_log to see what each one
 * left behind. The groups share one database and depend on their order: the first needs it to hold
 * no operator yet, while the later ones create theirs. As audit rows pile up, the later tests
 * compare with a count taken earlier instead of a fixed total.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allCapabilities, capabilities, type Capability } from '../console/capabilities.ts'
import { createHarness, type Harness } from '../testing/harness.ts'
import { makeOperator, operatorAs, toolOperator } from '../testing/operator.ts'
import type { CliActor } from './command.ts'
import { commands } from './commands/index.ts'

let h: Harness
beforeAll(async () => {
  h = await createHarness()
})
afterAll(() => h.close())

/**
 * Ordering by id keeps the rows in the order written, so slicing at an earlier length yields just
 * the newer ones.
 */
const rows = () => h.rows<{ operator_id: number; via: string; address: string; action: string; target: string; before_json: string | null; after_json: string | null }>(
  sql`SELECT operator_id, via, address, action, target, before_json, after_json FROM audit_log ORDER BY id`)

/**
 * Keeps the promise, not the finished actor, so commands that need the same capability share one
 * operator and its name is created once.
 */
const without = new Map<Capability, Promise<CliActor>>()
function actorWithout(capability: Capability): Promise<CliActor> {
  let actor = without.get(capability)
  if (!actor) {
    // The operator holds every capability but one, so a refusal can only be due to the one left
    // out.
    actor = makeOperator(h, `cli-lacks-${capability}`, allCapabilities.filter((c) => c !== capability))
      .then((operator) => ({ operatorId: operator.id, operator, address: 'cli:test@vantoro', via: 'cli' as const }))
    without.set(capability, actor)
  }
  return actor
}

describe('the first operator', () => {
  it('is added without --as while there is none, with a password read, never an argument, and no second one that way', async () => {
    const first = await operatorAs(h, { as: null, secrets: ['first-secret-pass'] }, 'operator:add', 'founder', '--display', '创始人')
    expect(first).toEqual({ code: 0, out: 'operator founder added with the role 超级管理员; sign in at /console/ to enrol the second factor', err: '' })
    const [row] = await rows()
    expect(row).toMatchObject({ via: 'cli', action: 'operator.create' })
    expect(row!.after_json).not.toContain('first-secret-pass')
    // The same call succeeded a moment ago; the operator it added is what now makes --as
    // compulsory.
    const again = await operatorAs(h, { as: null, secrets: ['second-secret-pass'] }, 'operator:add', 'intruder', '--display', '闯入者')
    expect(again).toEqual({ code: 2, out: '', err: 'operator:add: run it as an operator: --as NAME' })
    // With `as` left out instead of null, the command runs as an operator, gets past that check
    // and fails on the five-character password.
    expect(await operatorAs(h, { secrets: ['short'] }, 'operator:add', 'weak', '--display', '弱', '--role', '超级管理员')).toMatchObject({ code: 2, err: 'operator:add: 密码长度为8-64位' })
  })
})

describe('every command', () => {
  it.each(commands.map((c) => [c.name, c] as const))('%s is refused to an operator without its capability, and to nobody', async (name, command) => {
    // Read before actorWithout runs, so the comparison at the end also relies on makeOperator
    // writing no audit row.
    const before = await rows()
    const actor = await actorWithout(command.capability)
    // Every command gets the same lone argument, whether it fits or not, so the expected message
    // also shows that the capability is checked before the arguments.
    expect(await operatorAs(h, { as: actor }, name, '1')).toMatchObject({
      code: 2, err: `${name}: operator ${actor.operator.name} may not do this: it needs the capability ${command.capability} (${capabilities[command.capability]})`,
    })
    // Bootstrap commands are skipped because they have their own rule for running without an
    // operator, covered above for operator:add.
    if (!command.bootstrap) expect(await operatorAs(h, { as: null }, name, '1')).toMatchObject({ code: 2, err: `${name}: run it as an operator: --as NAME` })
    expect((await rows()).length).toBe(before.length)
  })
})

describe('changes made with the tool', () => {
  it('each write one audit row under the operator it runs as; a refused one writes none', async () => {
    const actor = await toolOperator(h)
    // Counted after toolOperator, so nothing written while making that operator can fall into the
    // slice.
    const start = (await rows()).length
    const added = await operatorAs(h, {}, 'news:add', '--title', '公告', '--picture', '/uploads/a.png', '--body', '<p>x</p>', '--draft')
    const id = /article (\d+)/.exec(added.out)![1]!
    await operatorAs(h, {}, 'news:publish', id)
    await operatorAs(h, {}, 'version:publish', '1.7.0', 'https://d.vantoro.example/1.7.0.wgt')
    await operatorAs(h, {}, 'agreement:write', '--body', '<p>协议</p>')
    await operatorAs(h, {}, 'rules:set', 'sales_income', 'percent=2.5')
    // The same value again changes nothing and writes no row.
    await operatorAs(h, {}, 'rules:set', 'sales_income', 'percent=2.5')
    // Both ids match nothing. Together with the repeated rule, that makes eight commands but only
    // five expected rows.
    expect((await operatorAs(h, {}, 'news:publish', '999999')).code).toBe(2)
    expect((await operatorAs(h, {}, 'orders:cancel', '999999')).code).toBe(2)
    const written = (await rows()).slice(start)
    expect(written.map((r) => [r.action, r.target])).toEqual([
      ['news.add', `news:${id}`],
      ['news.publish', `news:${id}`],
      ['version.publish', 'version:1.7.0'],
      ['agreement.write', 'site_text:merchant_agreement'],
      ['rule.set', 'rule:sales_income'],
    ])
    for (const r of written) expect(r).toMatchObject({ operator_id: actor.operatorId, via: 'cli', address: 'cli:test@vantoro' })
    // written[1] is the publish row: the article was added as a draft, so its time goes from null
    // to now. The exact match needs the harness clock to stand still between the command and this
    // check.
    expect(JSON.parse(written[1]!.before_json!)).toEqual({ publishedAt: null })
    expect(JSON.parse(written[1]!.after_json!)).toEqual({ publishedAt: h.clock.now() })
  })
})
