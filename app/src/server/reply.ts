/**
 * A decoded reply. `data` is typed as present so handlers read it directly; when a reply
 * lacks it, reading one of its members throws, which ends the handler at that point
 * (the client catches it at its boundary).
 */
export type ApiReply<D = Record<string, unknown>> = {
  readonly code?: unknown
  readonly msg?: unknown
  readonly status?: unknown
  readonly data: D
  readonly [member: string]: unknown
}

/** Whole numbers arrive as JSON numbers or as texts of digits; compare them by value. */
export function numericValue(member: unknown): number | undefined {
  if (typeof member === 'number') return Number.isFinite(member) ? member : undefined
  if (typeof member === 'string' && /^\s*[-+]?\d+(\.\d+)?\s*$/.test(member)) return Number(member)
  return undefined
}

export function sameNumber(member: unknown, expected: number): boolean {
  return numericValue(member) === expected
}

export function codeIs(reply: ApiReply<unknown>, expected: number): boolean {
  return sameNumber(reply.code, expected)
}

export function statusIs(reply: ApiReply<unknown>, expected: number): boolean {
  return sameNumber(reply.status, expected)
}

/**
 * A member as the member sees it: a text or a number exactly as received ("12.50" keeps its
 * zero). Missing, null, a truth value, a list or an object reads as the empty text, where
 * each screen puts its own fallback.
 */
export function textOf(member: unknown): string {
  if (typeof member === 'string') return member
  if (typeof member === 'number' && Number.isFinite(member)) return String(member)
  return ''
}

export function messageOf(reply: ApiReply<unknown>): string {
  return textOf(reply.msg)
}

/** A JSON object (not null, not a list): the only shape a reply, its `data` or a list entry is read as. */
export function isJsonObject(member: unknown): member is Record<string, unknown> {
  return member !== null && typeof member === 'object' && !Array.isArray(member)
}

/** The objects of a list member; a member that is no list reads as none, entries that are no objects are left out. */
export function objectsOf<T extends object = Record<string, unknown>>(member: unknown): T[] {
  return Array.isArray(member) ? (member.filter(isJsonObject) as T[]) : []
}

/** A body that is not a JSON object becomes a reply with every member missing. */
export function decodeReply(body: string): ApiReply<never> {
  try {
    const value: unknown = JSON.parse(body)
    if (isJsonObject(value)) return value as ApiReply<never>
  } catch {
    // not JSON: fall through to the empty reply
  }
  return {} as ApiReply<never>
}
