import { sql } from 'kysely'
import type { Db } from '../db/schema.ts'

/** One thing a request needs besides this process: ready when `check` resolves in time. */
export interface ReadinessCheck {
  name: string
  check: () => Promise<void>
}

export function databaseCheck(db: Db): ReadinessCheck {
  return { name: 'database', check: async () => void (await sql`SELECT 1`.execute(db)) }
}

/** The names of the checks that failed or did not answer within `timeoutMs`, all run at once. */
export async function failingChecks(checks: readonly ReadinessCheck[], timeoutMs: number): Promise<string[]> {
  const results = await Promise.all(checks.map(async ({ name, check }: ReadinessCheck) => {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timed out')), timeoutMs)
    })
    try {
      await Promise.race([check(), late])
      return undefined
    } catch {
      return name
    } finally {
      clearTimeout(timer)
    }
  }))
  return results.filter((name): name is string => name !== undefined)
}
