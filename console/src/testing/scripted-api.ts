import { createServices, type ConsoleServices } from '../services.ts'

export interface SentCall {
  method: string
  path: string
  body: unknown
}

type Answer = { status?: number; body: unknown }

/**
 * The console's services over a scripted server: every call is recorded (method, path with its
 * query, the JSON body or the uploaded bytes' size) and answered by `answer`.
 */
export function scriptedServices(answer: (call: SentCall) => Answer | Promise<Answer>): { services: ConsoleServices; sent: SentCall[] } {
  const sent: SentCall[] = []
  const services = createServices(() => { throw new Error('no router in these tests') }, async (url, init) => {
    const raw = init.body
    const body: unknown = raw instanceof Blob
      ? { bytes: raw.size, type: (init.headers as Record<string, string>)['content-type'] }
      : typeof raw === 'string' ? JSON.parse(raw) : undefined
    const call: SentCall = { method: String(init.method), path: url.replace('/console/api', ''), body }
    sent.push(call)
    const reply = await answer(call)
    return new Response(JSON.stringify(reply.body), { status: reply.status ?? 200, headers: { 'content-type': 'application/json' } })
  })
  return { services, sent }
}

export const refusal = (message: string): Answer => ({ status: 400, body: { error: { code: 'refused', message } } })

export function recordingNotices() {
  const shown: string[] = []
  return { shown, notices: { success: (t: string) => void shown.push(`✓ ${t}`), error: (t: string) => void shown.push(`✗ ${t}`) } }
}
