import { pictureAddress, posterBackground } from '../content/pictures.ts'
import type { Db } from '../db/schema.ts'
import type { CallRequest } from '../wire/context.ts'
import { Refusal, invalidSession, success, type Reply } from '../wire/reply.ts'
import { requireSession } from '../wire/session.ts'

/**
 * The invitation link: the client served by this server, opened at the login page's
 * registration form with the code filled in. `origin` is the server's public origin, never a
 * caller's Host (see originOf).
 */
export function invitationLink(origin: string, inviteCode: string): string {
  return `${origin}/#/pages/login/login?code=${encodeURIComponent(inviteCode)}`
}

/** home_api/invite: the caller's own poster. */
export async function invitation(db: Db, request: CallRequest): Promise<Reply> {
  const { memberId } = await requireSession(request)
  const row = await db.selectFrom('members').select(['phone', 'invite_code']).where('id', '=', memberId).executeTakeFirst()
  if (!row) throw new Refusal(invalidSession())
  const origin = request.origin
  return success(
    '获取成功',
    { backgroup: `${origin}${pictureAddress(posterBackground)}`, share_url: invitationLink(origin, row.invite_code), tel: row.phone },
    { status: 1 },
  )
}
