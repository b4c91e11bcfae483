import type { Db } from '../db/database.ts'

export type FailureScope = 'login_phone' | 'login_address' | 'pay_password' | 'password'

export function createFailureRepository(db: Db) {
  const count = db.prepare('SELECT COUNT(*) FROM auth_failures WHERE scope = ? AND subject = ? AND at > ?').pluck()
  const add = db.prepare('INSERT INTO auth_failures (scope, subject, at) VALUES (?, ?, ?)')
  const remove = db.prepare('DELETE FROM auth_failures WHERE id = ?')
  const clear = db.prepare('DELETE FROM auth_failures WHERE scope = ? AND subject = ?')
  const prune = db.prepare('DELETE FROM auth_failures WHERE at <= ?')

  return {
    countSince: (scope: FailureScope, subject: string, since: number) => count.get(scope, subject, since) as number,
    add: (scope: FailureScope, subject: string, at: number) => Number(add.run(scope, subject, at).lastInsertRowid),
    remove: (id: number) => void remove.run(id),
    clear: (scope: FailureScope, subject: string) => void clear.run(scope, subject),
    pruneBefore: (time: number) => void prune.run(time),
  }
}

export type FailureRepository = ReturnType<typeof createFailureRepository>
