import type { Actor } from '../console/audit.ts'
import type { Capability } from '../console/capabilities.ts'
import type { OperatorView } from '../console/operators.ts'
import type { Db } from '../db/schema.ts'
import type { Payments } from '../payments/services.ts'

/** The operator a command line runs as (`--as NAME`, proven by the operator's password). */
export interface CliActor extends Actor {
  operator: OperatorView
}

/** What every operator command gets: the database, a place to write its answer, and the time. */
export interface OperatorContext {
  db: Db
  out(line: string): void
  now(): number
  /** Where packages published as files are kept (the server's VANTORO_UPDATES). */
  updatesDir?: string
  /** The SQLite file the tool opened (VANTORO_DB); undefined on PostgreSQL. */
  sqliteFile?: string
  /** Where the tool runs, as the audit trail names it: "cli:<system user>@<host>". */
  address?: string
  /** Who runs the command; the runner refuses a command whose capability this operator lacks. */
  actor?: CliActor
  /** Asks for a secret: hidden on a terminal, else the next line of standard input. */
  readSecret?(prompt: string): Promise<string>
  /** A person types the answers (a terminal): a new password is asked twice. */
  interactive?: boolean
  /** A password hash, as the server makes them (scrypt at the server's cost). */
  hashPassword?(password: string): Promise<string>
  /** The payment providers of the server's settings, made when a command first needs them. */
  payments?(): Payments
  /** Money moves above this many cents wait for a second operator, as in the console (VANTORO_APPROVAL_ABOVE); absent: every one waits. */
  approvalAboveCents?: number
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
  /** What the operator it runs as must be allowed, as in the console. */
  capability: Capability
  /** May run without `--as` while no operator exists at all: only the first `operator:add`. */
  bootstrap?: boolean
  run(args: readonly string[], ctx: OperatorContext): Promise<void>
}

/** The operator the runner checked; commands that change something name it in the audit trail. */
export function actorOf(ctx: OperatorContext): CliActor {
  if (!ctx.actor) throw new UsageError('run it as an operator: --as NAME')
  return ctx.actor
}
