import { createFailureLimits, type Counter } from '../accounts/failure-limits.ts'
import { hashSecret, verifySecret, type Derive } from '../hashing/passwords.ts'
import { refuseCommonPassword } from '../accounts/password-rules.ts'
import { limits } from '../accounts/rules.ts'
import type { Engine } from '../db/database.ts'
import type { Db } from '../db/schema.ts'
import { HashingAbandoned, HashingBusy } from '../hashing/hash-pool.ts'
import type { Clock } from '../time/clock.ts'
import { Refusal } from '../wire/reply.ts'
import { audited, recordAudit, type Actor } from './audit.ts'
import { refuseConsole } from './errors.ts'
import { operatorById, setOperatorPassword, type OperatorView } from './operators.ts'
import type { Sealer } from './sealed.ts'
import { sessionRepository, type LiveSession } from './sessions.ts'
import { claimTotpStep, newRecoveryCodes, newTotpSecret, recoveryCodeHash, totpStep, totpUri } from './totp.ts'

/** What operator sign-in needs, in the server and in the operator's tool alike. */
export interface AuthDeps {
  db: Db
  engine: Engine
  clock: Clock
  /** scrypt: the hashing pool in the server, libuv's threads in the tool. */
  derive: Derive
  scryptN: number
  sealer: Sealer
}

const WRONG = '登录名或密码错误'
const WRONG_CODE = '验证码错误或已使用'

/** Wrong passwords of operators count like members' ones: per name and address, per name from anywhere, per address. */
export function operatorCounters(name: string, address: string): { pair: Counter; all: Counter[] } {
  const pair: Counter = { scope: 'operator_pair', subject: `${name} ${address}`, windows: limits.loginPair }
  return {
    pair,
    all: [pair, { scope: 'operator_name', subject: name, windows: limits.loginPhone }, { scope: 'operator_address', subject: address, windows: limits.loginAddress }],
  }
}

/** Wrong second-factor codes of one operator: six digits must not be guessed within a session. */
const codeCounter = (operatorId: number): Counter => ({ scope: 'operator_code', subject: String(operatorId), windows: limits.memberPassword })

export const passwordRules = { min: 8, max: 64 } as const

/** A new operator password: 8 to 64 characters, not one of the common ones. */
export function checkNewPassword(password: string): void {
  if (password.length < passwordRules.min || password.length > passwordRules.max) refuseConsole('badInput', `密码长度为${passwordRules.min}-${passwordRules.max}位`)
  try {
    refuseCommonPassword(password, '新密码')
  } catch (error) {
    if (error instanceof Refusal) refuseConsole('badInput', error.message)
    throw error
  }
}

export function createOperatorAuth(deps: AuthDeps) {
  const { db, clock, sealer } = deps
  const failures = createFailureLimits(deps)
  const sessions = sessionRepository(db)

  async function hashed<T>(work: Promise<T>, withdraw?: () => Promise<void>): Promise<T> {
    try {
      return await work
    } catch (error) {
      await withdraw?.()
      if (error instanceof HashingBusy) refuseConsole('tooMany', '服务器繁忙，请稍后再试')
      if (error instanceof HashingAbandoned) refuseConsole('badInput', '请求已取消')
      throw error
    }
  }

  let dummy: Promise<string> | undefined
  const dummyHash = () => (dummy ??= hashSecret('no such operator', deps.scryptN, deps.derive))

  /** The password of a named operator, checked under the failure limits; the operator when right. */
  async function checkPassword(name: string, password: string, address: string): Promise<OperatorView> {
    const { pair, all } = operatorCounters(name, address)
    const attempt = await failures.begin(all, (wait) => `登录失败次数过多，请${wait}后再试`)
    const row = await db.selectFrom('operators').select(['id', 'password_hash', 'disabled_at']).where('name', '=', name).executeTakeFirst()
    const stored = row?.password_hash ?? (await hashed(dummyHash(), () => attempt.withdraw()))
    const matches = await hashed(verifySecret(password, stored, deps.derive), () => attempt.withdraw())
    if (!row || !matches || row.disabled_at !== null) {
      if (matches) await attempt.withdraw()
      else await attempt.failed()
      refuseConsole('badInput', WRONG)
    }
    await db.transaction().execute((trx) => attempt.succeeded(trx, [pair]))
    return (await operatorById(db, row.id))!
  }

  /**
   * A code from the operator's authenticator app, or one of the recovery codes: each is taken
   * once. Wrong codes count against the operator, so six digits cannot be walked through.
   */
  async function checkCode(operatorId: number, code: string, key: 'totp_sealed' | 'totp_pending_sealed', actor?: Actor): Promise<void> {
    const attempt = await failures.begin([codeCounter(operatorId)], (wait) => `验证码错误次数过多，请${wait}后再试`)
    const row = await db.selectFrom('operators').select(['totp_sealed', 'totp_pending_sealed', 'totp_last_step']).where('id', '=', operatorId).executeTakeFirstOrThrow()
    const sealed = row[key]
    const now = clock.now()
    const trimmed = code.replace(/\s/g, '')
    if (sealed !== null && /^\d{6}$/.test(trimmed)) {
      const step = totpStep(sealer.open(sealed), trimmed, now, row.totp_last_step)
      if (step !== undefined && (await claimTotpStep(db, operatorId, step))) {
        await db.transaction().execute((trx) => attempt.succeeded(trx, [codeCounter(operatorId)]))
        return
      }
    } else if (key === 'totp_sealed' && trimmed.length >= 12) {
      const used = await db.transaction().execute(async (trx) => {
        const taken = await trx.updateTable('operator_recovery_codes').set({ used_at: now })
          .where('operator_id', '=', operatorId).where('code_hash', '=', recoveryCodeHash(trimmed)).where('used_at', 'is', null).executeTakeFirst()
        if (Number(taken.numUpdatedRows) !== 1) return false
        await attempt.succeeded(trx, [codeCounter(operatorId)])
        if (actor) await recordAudit(trx, actor, { action: 'second-factor.recovery-code', target: `operator:${operatorId}` }, now)
        return true
      })
      if (used) return
    }
    await attempt.failed()
    refuseConsole('badInput', WRONG_CODE)
  }

  return {
    checkPassword,
    checkCode,
    hash: (password: string) => hashed(hashSecret(password, deps.scryptN, deps.derive)),

    /** Step one of a login: a session that opens only the second-factor step until a code is given. */
    async login(name: string, password: string, address: string): Promise<{ token: string; operator: OperatorView }> {
      const operator = await checkPassword(name, password, address)
      const token = await sessions.issue(operator.id, address, clock.now())
      return { token, operator }
    },

    /** Step two: the code proves the operator; the session gets a fresh token. */
    async secondFactor(session: LiveSession, code: string, actor: Actor): Promise<string> {
      const operator = await operatorById(db, session.operatorId)
      if (!operator?.enrolled) refuseConsole('conflict', '请先绑定身份验证器')
      await checkCode(session.operatorId, code, 'totp_sealed', actor)
      const now = clock.now()
      return db.transaction().execute(async (trx) => {
        await recordAudit(trx, actor, { action: 'session.login', target: `operator:${session.operatorId}` }, now)
        return sessionRepository(trx).verify(session.tokenHash, now)
      })
    },

    /** A new key for an operator who has none yet; offered until a code of it comes back. */
    async startEnrolment(session: LiveSession, label: string): Promise<{ secret: string; uri: string }> {
      const secret = newTotpSecret()
      const updated = await db.updateTable('operators').set({ totp_pending_sealed: sealer.seal(secret) })
        .where('id', '=', session.operatorId).where('totp_sealed', 'is', null).executeTakeFirst()
      if (Number(updated.numUpdatedRows) !== 1) refuseConsole('conflict', '已绑定身份验证器')
      return { secret, uri: totpUri(secret, label) }
    },

    /** The first code of the offered key: enrolled, recovery codes made (shown this once), the session proven. */
    async finishEnrolment(session: LiveSession, code: string, actor: Actor): Promise<{ token: string; recoveryCodes: string[] }> {
      await checkCode(session.operatorId, code, 'totp_pending_sealed')
      const codes = newRecoveryCodes()
      const now = clock.now()
      const token = await db.transaction().execute(async (trx) => {
        const moved = await trx.updateTable('operators')
          .set((eb) => ({ totp_sealed: eb.ref('totp_pending_sealed'), totp_pending_sealed: null }))
          .where('id', '=', session.operatorId).where('totp_sealed', 'is', null).where('totp_pending_sealed', 'is not', null).executeTakeFirst()
        if (Number(moved.numUpdatedRows) !== 1) refuseConsole('conflict', '已绑定身份验证器')
        await trx.deleteFrom('operator_recovery_codes').where('operator_id', '=', session.operatorId).execute()
        await trx.insertInto('operator_recovery_codes').values(codes.map((c) => ({ operator_id: session.operatorId, code_hash: recoveryCodeHash(c), used_at: null }))).execute()
        await recordAudit(trx, actor, { action: 'second-factor.enrol', target: `operator:${session.operatorId}`, after: { recoveryCodes: codes.length } }, now)
        return sessionRepository(trx).verify(session.tokenHash, now)
      })
      return { token, recoveryCodes: codes }
    },

    /** A fresh code for the sensitive actions of the next few minutes. */
    async stepUp(session: LiveSession, code: string, actor: Actor): Promise<void> {
      await checkCode(session.operatorId, code, 'totp_sealed', actor)
      await sessions.stepUp(session.tokenHash, clock.now())
    },

    async logout(session: LiveSession, actor: Actor): Promise<void> {
      const now = clock.now()
      await db.transaction().execute(async (trx) => {
        await sessionRepository(trx).end(session.tokenHash, now)
        await recordAudit(trx, actor, { action: 'session.logout', target: `operator:${session.operatorId}` }, now)
      })
    },

    /** The operator's own password: the old one checked, every session ended (this one too). */
    async changePassword(operator: OperatorView, oldPassword: string, newPassword: string, actor: Actor): Promise<void> {
      checkNewPassword(newPassword)
      await checkPassword(operator.name, oldPassword, actor.address)
      const passwordHash = await hashed(hashSecret(newPassword, deps.scryptN, deps.derive))
      await audited(db, actor, { action: 'operator.password', target: `operator:${operator.id}` }, clock.now(),
        (trx) => setOperatorPassword(trx, { id: operator.id, passwordHash, now: clock.now() }))
    },
  }
}

export type OperatorAuth = ReturnType<typeof createOperatorAuth>
