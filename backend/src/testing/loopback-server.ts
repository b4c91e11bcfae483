/*
 * Runs a small HTTP server whose replies come from a callback given at construction; start() must
 * finish before origin is read, since the port is known only then.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Answer {
  status: number
  headers: Record<string, string>
  body: string
}

/** A fake provider's HTTP side on a free loopback port: each request's whole body in, one answer out. */
export class LoopbackServer {
  #server: Server | undefined

  constructor(private readonly answer: (request: IncomingMessage, body: string) => Answer | Promise<Answer>) {}

  get origin(): string {
    return `http://127.0.0.1:${(this.#server!.address() as AddressInfo).port}`
  }

  async start(): Promise<void> {
    this.#server = createServer((request, response) => {
      let body = ''
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      request.setEncoding('utf8')
      request.on('data', (chunk: string) => (body += chunk))
      request.on('end', () => {
        // Calling the callback inside then() turns a synchronous throw into a rejection too, so
        // either failure is answered with a 500.
        void Promise.resolve()
          .then(() => this.answer(request, body))
          .then(
            (answer) => response.writeHead(answer.status, answer.headers).end(answer.body),
            (error: unknown) => response.writeHead(500, { 'content-type': 'text/plain' }).end(String(error)),
          )
      })
    })
    // Port 0 lets the system choose a free one.
    await new Promise<void>((resolve) => this.#server!.listen(0, '127.0.0.1', resolve))
  }

  async stop(): Promise<void> {
    await new Promise((resolve) => this.#server?.close(resolve))
  }
}
