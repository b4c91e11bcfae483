import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ProviderUnavailable } from './provider.ts'

/** A provider call that takes longer than this counts as unanswered; nothing was decided. */
export const PROVIDER_TIMEOUT_MS = 10_000
/** A notice from longer ago than this, or this far ahead of our clock, is stale. */
export const NOTICE_WINDOW_MS = 5 * 60 * 1000
const NOTICE_BODY_LIMIT = 16 * 1024

export interface HttpAnswer {
  status: number
  headers: Headers
  body: string
}

/** One HTTPS exchange with a provider; a failure says which provider and what, never what was sent. */
export async function providerFetch(label: string, url: string, init: RequestInit): Promise<HttpAnswer> {
  let response: Response
  try {
    response = await fetch(url, { ...init, redirect: 'error', signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) })
  } catch (error) {
    const name = (error as Error).name === 'TimeoutError' ? 'no answer in time' : 'not reachable'
    throw new ProviderUnavailable(`${label}: ${name}`)
  }
  return { status: response.status, headers: response.headers, body: await response.text() }
}

/**
 * Mounts a notice route that gets its body as the exact text the provider signed: the form and
 * JSON parsers of the app would hand over a re-encoded copy.
 */
export function mountRawNotice(
  app: FastifyInstance, path: string, handle: (request: FastifyRequest, body: string) => Promise<{ status: number; type: string; body: string }>,
): void {
  void app.register((scope, _options, registered) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTICE_BODY_LIMIT }, (_request, body, done) => done(null, body))
    scope.post(path, async (request, reply) => {
      const answer = await handle(request, typeof request.body === 'string' ? request.body : '')
      return reply.code(answer.status).type(answer.type).send(answer.body)
    })
    registered()
  })
}

/** "12.34" → 1234; undefined for anything that is not a plain amount with at most two decimals. */
export function centsOfYuan(text: string | undefined): number | undefined {
  const match = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/.exec(text ?? '')
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : undefined
}

/** "yyyy-MM-dd HH:mm:ss" in China Standard Time (UTC+8), as Alipay writes times. */
export function chinaTime(at: number): string {
  return new Date(at + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

export function parseChinaTime(text: string | undefined): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '')
  if (!match) return undefined
  const [, y, mo, d, h, mi, s] = match.map(Number) as [number, number, number, number, number, number, number]
  return Date.UTC(y, mo - 1, d, h, mi, s) - 8 * 3600_000
}

/** RFC 3339 in China Standard Time, as WeChat Pay writes times: 2026-01-15T12:00:00+08:00. */
export function rfc3339China(at: number): string {
  return `${chinaTime(at).replace(' ', 'T')}+08:00`
}
