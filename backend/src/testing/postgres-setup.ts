import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { openStore } from '../db/database.ts'
import { migrate } from '../db/migrate.ts'
import { startCluster } from './postgres-cluster.ts'

export const TEMPLATE_DATABASE = 'vantoro_template'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster of this run: its admin URL and a migrated template database. */
    postgres: { adminUrl: string; template: string }
  }
}

/** Starts one PostgreSQL for the whole run and migrates the template every test database copies. */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster()
  // Also when the run is cut short: a stray server would hold its port and directory.
  const stopOnExit = () => cluster.stop()
  process.once('exit', stopOnExit)
  try {
    const admin = new pg.Client({ connectionString: cluster.urlOf('postgres') })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`)
    await admin.end()
    const store = await openStore({ databaseUrl: cluster.urlOf(TEMPLATE_DATABASE), dbPath: '' })
    await migrate(store)
    await store.close()
  } catch (error) {
    cluster.stop()
    throw error
  }
  project.provide('postgres', { adminUrl: cluster.urlOf('postgres'), template: TEMPLATE_DATABASE })
  return () => {
    process.removeListener('exit', stopOnExit)
    cluster.stop()
  }
}
