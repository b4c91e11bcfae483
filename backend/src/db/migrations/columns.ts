import { sql, type CreateTableBuilder, type RawBuilder } from 'kysely'
import type { Engine } from '../database.ts'

/**
 * The few places where the two engines spell a table differently. Everything else in the
 * migrations is the same statement on both.
 */
export function withId<T extends string>(table: CreateTableBuilder<T>, engine: Engine): CreateTableBuilder<T, 'id'> {
  // SQLite numbers rows itself when the key is exactly "INTEGER PRIMARY KEY".
  return engine === 'postgres'
    ? table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey())
}

/**
 * A decimal text as merchants write prices: digits, at most one point with one to four digits
 * after it, no leading zero before a digit, at most 20 characters.
 */
export function decimalTextCheck(engine: Engine, column: string): RawBuilder<unknown> {
  const c = sql.ref(column)
  if (engine === 'postgres') return sql`length(${c}) BETWEEN 1 AND 20 AND ${c} ~ '^(0|[1-9][0-9]*)([.][0-9]{1,4})?$'`
  return sql`length(${c}) BETWEEN 1 AND 20
    AND ${c} GLOB '[0-9]*'
    AND ${c} NOT GLOB '*[^0-9.]*'
    AND ${c} NOT GLOB '*.*.*'
    AND ${c} NOT GLOB '*.'
    AND ${c} NOT GLOB '*.?????*'
    AND ${c} NOT GLOB '0[0-9]*'`
}
