/*
 * Turns one command line into an exit code: the first word picks the command, `mayRun` checks the
 * actor against it, and the command's errors become a message with code 2 or are thrown on.
 * `takeActorName` has to strip `--as` beforehand, because `runOperator` reads whatever comes first
 * as the command name. Output goes to `ctx.out` and refusals to `err`.
 */
import { capabilities } from '../console/capabilities.ts'
import { ConsoleRefusal } from '../console/errors.ts'
import type { Command, OperatorContext } from './command.ts'
import { UsageError } from './command.ts'

export function helpText(commands: readonly Command[]): string {
  const lines = [
    'usage: npm run operator -- COMMAND [ARGUMENTS] --as OPERATOR',
    '',
    'Every command runs as an operator (--as NAME; the password is asked for, or read from',
    'VANTORO_OPERATOR_PASSWORD) whose role holds the capability shown; its changes are written to the',
    'audit trail under that operator. The first operator:add, while there is no operator, needs no --as.',
    '',
    'commands:',
  ]
  // A command with an empty usage would leave a space after its name; `trimEnd` drops it.
  for (const c of commands) lines.push(`  ${c.name} ${c.usage}`.trimEnd(), `      ${c.summary} [${c.capability}]`)
  return lines.join('\n')
}

/** `--as NAME` may stand anywhere on the line; it is the runner's, not the command's. */
export function takeActorName(argv: readonly string[]): { name: string | undefined; rest: string[] } {
  const rest: string[] = []
  let name: string | undefined
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    // The extra step of `i` keeps the name out of `rest`. A trailing `--as` gives an empty name,
    // not undefined, and the last of several wins.
    if (arg === '--as') name = argv[++i] ?? ''
    else if (arg.startsWith('--as=')) name = arg.slice('--as='.length)
    else rest.push(arg)
  }
  return { name, rest }
}

async function mayRun(command: Command, ctx: OperatorContext): Promise<string | undefined> {
  if (!ctx.actor) {
    // A bootstrap command passes without an actor only while the operators table is empty; the
    // first row closes this way in.
    if (command.bootstrap && !(await ctx.db.selectFrom('operators').select('id').limit(1).executeTakeFirst())) return undefined
    return 'run it as an operator: --as NAME'
  }
  if (!ctx.actor.operator.capabilities.includes(command.capability)) {
    return `operator ${ctx.actor.operator.name} may not do this: it needs the capability ${command.capability} (${capabilities[command.capability]})`
  }
  return undefined
}

/** Runs one command line; the exit code: 0 done, 2 a usage mistake or a refusal (nothing written). */
export async function runOperator(argv: readonly string[], commands: readonly Command[], ctx: OperatorContext, err: (line: string) => void): Promise<number> {
  const [name, ...args] = argv
  if (!name || name === 'help' || name === '--help') {
    ctx.out(helpText(commands))
    // Help that was asked for is a success, an empty command line a usage mistake.
    return name ? 0 : 2
  }
  const command = commands.find((c) => c.name === name)
  if (!command) {
    err(`unknown command: ${name}\n\n${helpText(commands)}`)
    return 2
  }
  const refused = await mayRun(command, ctx)
  if (refused) {
    err(`${name}: ${refused}`)
    return 2
  }
  try {
    await command.run(args, ctx)
    return 0
  } catch (error) {
    // parseArgs reports unknown or malformed options with these codes.
    const code = (error as { code?: string }).code
    if (error instanceof UsageError || code?.startsWith('ERR_PARSE_ARGS')) {
      err(`${name}: ${(error as Error).message}\nusage: npm run operator -- ${name} ${command.usage}`)
      return 2
    }
    // The same refusals the console shows, from the same service functions.
    if (error instanceof ConsoleRefusal) {
      err(`${name}: ${error.message}`)
      return 2
    }
    // Anything else is a failure, not a refusal, so it gets no exit code here and reaches the
    // caller.
    throw error
  }
}
