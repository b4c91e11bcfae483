/** Why a console call is refused, with the HTTP status and the text the operator reads. */
export const refusals = {
  badInput: 400,
  signedOut: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
} as const

export type RefusalKind = keyof typeof refusals

/**
 * A console call refused on purpose. `code` is what the console's client acts on: `signed-out`
 * sends the operator to the login, `step-up` asks for a fresh code and repeats the call.
 */
export class ConsoleRefusal extends Error {
  constructor(readonly kind: RefusalKind, message: string, readonly code: string = kind) {
    super(message)
    this.name = 'ConsoleRefusal'
  }

  get status(): number {
    return refusals[this.kind]
  }
}

export function refuseConsole(kind: RefusalKind, message: string, code?: string): never {
  throw new ConsoleRefusal(kind, message, code)
}

/** The reason an operator typed, trimmed; refused when there is none. */
export function reasonGiven(reason: string): string {
  const trimmed = reason.trim()
  if (!trimmed) refuseConsole('badInput', '请填写原因')
  return trimmed
}
