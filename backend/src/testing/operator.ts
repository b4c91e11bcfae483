import { commands } from '../operator/commands/index.ts'
import { runOperator } from '../operator/run.ts'
import type { Payments } from '../payments/services.ts'
import type { Harness } from './harness.ts'

/** One operator command line on the harness's database and clock: its exit code and what it wrote. */
export async function operatorOn(h: Harness, ...argv: string[]) {
  return operatorWith(h, undefined, ...argv)
}

/** The same, with the payments of a server whose providers are configured. */
export async function operatorWith(h: Harness, payments: Payments | undefined, ...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const ctx = { db: h.db(), out: (l: string) => out.push(l), now: () => h.clock.now(), ...(payments ? { payments: () => payments } : {}) }
  const code = await runOperator(argv, commands, ctx, (l) => err.push(l))
  return { code, out: out.join('\n'), err: err.join('\n') }
}
