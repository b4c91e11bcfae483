import type { Subject } from '../db/subject-locks.ts'

/** What a frozen member's login is told, once the password was right. */
export const FROZEN = '账号已冻结，请联系客服'

/** A freeze and a login of one member take turns on this, so no session opens beside a freeze. */
export const frozenLock = (memberId: number): Subject => ({ scope: 'member_frozen', subject: String(memberId) })
