import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database.ts'
import type { SmsGateway } from '../sms/gateway.ts'
import type { Clock } from '../wire/context.ts'
import { refuse } from '../wire/reply.ts'
import { limits } from './rules.ts'
import type { SmsRepository } from './sms-repository.ts'

function digest(phone: string, code: string): Buffer {
  return createHash('sha256').update(`${phone}:${code}`, 'utf8').digest()
}

const TOO_OFTEN = '发送过于频繁，请稍后再试'

/** Issues SMS codes and checks them; only the newest code of a phone counts. */
export function createSmsCodes(db: Db, repo: SmsRepository, gateway: SmsGateway, clock: Clock) {
  const issue = db.transaction((phone: string, code: string, address: string, now: number): number => {
    // Rows stay for the whole address window, or the hourly count would forget sends early.
    repo.pruneSentBefore(now - limits.smsAddressWindowMs)
    const latest = repo.latest(phone)
    if (latest && now - latest.sent_at < limits.smsIntervalMs) {
      refuse(`发送过于频繁，请${Math.ceil((latest.sent_at + limits.smsIntervalMs - now) / 1000)}秒后再试`)
    }
    if (repo.sentFromAddressSince(address, now - limits.smsAddressWindowMs) >= limits.smsPerAddress) refuse(TOO_OFTEN)
    return repo.insert(phone, digest(phone, code).toString('hex'), address, now, now + limits.smsLifetimeMs)
  })

  return {
    async send(phone: string, address: string): Promise<void> {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const id = issue(phone, code, address, clock.now())
      try {
        await gateway.send(phone, code)
      } catch {
        repo.remove(id)
        refuse('短信发送失败，请稍后再试')
      }
    },

    /** The id of the phone's current code when `code` matches it; a wrong code counts as a try. */
    check(phone: string, code: string): number {
      const now = clock.now()
      const latest = repo.latest(phone)
      if (!latest || latest.used_at !== null) refuse('请先获取短信验证码')
      if (latest.expires_at <= now) refuse('验证码已过期，请重新获取')
      if (latest.wrong_tries >= limits.smsWrongTries) refuse('验证码错误次数过多，请重新获取')
      if (!timingSafeEqual(digest(phone, code), Buffer.from(latest.code_hash, 'hex'))) {
        repo.addWrongTry(latest.id)
        if (latest.wrong_tries + 1 >= limits.smsWrongTries) refuse('验证码错误次数过多，请重新获取')
        refuse('验证码错误')
      }
      return latest.id
    },

    /** Uses the code up; call inside the transaction that does what the code allowed. */
    consume(id: number): void {
      if (!repo.consume(id, clock.now())) refuse('验证码已失效，请重新获取')
    },
  }
}

export type SmsCodes = ReturnType<typeof createSmsCodes>
