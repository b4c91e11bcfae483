import type { Db, Tx } from '../db/schema.ts'
import { rules, isRuleName, type RuleName, type RuleValues } from './catalogue.ts'
import { refuseRule } from './parameters.ts'
import { readFallback, readVersioned, writeRule } from './store.ts'

/**
 * The operators' service functions (this file, levels.ts and ad-rewards.ts) share one contract,
 * so the console and the command-line tool stay thin callers of one implementation:
 *
 * - they take the caller's transaction and the operator's input, and know nothing of operators:
 *   who may call them, and the audit row, are the caller's, written in the same transaction;
 * - the input is checked whole before anything is written; a refusal throws `RuleRefused` with
 *   the reason to show, and the caller's transaction rolls back;
 * - they answer a `Change`: what was changed (`target`) and its value before and after.
 */
export interface Change<T> {
  /** What changed, as an audit row names it: "rule:usdt", "member:13800138000", "ad_kind:2". */
  target: string
  before: T
  after: T
}

/**
 * Changes one rule: the given parameters over the current ones, the whole checked. Takes effect
 * on the next call of every server process. An unchanged value writes nothing.
 */
export async function changeRule<N extends RuleName>(
  trx: Tx, name: N, input: Partial<Record<keyof RuleValues[N], unknown>>, at: number,
): Promise<Change<RuleValues[N]>> {
  if (!isRuleName(name)) refuseRule(`没有名为${String(name)}的规则`)
  const { value: before, version } = await readVersioned(trx, name)
  if (typeof input !== 'object' || input === null || Array.isArray(input)) refuseRule('参数须为一个对象')
  const after = rules[name].parse({ ...before, ...input })
  const change = { target: `rule:${name}`, before, after }
  if (JSON.stringify(after) === JSON.stringify(before)) return change
  // Two operators changing one rule at once: the one who read it second is refused, not silently overwritten.
  if (!(await writeRule(trx, name, after, version, at))) refuseRule('该规则刚被修改，请刷新后重试')
  return change
}

export interface ListedRule {
  name: RuleName
  title: string
  value: unknown
  /** How many times it was written (1: its first value); 0 for a rule the database lacks yet. */
  version: number
  updated_at: number | null
}

/** Every rule's current value, in the console's order. */
export async function listRules(db: Db): Promise<ListedRule[]> {
  const rows = await db.selectFrom('rules').select(['name', 'value', 'version', 'updated_at']).execute()
  const stored = new Map(rows.map((r) => [r.name, r]))
  return (Object.keys(rules) as RuleName[]).map((name) => {
    const row = stored.get(name)
    return {
      name,
      title: rules[name].title,
      value: row ? (JSON.parse(row.value) as unknown) : readFallback(name),
      version: row?.version ?? 0,
      updated_at: row ? Number(row.updated_at) : null,
    }
  })
}
