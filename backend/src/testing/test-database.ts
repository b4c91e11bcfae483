import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'
import type { Engine } from '../db/database.ts'

/** The engine this test run uses: PostgreSQL when the run started a cluster, SQLite otherwise. */
export function testEngine(): Engine {
  return inject('postgres') ? 'postgres' : 'sqlite'
}

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: inject('postgres').adminUrl })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

export interface TestDatabase {
  url: string
  drop(): Promise<void>
}

/**
 * A fresh, migrated PostgreSQL database of its own, copied from the run's template (about 0.1 s);
 * `empty` gives one without tables, as a first deployment meets it.
 */
export async function createTestDatabase({ empty = false } = {}): Promise<TestDatabase> {
  const { adminUrl } = inject('postgres')
  const template = empty ? 'template0' : inject('postgres').template
  const name = `vantoro_${randomBytes(6).toString('hex')}`
  await admin(async (client) => {
    for (let attempt = 0; ; attempt++) {
      try {
        await client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`)
        return
      } catch (error) {
        // Two copies starting at the same instant can find the template "being accessed".
        if (attempt >= 20 || (error as { code?: string }).code !== '55006') throw error
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    }
  })
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () => admin(async (client) => void (await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))),
  }
}
