import type { Compilable, CompiledQuery } from 'kysely'
import type { Db } from './schema.ts'

class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query that runs on nearly every call, compiled once per database. Kysely builds and compiles
 * a query each time it runs, which for a join of a few tables costs several times what SQLite
 * takes to answer it. `build` is called once with stand-ins for its arguments; each run puts the
 * real values in their places. It must build the same statement whatever the values.
 */
export function hotQuery<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  const compiledFor = new WeakMap<Db, CompiledQuery<R>>()
  const arity = build.length - 1
  return async (db: Db, ...args: A): Promise<R[]> => {
    let compiled = compiledFor.get(db)
    if (!compiled) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A
      compiled = build(db, ...slots).compile()
      compiledFor.set(db, compiled)
    }
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.index] : p))
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows
  }
}
