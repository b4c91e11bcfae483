import type { Change } from '../rules/change.ts'
import { RuleRefused } from '../rules/parameters.ts'
import type { Tx } from '../db/schema.ts'
import { recordAudit } from '../console/audit.ts'
import { UsageError, actorOf, type Command, type OperatorContext } from './command.ts'

/**
 * Runs one of the rules' service functions in a transaction of its own, with its audit row
 * ("rule.set", "member.set", … by the target's kind) under the operator the tool runs as, and
 * prints what it changed. A refusal exits like a usage mistake, with the reason, and writes nothing.
 */
export async function runChange<T>(ctx: OperatorContext, change: (trx: Tx) => Promise<Change<T>>): Promise<void> {
  const actor = actorOf(ctx)
  let done: Change<T>
  try {
    done = await ctx.db.transaction().execute(async (trx) => {
      const changed = await change(trx)
      if (JSON.stringify(changed.before) !== JSON.stringify(changed.after)) {
        const kind = changed.target.split(':')[0]
        await recordAudit(trx, actor, { action: `${kind}.set`, target: changed.target, before: changed.before, after: changed.after }, ctx.now())
      }
      return changed
    })
  } catch (error) {
    if (error instanceof RuleRefused) throw new UsageError(error.reason)
    throw error
  }
  const same = JSON.stringify(done.before) === JSON.stringify(done.after)
  ctx.out(same ? `${done.target} unchanged: ${JSON.stringify(done.after)}` : `${done.target}\n  before ${JSON.stringify(done.before)}\n  after  ${JSON.stringify(done.after)}`)
}

/** `name=value` arguments as parameters: a value that reads as JSON (a number, a list) is taken as such, any other as text. */
export function parameters(args: readonly string[]): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  for (const arg of args) {
    const at = arg.indexOf('=')
    if (at < 1) throw new UsageError(`not name=value: ${arg}`)
    const text = arg.slice(at + 1)
    let value: unknown = text
    try {
      value = JSON.parse(text)
    } catch {
      // plain text
    }
    fields[arg.slice(0, at)] = value
  }
  return fields
}

/** A command of two arguments that calls one service function with them. */
export function twoArgumentChange<T>(
  command: Omit<Command, 'run'> & { missing: string; change: (trx: Tx, first: string, second: string) => Promise<Change<T>> },
): Command {
  const { missing, change, ...described } = command
  return {
    ...described,
    async run(args, ctx) {
      const [first, second, ...rest] = args
      if (!first || !second || rest.length > 0) throw new UsageError(missing)
      await runChange(ctx, (trx) => change(trx, first, second))
    },
  }
}
