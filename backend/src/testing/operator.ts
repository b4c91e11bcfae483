import { hashSecret } from '../hashing/passwords.ts'
import { allCapabilities, formatCapabilities, type Capability } from '../console/capabilities.ts'
import { operatorById } from '../console/operators.ts'
import type { CliActor } from '../operator/command.ts'
import { commands } from '../operator/commands/index.ts'
import { runOperator } from '../operator/run.ts'
import type { Payments } from '../payments/services.ts'
import type { Harness } from './harness.ts'

export const TEST_OPERATOR_PASSWORD = 'operator-pass-1'

/**
 * An operator made straight in the database, with a role of exactly the given capabilities
 * (each set its own role), for tests that are not about adding operators.
 */
export async function makeOperator(h: Harness, name: string, capabilities: readonly Capability[] = allCapabilities, password = TEST_OPERATOR_PASSWORD) {
  const db = h.db()
  const now = h.clock.now()
  const roleName = `测试:${formatCapabilities(capabilities) || '无'}`
  const role = await db.selectFrom('operator_roles').select('id').where('name', '=', roleName).executeTakeFirst()
    ?? await db.insertInto('operator_roles').values({ name: roleName, capabilities: formatCapabilities(capabilities), created_at: now }).returning('id').executeTakeFirstOrThrow()
  const row = await db.insertInto('operators').values({
    name, display_name: name, password_hash: await hashSecret(password, h.settings.scryptN), role_id: role.id, created_at: now, password_changed_at: now,
  }).returning('id').executeTakeFirstOrThrow()
  return (await operatorById(db, row.id))!
}

const toolOperators = new WeakMap<Harness, Promise<CliActor>>()

/** The operator the tool runs as in tests: every capability, made once per harness. */
export function toolOperator(h: Harness): Promise<CliActor> {
  let actor = toolOperators.get(h)
  if (!actor) {
    actor = makeOperator(h, 'tool-operator').then((operator) => ({ operatorId: operator.id, operator, address: 'cli:test@vantoro', via: 'cli' as const }))
    toolOperators.set(h, actor)
  }
  return actor
}

/**
 * One operator command line on the harness's database and clock: its exit code and what it
 * wrote. It runs as `as` (an operator of the harness) or, by default, as the tool operator;
 * `as: null` runs it as nobody. `secrets` answer the password questions in order.
 */
export async function operatorOn(h: Harness, ...argv: string[]) {
  return operatorAs(h, {}, ...argv)
}

/** The same, with the payments of a server whose providers are configured. */
export function operatorWith(h: Harness, payments: Payments | undefined, ...argv: string[]) {
  return operatorAs(h, { payments }, ...argv)
}

export async function operatorAs(h: Harness, options: { as?: CliActor | null; secrets?: string[]; payments?: Payments | undefined }, ...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const actor = options.as === undefined ? await toolOperator(h) : options.as
  const secrets = [...(options.secrets ?? [])]
  const code = await runOperator(argv, commands, {
    db: h.db(),
    out: (l) => out.push(l),
    now: () => h.clock.now(),
    updatesDir: h.settings.updatesDir,
    ...(actor ? { actor } : {}),
    ...(options.payments ? { payments: () => options.payments! } : {}),
    approvalAboveCents: h.settings.approvalAboveCents,
    readSecret: () => Promise.resolve(secrets.shift() ?? ''),
    hashPassword: (password) => hashSecret(password, h.settings.scryptN),
  }, (l) => err.push(l))
  return { code, out: out.join('\n'), err: err.join('\n') }
}
