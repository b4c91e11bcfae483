import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { AppOptions } from '../../backend/src/app.ts'
import type { Settings } from '../../backend/src/settings.ts'
import { startServer, type RunningServer } from '../../backend/src/start.ts'

const CLIENT_DIR = new URL('../../app/dist/', import.meta.url).pathname

export interface RealBackend extends RunningServer {
  /** The SMS code last sent to the phone, read from the development outbox. */
  smsCode(phone: string): Promise<string>
  /**
   * Runs the operator's tool (`npm run operator -- …args`) on this server's database while the
   * server runs, as an operator of every capability made for the tests on first use, and
   * answers what it printed.
   */
  operator(...args: string[]): Promise<string>
  /** The tool as it is, with no operator named: `input` is its standard input, `env` more settings. */
  tool(args: readonly string[], options?: { input?: string; env?: Record<string, string> }): Promise<string>
}

const OPERATOR_CLI = new URL('../../backend/src/operator/cli.ts', import.meta.url).pathname

const TOOL_OPERATOR = 'e2e-operator'
const TOOL_PASSWORD = 'e2e-operator-pass'

function runOperatorTool(dbPath: string, uploadsDir: string, args: readonly string[], options: { input?: string; env?: Record<string, string> } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(process.execPath, ['--import', 'tsx', OPERATOR_CLI, ...args], {
      env: { ...process.env, VANTORO_DB: dbPath, VANTORO_UPLOADS: uploadsDir, VANTORO_DEV: '1', VANTORO_DATABASE_URL: '', VANTORO_SCRYPT_N: '1024', ...options.env },
      timeout: 60_000,
    }, (error, stdout, stderr) => {
      if (error) reject(new Error(`operator ${args.join(' ')} failed: ${stderr || error.message}`))
      else resolve(stdout)
    })
    child.stdin?.end(options.input ?? '')
  })
}

/**
 * The reference server on a random loopback port with a throwaway database and the demo data,
 * serving the built client, so a page opened at `url` talks to it on the same origin.
 */
export async function startRealBackend(
  options: { readonly prepare?: (dbPath: string) => void; readonly settings?: Partial<Settings>; readonly onStore?: AppOptions['onStore'] } = {},
): Promise<RealBackend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-e2e-'))
  const dbPath = path.join(dataDir, 'vantoro.db')
  const start = (port = 0) => startServer({
    port,
    host: '127.0.0.1',
    dbPath,
    uploadsDir: path.join(dataDir, 'uploads'),
    clientDir: CLIENT_DIR,
    dev: true,
    seedDemo: true,
    // Hashing cost is not what these tests look at; keep logins quick.
    scryptN: 1024,
    ...options.settings,
  }, { logStream: { write: () => true } as never, ...(options.onStore ? { onStore: options.onStore } : {}) })
  // The server holds its database alone while it runs: what the demo data lacks is written
  // between a first, seeding start and the real one.
  if (options.prepare) {
    await (await start()).close()
    options.prepare(dbPath)
  }
  const server = await start()
  const uploadsDir = path.join(dataDir, 'uploads')
  let toolOperator: Promise<unknown> | undefined
  const tool = (args: readonly string[], options?: { input?: string; env?: Record<string, string> }) => runOperatorTool(dbPath, uploadsDir, args, options)
  return {
    get app() {
      return server.app
    },
    get url() {
      return server.url
    },
    get settings() {
      return server.settings
    },
    shutdown: () => server.shutdown(),
    async operator(...args: string[]): Promise<string> {
      toolOperator ??= tool(['operator:add', TOOL_OPERATOR, '--display', '测试运营'], { input: `${TOOL_PASSWORD}\n` })
      await toolOperator
      return tool([...args, '--as', TOOL_OPERATOR], { env: { VANTORO_OPERATOR_PASSWORD: TOOL_PASSWORD } })
    },
    tool,
    async smsCode(phone: string): Promise<string> {
      const reply = await fetch(`${server.url}/dev/sms-outbox?phone=${encodeURIComponent(phone)}`)
      const body = (await reply.json()) as { data?: { code?: string } }
      if (!body.data?.code) throw new Error(`no SMS code was sent to ${phone}`)
      return body.data.code
    },
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
