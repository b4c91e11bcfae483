import type { FastifyBaseLogger } from 'fastify'

/** Delivers one SMS code. A real gateway implements this; it must never log the code. */
export interface SmsGateway {
  send(phone: string, code: string): Promise<void>
}

export interface OutboxEntry {
  phone: string
  code: string
  sent_at: number
}

/** Dev mode: codes are kept for the dev outbox endpoint, and the log only says where they went. */
export class DevOutbox implements SmsGateway {
  private readonly latest = new Map<string, OutboxEntry>()

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    this.latest.set(phone, { phone, code, sent_at: Math.floor(this.now() / 1000) })
    // The code itself never enters the log; the line says where a developer on this machine reads it.
    this.log.info(`SMS code for ${phone} is in the dev outbox: GET /dev/sms-outbox?phone=${phone}`)
  }

  latestFor(phone: string): OutboxEntry | undefined {
    return this.latest.get(phone)
  }
}

/** Outside dev mode without a configured gateway, no code can reach anyone; say so instead of pretending. */
export class MissingGateway implements SmsGateway {
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(): Promise<void> {
    this.log.error('an SMS code was requested but no SMS gateway is configured')
    throw new Error('no SMS gateway')
  }
}
