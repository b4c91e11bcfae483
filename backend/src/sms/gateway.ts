import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/schema.ts'

/** Delivers one SMS code. A real gateway implements this; it must never log the code. */
export interface SmsGateway {
  send(phone: string, code: string): Promise<void>
}

export interface OutboxEntry {
  phone: string
  code: string
  sent_at: number
}

/**
 * Dev mode: codes are kept for the dev outbox endpoint, and the log only says where they went.
 * The outbox is a table, so whichever server process a developer asks reads the code any of them sent.
 */
export class DevOutbox implements SmsGateway {
  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    const sent_at = this.now()
    await this.db.insertInto('dev_sms_outbox').values({ phone, code, sent_at })
      .onConflict((oc) => oc.column('phone').doUpdateSet({ code, sent_at }))
      .execute()
    // The code itself never enters the log; the line says where a developer on this machine reads it.
    this.log.info(`SMS code for ${phone} is in the dev outbox: GET /dev/sms-outbox?phone=${phone}`)
  }

  async latestFor(phone: string): Promise<OutboxEntry | undefined> {
    const row = await this.db.selectFrom('dev_sms_outbox').select(['phone', 'code', 'sent_at']).where('phone', '=', phone).executeTakeFirst()
    return row && { phone: row.phone, code: row.code, sent_at: Math.floor(row.sent_at / 1000) }
  }
}

/** Outside dev mode without a configured gateway, no code can reach anyone; say so instead of pretending. */
export class MissingGateway implements SmsGateway {
  constructor(private readonly log: FastifyBaseLogger) {}

  send(): Promise<void> {
    this.log.error('an SMS code was requested but no SMS gateway is configured')
    return Promise.reject(new Error('no SMS gateway'))
  }
}
