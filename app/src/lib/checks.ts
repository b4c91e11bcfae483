/** One input check: whether it failed, and the message the member then sees. */
export type Check = readonly [failed: boolean, message: string]

/** Checks run in order; the first failing one names the message, later ones are not looked at. */
export function firstFailure(checks: readonly Check[]): string | undefined {
  return checks.find(([failed]) => failed)?.[1]
}

/** Shows the first failing check's message; true when one failed and the action must stop. */
export function refusedByChecks(checks: readonly Check[], show: (message: string) => void): boolean {
  const failure = firstFailure(checks)
  if (failure === undefined) return false
  show(failure)
  return true
}
