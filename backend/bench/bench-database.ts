import pg from 'pg'
import { startCluster, type Cluster } from '../src/testing/postgres-cluster.ts'

/** A throwaway PostgreSQL with one empty database, or the reason there is none. */
export async function benchDatabase(name: string): Promise<{ cluster: Cluster; url: string } | string> {
  let cluster: Cluster
  try {
    cluster = await startCluster()
  } catch (error) {
    return error instanceof Error ? error.message : String(error)
  }
  const admin = new pg.Client({ connectionString: cluster.urlOf('postgres') })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  return { cluster, url: cluster.urlOf(name) }
}
