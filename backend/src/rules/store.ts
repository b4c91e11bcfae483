import type { Db, Tx } from '../db/schema.ts'
import { loadSettings, type Settings } from '../settings.ts'
import { RULE_NAMES, rules, type RuleName, type RuleValues } from './catalogue.ts'

let builtIn: Settings | undefined

/** What a database without the rule's row reads: the value an unset environment would have given. */
export function readFallback<N extends RuleName>(name: N): RuleValues[N] {
  builtIn ??= loadSettings({})
  return rules[name].initial(builtIn)
}

/**
 * A rule as it stands now. Read from the database on every call that needs it (one primary-key
 * read): the servers sharing a database see an operator's change on their next call, and no
 * process holds a copy that could go stale. Inside a transaction, pass it, so the rule and the
 * writes it decides commit on the same view.
 */
export async function readRule<N extends RuleName>(db: Db, name: N): Promise<RuleValues[N]> {
  const row = await db.selectFrom('rules').select('value').where('name', '=', name).executeTakeFirst()
  return row ? (JSON.parse(row.value) as RuleValues[N]) : readFallback(name)
}

/** The rule with its change count, for a writer that must not overwrite a change it has not seen. */
export async function readVersioned<N extends RuleName>(db: Db, name: N): Promise<{ value: RuleValues[N]; version: number }> {
  const row = await db.selectFrom('rules').select(['value', 'version']).where('name', '=', name).executeTakeFirst()
  return row ? { value: JSON.parse(row.value) as RuleValues[N], version: row.version } : { value: readFallback(name), version: 0 }
}

/**
 * Writes the rule if its version is still `version` (0: no row yet), and copies it where member
 * calls read it. False when another change came first: nothing was written.
 */
export async function writeRule<N extends RuleName>(trx: Tx, name: N, value: RuleValues[N], version: number, at: number): Promise<boolean> {
  const json = JSON.stringify(value)
  if (version === 0) {
    const inserted = await trx.insertInto('rules').values({ name, value: json, version: 1, updated_at: at })
      .onConflict((oc) => oc.column('name').doNothing()).returning('name').executeTakeFirst()
    if (!inserted) return false
  } else {
    const updated = await trx.updateTable('rules').set({ value: json, version: version + 1, updated_at: at })
      .where('name', '=', name).where('version', '=', version).executeTakeFirst()
    if (updated.numUpdatedRows !== 1n) return false
  }
  await rules[name].apply?.(trx, value)
  return true
}

/**
 * Gives a database the rules it lacks, from the settings (the environment's values where one
 * existed), and copies each into the tables member calls join. A rule already stored is kept:
 * from then on the operator sets it, and its environment variable is only the first value.
 * Answers the rules whose stored value is not what these settings would have given.
 */
export async function seedRules(db: Db, settings: Settings, at: number): Promise<RuleName[]> {
  return db.transaction().execute(async (trx) => {
    const differing: RuleName[] = []
    for (const name of RULE_NAMES) {
      const stored = await readVersioned(trx, name)
      const initial = rules[name].initial(settings)
      if (stored.version === 0) await writeRule(trx, name, initial as never, 0, at)
      else await rules[name].apply?.(trx, stored.value as never)
      if (stored.version > 0 && JSON.stringify(stored.value) !== JSON.stringify(initial)) differing.push(name)
    }
    return differing
  })
}
