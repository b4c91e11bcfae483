import { codeIs, statusIs, type ApiReply } from './reply'

/** The server reports a lost session with code 4 on some calls and status 0 on others. */
export const SESSION_INVALID_CODE = 4
export const SESSION_INVALID_STATUS = 0

export function isSessionLostByCode(reply: ApiReply<unknown>): boolean {
  return codeIs(reply, SESSION_INVALID_CODE)
}

export function isSessionLostByStatus(reply: ApiReply<unknown>): boolean {
  return statusIs(reply, SESSION_INVALID_STATUS)
}
