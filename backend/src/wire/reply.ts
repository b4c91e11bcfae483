/** The result codes the client branches on. */
export const ResultCode = {
  failure: 0,
  success: 1,
  particular: 2,
  noAddress: 3,
  invalidSession: 4,
} as const

export type ResultCode = (typeof ResultCode)[keyof typeof ResultCode]

/** Every answer of the exchange has this shape; some calls add members beside `data`. */
export interface Reply {
  code: ResultCode
  msg: string
  data: unknown
  [member: string]: unknown
}

export function success(msg: string, data: unknown = {}, beside: Record<string, unknown> = {}): Reply {
  return { code: ResultCode.success, msg, data, ...beside }
}

export function failure(msg: string, beside: Record<string, unknown> = {}): Reply {
  return { code: ResultCode.failure, msg, data: {}, ...beside }
}

/** Code 4 for the pages that test `code`, status 0 for those that test `status`. */
export function invalidSession(): Reply {
  return { code: ResultCode.invalidSession, status: 0, msg: '请先登录', data: {} }
}

/** Thrown by checks deep inside a call; the call table turns it into its reply. */
export class Refusal extends Error {
  constructor(readonly reply: Reply) {
    super(reply.msg)
    this.name = 'Refusal'
  }
}

export function refuse(msg: string): never {
  throw new Refusal(failure(msg))
}
