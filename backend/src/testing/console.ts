import type { Capability } from '../console/capabilities.ts'
import { totpCode } from '../console/totp.ts'
import { makeOperator, TEST_OPERATOR_PASSWORD } from './operator.ts'
import type { Harness } from './harness.ts'

export const CONSOLE_ORIGIN = 'http://127.0.0.1:8080'

export interface ConsoleReply {
  status: number
  body: Record<string, unknown>
  headers: Record<string, unknown>
}

/**
 * A browser on the console, as far as the server can tell: its cookie, the anti-forgery value
 * the session replies name, the page's own origin on every change, and a loopback address.
 */
export class ConsoleClient {
  cookie = ''
  csrf = ''
  /** The authenticator app's key, once enrolled. */
  secret = ''

  constructor(readonly h: Harness, readonly address = '127.0.0.1') {}

  async call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown, headers: Record<string, string> = {}): Promise<ConsoleReply> {
    const response = await this.h.app.inject({
      method,
      url: `/console/api${path}`,
      headers: {
        host: '127.0.0.1:8080',
        ...(method === 'GET' ? {} : { origin: CONSOLE_ORIGIN, 'x-csrf-token': this.csrf }),
        ...(this.cookie ? { cookie: `vantoro_console=${this.cookie}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      remoteAddress: this.address,
    })
    const set = response.headers['set-cookie']
    const cookie = /vantoro_console=([^;]*)/.exec(String(Array.isArray(set) ? set.join(',') : (set ?? '')))
    if (cookie) this.cookie = cookie[1]!
    const parsed: Record<string, unknown> = response.body ? response.json() : {}
    if (typeof parsed.csrfToken === 'string') this.csrf = parsed.csrfToken
    return { status: response.statusCode, body: parsed, headers: response.headers }
  }

  /** A code of the enrolled key for this moment; the clock moves a step on, so the next one differs. */
  code(): string {
    const code = totpCode(this.secret, this.h.clock.now())
    this.h.clock.advance(30_000)
    return code
  }

  async signIn(name: string, password = TEST_OPERATOR_PASSWORD): Promise<ConsoleReply> {
    return this.call('POST', '/login', { name, password })
  }

  /** Enrols an authenticator at the first sign-in: the recovery codes it was shown. */
  async enrol(): Promise<string[]> {
    const offered = await this.call('POST', '/enrolment/start')
    this.secret = String(offered.body.secret)
    const done = await this.call('POST', '/enrolment/finish', { code: this.code() })
    if (done.status !== 200) throw new Error(`enrolment refused: ${JSON.stringify(done.body)}`)
    return done.body.recoveryCodes as string[]
  }

  async stepUp(): Promise<void> {
    const reply = await this.call('POST', '/step-up', { code: this.code() })
    if (reply.status !== 200) throw new Error(`step-up refused: ${JSON.stringify(reply.body)}`)
  }
}

/** An operator with exactly these capabilities, signed in to the console past the second factor. */
export async function signedInOperator(h: Harness, name: string, capabilities?: readonly Capability[], address?: string) {
  const operator = await makeOperator(h, name, capabilities)
  const client = new ConsoleClient(h, address)
  const login = await client.signIn(name)
  if (login.status !== 200) throw new Error(`login refused: ${JSON.stringify(login.body)}`)
  const recoveryCodes = await client.enrol()
  return { operator, client, recoveryCodes }
}
