import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { pruneBefore } from '../db/prune.ts'
import type { Db } from '../db/schema.ts'
import { lockSubjects } from '../db/subject-locks.ts'
import type { AppContext } from '../wire/context.ts'
import { refuse } from '../wire/reply.ts'
import { limits } from './rules.ts'
import { smsRepository } from './sms-repository.ts'

function digest(phone: string, code: string): Buffer {
  return createHash('sha256').update(`${phone}:${code}`, 'utf8').digest()
}

const TOO_OFTEN = '发送过于频繁，请稍后再试'
const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'
const PHONE_DAY_FULL = '该手机号今日获取验证码次数已达上限，请明天再试'
const PHONE_TRIES_SPENT = '验证码错误次数过多，请明天再试'

/** Issues SMS codes and checks them; only the newest code of a phone counts. */
export function createSmsCodes(ctx: Pick<AppContext, 'db' | 'engine' | 'clock' | 'sms'>) {
  const { db, engine, clock } = ctx
  const repo = smsRepository(db)

  async function issue(phone: string, code: string, address: string, now: number): Promise<number> {
    // Rows stay a day, or the daily counts would forget sends and wrong tries early.
    await pruneBefore(db, engine, 'sms_codes', now - limits.smsDayMs)
    return db.transaction().execute(async (trx) => {
      // The phone's and the address's turn: "one per 60 s" and "20 an hour" are counted, then added to.
      await lockSubjects(trx, [{ scope: 'sms_phone', subject: phone }, { scope: 'sms_address', subject: address }])
      const codes = smsRepository(trx)
      const latest = await codes.latest(phone)
      if (latest && now - latest.sent_at < limits.smsIntervalMs) {
        refuse(`发送过于频繁，请${Math.ceil((latest.sent_at + limits.smsIntervalMs - now) / 1000)}秒后再试`)
      }
      if ((await codes.sentFromAddressSince(address, now - limits.smsAddressWindowMs)) >= limits.smsPerAddress) refuse(TOO_OFTEN)
      const day = await codes.phoneDay(phone, now - limits.smsDayMs)
      if (day.sent >= limits.smsPerPhonePerDay) refuse(PHONE_DAY_FULL)
      if (day.wrongTries >= limits.smsWrongTriesPerPhonePerDay) refuse(PHONE_TRIES_SPENT)
      return codes.insert(phone, digest(phone, code).toString('hex'), address, now, now + limits.smsLifetimeMs)
    })
  }

  return {
    async send(phone: string, address: string): Promise<void> {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const id = await issue(phone, code, address, clock.now())
      try {
        await ctx.sms.send(phone, code)
      } catch {
        await repo.remove(id)
        refuse('短信发送失败，请稍后再试')
      }
    },

    /** The id of the phone's current code when `code` matches it; a wrong code counts as a try. */
    async check(phone: string, code: string): Promise<number> {
      const now = clock.now()
      const latest = await repo.latest(phone)
      if (!latest || latest.used_at !== null) refuse('请先获取短信验证码')
      if (latest.expires_at <= now) refuse('验证码已过期，请重新获取')
      if (latest.wrong_tries >= limits.smsWrongTries) refuse(TOO_MANY_TRIES)
      // A day's wrong tries are shared by the phone's codes: a fresh code every minute buys no new guesses.
      const day = await repo.phoneDay(phone, now - limits.smsDayMs)
      const earlierTries = day.wrongTries - latest.wrong_tries
      const dayLeft = limits.smsWrongTriesPerPhonePerDay - earlierTries
      const cap = Math.min(limits.smsWrongTries, dayLeft)
      const spent = () => (dayLeft <= limits.smsWrongTries ? PHONE_TRIES_SPENT : TOO_MANY_TRIES)
      // The try is charged before the comparison and given back when the code was right, so a burst
      // of parallel guesses gets no more comparisons than the cap allows.
      const tries = await repo.chargeTry(latest.id, cap)
      if (tries === undefined) refuse(spent())
      if (!timingSafeEqual(digest(phone, code), Buffer.from(latest.code_hash, 'hex'))) {
        if (tries >= cap) refuse(spent())
        refuse('验证码错误')
      }
      await repo.refundTry(latest.id)
      return latest.id
    },

    /** Uses the code up; call inside the transaction that does what the code allowed. */
    async consume(trx: Db, id: number): Promise<void> {
      if (!(await smsRepository(trx).consume(id, clock.now()))) refuse('验证码已失效，请重新获取')
    },
  }
}

export type SmsCodes = ReturnType<typeof createSmsCodes>
