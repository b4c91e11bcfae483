import { commands } from '../operator/commands/index.ts'
import { runOperator } from '../operator/run.ts'
import type { Harness } from './harness.ts'

/** One operator command line on the harness's database and clock: its exit code and what it wrote. */
export async function operatorOn(h: Harness, ...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runOperator(argv, commands, { db: h.db(), out: (l) => out.push(l), now: () => h.clock.now() }, (l) => err.push(l))
  return { code, out: out.join('\n'), err: err.join('\n') }
}
