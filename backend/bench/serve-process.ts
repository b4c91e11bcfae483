// The server of a benchmark in a process of its own (serve.ts), and the member logins the loads carry.
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { loadSettings } from '../src/settings.ts'

export const { acckey, acctime } = loadSettings({})
export const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
export const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' }

export interface ServeProcess {
  url: string
  /** Stops the server; answers the ledger auditor's findings, which it prints on the way out. */
  stop(): Promise<string[]>
}

/** serve.ts with these arguments and settings (development mode unless `env` says otherwise), once it listens. */
export async function startServeProcess(args: readonly string[], env: Record<string, string>): Promise<ServeProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./serve.ts', import.meta.url)), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, VANTORO_DEV: '1', ...env },
  })
  const lines = createInterface({ input: child.stdout })
  const exited = once(child, 'exit').then(([code]) => {
    throw new Error(`the backend exited with ${String(code)} before listening`)
  })
  const first = new Promise<string>((resolve) => lines.once('line', resolve))
  const { url } = JSON.parse(await Promise.race([first, exited])) as { url: string }
  // Lines the server logs as it stops (a call cut off mid-way) may follow the audit.
  let audit = ''
  lines.on('line', (line) => {
    if (line.startsWith('{"audit":')) audit = line
  })
  return {
    url,
    async stop() {
      child.kill('SIGTERM')
      await once(child, 'exit')
      return audit ? (JSON.parse(audit) as { audit: string[] }).audit : ['no audit printed']
    },
  }
}

/** A member's session token, as the app's login asks for it. */
export async function memberLogin(url: string, phone: string, password: string): Promise<string> {
  const response = await fetch(`${url}//index/login_api/login_result`, {
    method: 'POST',
    headers: formHeaders,
    body: form({ account: phone, password, mnemonic: '', acckey, acctime, device_number: '9f2739bb2436d9ac' }),
  })
  const reply = (await response.json()) as { code: number; msg: string; data?: { token?: string } }
  if (reply.code !== 1 || !reply.data?.token) throw new Error(`bench login refused: ${reply.msg}`)
  return reply.data.token
}
