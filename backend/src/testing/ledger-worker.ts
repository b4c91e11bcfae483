// One process of the two-process ledger test: posts the given movements in parallel, each in a
// transaction of its own, and prints how many went through.
import { openStore } from '../db/database.ts'
import { InsufficientFunds, postMovement } from '../ledger/post-movement.ts'

const [databaseUrl, memberId, count, amountCents] = process.argv.slice(2).map((value, i) => (i === 0 ? value : Number(value))) as [
  string,
  number,
  number,
  number,
]
const store = await openStore({ databaseUrl, dbPath: '' })
const results = await Promise.allSettled(
  Array.from({ length: count }, () =>
    store.db.transaction().execute((trx) =>
      postMovement(trx, {
        kind: 'opening',
        at: Date.now(),
        legs: [{ memberId, account: 'balance', amountCents }, { system: 'opening', amountCents: -amountCents }],
      }),
    ),
  ),
)
await store.close()
const refused = results.filter((r) => r.status === 'rejected')
const unexpected = refused.flatMap((r): unknown[] => (r.status === 'rejected' ? [r.reason] : [])).filter((e) => !(e instanceof InsufficientFunds))
process.stdout.write(`${JSON.stringify({ posted: count - refused.length, refused: refused.length, unexpected: unexpected.map(String) })}\n`)
