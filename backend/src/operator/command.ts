import type { Db } from '../db/schema.ts'
import type { Payments } from '../payments/services.ts'

/** What every operator command gets: the database, a place to write its answer, and the time. */
export interface OperatorContext {
  db: Db
  out(line: string): void
  now(): number
  /** Where packages published as files are kept (the server's VANTORO_UPDATES). */
  updatesDir?: string
  /** The payment providers of the server's settings, made when a command first needs them. */
  payments?(): Payments
}

/** A mistake in what the operator typed: reported with the command's usage, nothing written. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UsageError'
  }
}

export interface Command {
  name: string
  /** One line for the list of commands. */
  summary: string
  /** The arguments, as the help shows them. */
  usage: string
  run(args: readonly string[], ctx: OperatorContext): Promise<void>
}
