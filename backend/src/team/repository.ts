import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../db/schema.ts'

/** One fan as the list shows it, with the counts of the fan's own downline. */
export interface FanRow {
  nick_name: string
  phone: string
  level: string
  direct_fans: number
  downline: number
}

export interface ClubTotals {
  fans: number
  downline: number
  effective: number
}

// Invitation chains are short; the bound only keeps a damaged chain (a loop) from running away.
const MAX_DEPTH = 64
// A list longer than a phone screen scrolls through is of no use; the totals still count everyone.
export const MAX_LISTED = 500

/** The level from which a fan counts as effective: any star node (一星节点 and above). */
export const EFFECTIVE_LEVEL = 1

/** `%`, `_` and the escape itself stand for themselves: the search is a literal part of a phone number. */
export function literalPattern(part: string): string {
  return `%${part.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * The caller's fans (the members the caller invited), optionally only those whose phone holds
 * `phonePart` and only the newest `newest` of them, and for each fan every member below it: depth
 * 1 is the fan, 2 the fan's fans, …
 */
function downlineOf(memberId: number, phonePart: string | undefined, newest?: number): RawBuilder<unknown> {
  const match = phonePart === undefined ? sql`` : sql`AND phone LIKE ${literalPattern(phonePart)} ESCAPE '\\'`
  const limit = newest === undefined ? sql`` : sql`ORDER BY id DESC LIMIT ${newest}`
  return sql`WITH RECURSIVE down(id, fan, depth) AS (
      SELECT id, id, 1 FROM (SELECT id FROM members WHERE inviter_id = ${memberId} ${match} ${limit}) AS fans
      UNION ALL
      SELECT m.id, d.fan, d.depth + 1 FROM members m JOIN down d ON m.inviter_id = d.id WHERE d.depth < ${MAX_DEPTH}
    )`
}

export function teamRepository(db: Db) {
  return {
    /** Newest fan first, at most MAX_LISTED. */
    async fans(memberId: number, phonePart?: string): Promise<FanRow[]> {
      // Only the listed fans' downlines are walked; the totals walk everyone's.
      const result = await sql<FanRow>`${downlineOf(memberId, phonePart, MAX_LISTED)},
        counts AS (
          SELECT fan, COUNT(*) FILTER (WHERE depth = 2) AS direct_fans, COUNT(*) FILTER (WHERE depth > 1) AS downline
          FROM down GROUP BY fan
        )
        SELECT f.nick_name, f.phone, l.name AS level, c.direct_fans, c.downline
        FROM counts c JOIN members f ON f.id = c.fan JOIN levels l ON l.id = f.level_id
        ORDER BY f.id DESC LIMIT ${MAX_LISTED}`.execute(db)
      return result.rows.map((r) => ({ ...r, direct_fans: Number(r.direct_fans), downline: Number(r.downline) }))
    },
    async totals(memberId: number, phonePart?: string): Promise<ClubTotals> {
      const result = await sql<ClubTotals>`${downlineOf(memberId, phonePart)}
        SELECT COUNT(*) FILTER (WHERE d.depth = 1) AS fans,
          COUNT(*) AS downline,
          COUNT(*) FILTER (WHERE d.depth = 1 AND m.level_id >= ${EFFECTIVE_LEVEL}) AS effective
        FROM down d JOIN members m ON m.id = d.id`.execute(db)
      const row = result.rows[0]
      return { fans: Number(row?.fans ?? 0), downline: Number(row?.downline ?? 0), effective: Number(row?.effective ?? 0) }
    },
  }
}

export type TeamRepository = ReturnType<typeof teamRepository>
