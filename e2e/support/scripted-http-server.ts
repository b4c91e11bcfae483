/*
 * Runs a loopback HTTP server for browser tests: POSTs under index/ or to /sandbox/pay take the
 * next reply queued for their path, and other requests get a file of the built client. Replies may
 * be queued before or after start, whose URL the browser then opens. A call is recorded once its
 * body is read and before its answer is written, so a page that has seen the answer already has
 * its call in the record.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import { pagePolicyText, policyText } from '../../backend/src/client/security-headers.ts'

const DIST = new URL('../../app/dist/', import.meta.url).pathname
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
}

export interface ExchangeCall {
  readonly url: string
  readonly path: string
  readonly fields: [string, string][]
}

/** Serves the built client and answers the exchange from a script, recording every call. */
export class ScriptedHttpServer {
  readonly calls: ExchangeCall[] = []
  private readonly answers = new Map<string, unknown[]>()
  private server: Server | undefined

  reply(path: string, value: unknown): this {
    // The key is the path as the route captures it: home_api/scan without its index/, but
    // /sandbox/pay with the leading slash.
    this.answers.set(path, [...(this.answers.get(path) ?? []), value])
    return this
  }

  async start(): Promise<string> {
    this.server = createServer((request, response) => {
      const url = request.url ?? '/'
      // The exchange, and the sandbox payment provider's route beside it (recorded under its own path).
      const exchange = /^\/\/?index\/(.+)$/.exec(url) ?? /^(\/sandbox\/pay)$/.exec(url)
      if (exchange?.[1] && request.method === 'POST') {
        void readBody(request).then((body) => {
          const path = exchange[1]!
          // An empty body is handled apart, since splitting it would yield a pair with an empty
          // name. num=5.10&type=1 becomes [num, 5.10], [type, 1], in the order sent.
          const fields = body === '' ? [] : body.split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string])
          this.calls.push({ url, path, fields })
          // Each reply serves one call, oldest first; a path with none left gets this empty
          // answer.
          const answer = this.answers.get(path)?.shift() ?? { code: 0, msg: 'unscripted', data: {} }
          response.writeHead(200, { 'content-type': 'application/json' })
          response.end(JSON.stringify(answer))
        })
        return
      }
      const file = normalize(join(DIST, decodeURIComponent(url.split('?')[0]!)))
      // The root is a folder and a client route is no file, so both fall back to index.html.
      const target = file.startsWith(DIST) && existsSync(file) && statSync(file).isFile() ? file : join(DIST, 'index.html')
      // The reference server's policy, so these pages run under the same rules as there.
      const policy = target.endsWith('.html') ? pagePolicyText(readFileSync(target, 'utf8')) : policyText()
      response.writeHead(200, { 'content-type': TYPES[extname(target)] ?? 'application/octet-stream', 'content-security-policy': policy })
      createReadStream(target).pipe(response)
    })
    // Port 0 lets the system pick a free one, which address() knows only after listening has
    // begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve))
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()))
  }
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = ''
    request.setEncoding('utf8')
    request.on('data', (chunk: string) => (body += chunk))
    request.on('end', () => resolve(body))
  })
}
