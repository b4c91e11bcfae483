import {
  DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, SqliteAdapter, SqliteIntrospector,
  SqliteQueryCompiler, sql, type CompiledQuery,
} from 'kysely'
import type { Engine } from '../db/database.ts'
import type { Db, Tables } from '../db/schema.ts'

/** The first statement `work` sends, compiled for the engine but never run (the stand-in answers no rows). */
export async function firstStatementOf(engine: Engine, work: (db: Db) => Promise<unknown>): Promise<CompiledQuery> {
  const sent: CompiledQuery[] = []
  const db = new Kysely<Tables>({
    dialect: engine === 'postgres'
      ? { createAdapter: () => new PostgresAdapter(), createDriver: () => new DummyDriver(), createIntrospector: (k) => new PostgresIntrospector(k), createQueryCompiler: () => new PostgresQueryCompiler() }
      : { createAdapter: () => new SqliteAdapter(), createDriver: () => new DummyDriver(), createIntrospector: (k) => new SqliteIntrospector(k), createQueryCompiler: () => new SqliteQueryCompiler() },
    log: (event) => {
      if (event.level === 'query') sent.push(event.query)
    },
  })
  await work(db)
  if (!sent[0]) throw new Error('no statement sent')
  return sent[0]
}

export interface PlanVerdict {
  /** The indexes the plan reads `table` through. */
  indexes: string[]
  /** What reads the whole table, or sorts rows read from it before a limit: each is a cost that grows with the owner's history. */
  faults: string[]
}

interface PgNode {
  'Node Type': string
  'Relation Name'?: string
  'Index Name'?: string
  Plans?: PgNode[]
}

/**
 * How the database would run `statement` on `table`: which indexes it reads and whether any step
 * costs more than a page. PostgreSQL is asked with sequential scans and sorts priced out, so its
 * answer does not depend on how few rows a test holds: a sort that remains has no index to avoid it.
 * A sort above a limit (the merge of a few page-sized ranges) costs a page and is no fault.
 */
export async function judgePlan(db: Db, engine: Engine, statement: CompiledQuery, table: string): Promise<PlanVerdict> {
  const indexes: string[] = []
  const faults: string[] = []
  if (engine === 'sqlite') {
    const rows = (await db.executeQuery<{ id: number; parent: number; detail: string }>({ ...statement, sql: `EXPLAIN QUERY PLAN ${statement.sql}` })).rows
    const reads = new RegExp(`^(SCAN|SEARCH) ${table}\\b(?: AS \\w+)?(?: USING (?:COVERING )?INDEX (\\w+))?`)
    const readingScopes = new Set<number>()
    for (const row of rows) {
      const read = reads.exec(row.detail)
      if (!read) continue
      readingScopes.add(row.parent)
      if (read[2]) indexes.push(read[2])
      if (read[1] === 'SCAN') faults.push(row.detail)
    }
    for (const row of rows) if (/TEMP B-TREE/.test(row.detail) && readingScopes.has(row.parent)) faults.push(row.detail)
    return { indexes, faults }
  }
  return db.transaction().execute(async (trx) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(trx)
    await sql`SET LOCAL enable_sort = off`.execute(trx)
    const rows = (await trx.executeQuery<{ 'QUERY PLAN': [{ Plan: PgNode }] }>({ ...statement, sql: `EXPLAIN (FORMAT JSON) ${statement.sql}` })).rows
    const walk = (node: PgNode, sortAbove: string | undefined) => {
      const type = node['Node Type']
      if (node['Relation Name'] === table) {
        if (node['Index Name']) indexes.push(node['Index Name'])
        if (!/^Index (Only )?Scan$/.test(type)) faults.push(`${type} on ${table}`)
        if (sortAbove) faults.push(`${sortAbove} of ${table} rows`)
      }
      const sort = /Sort$/.test(type) ? type : type === 'Limit' ? undefined : sortAbove
      for (const child of node.Plans ?? []) walk(child, sort)
    }
    walk(rows[0]!['QUERY PLAN'][0].Plan, undefined)
    return { indexes, faults }
  })
}
