/*
 * Runs one operator command line: the first word picks the command, the rest goes to its `run`,
 * and the result becomes an exit code. Commands report a mistake by throwing, and the catch here
 * turns that into a message with the command's usage line.
 */
import type { Command, OperatorContext } from './command.ts'
import { UsageError } from './command.ts'

export function helpText(commands: readonly Command[]): string {
  const lines = ['usage: npm run operator -- COMMAND [ARGUMENTS]', '', 'commands:']
  // `trimEnd` drops the space left behind the name when a command's usage is empty.
  for (const c of commands) lines.push(`  ${c.name} ${c.usage}`.trimEnd(), `      ${c.summary}`)
  return lines.join('\n')
}

/** Runs one command line; the exit code: 0 done, 2 a usage mistake (nothing written). */
export async function runOperator(argv: readonly string[], commands: readonly Command[], ctx: OperatorContext, err: (line: string) => void): Promise<number> {
  const [name, ...args] = argv
  if (!name || name === 'help' || name === '--help') {
    ctx.out(helpText(commands))
    // Help that was asked for is a success; an empty command line prints the same text but counts
    // as a mistake.
    return name ? 0 : 2
  }
  const command = commands.find((c) => c.name === name)
  if (!command) {
    err(`unknown command: ${name}\n\n${helpText(commands)}`)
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
    // Other errors, such as a failing database, go on to the caller and are not passed off as
    // usage mistakes.
    throw error
  }
}
