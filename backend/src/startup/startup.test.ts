import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, existsSync, mkdtempSync, openSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

// The server as an operator starts it: its own process, its own output.
const SERVER = new URL('../server.ts', import.meta.url).pathname
const BACKEND = new URL('../..', import.meta.url).pathname

const cleanups: (() => void)[] = []
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup()
})

function dataDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantoro-start-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as { port: number }
  await new Promise((resolve) => probe.close(resolve))
  return port
}

interface Started {
  child: ChildProcess
  stdout: () => string
  stderr: () => string
  exited: Promise<number | null>
}

function start(env: Record<string, string>, stdout: 'pipe' | number = 'pipe'): Started {
  const dir = dataDir()
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    cwd: BACKEND,
    env: {
      PATH: process.env.PATH,
      VANTORO_DB: path.join(dir, 'data', 'vantoro.db'),
      VANTORO_UPLOADS: path.join(dir, 'data', 'uploads'),
      VANTORO_CLIENT_DIR: path.join(dir, 'no-client'),
      VANTORO_SCRYPT_N: '1024',
      ...env,
    },
    stdio: ['ignore', stdout, 'pipe'],
  })
  let out = ''
  let err = ''
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  cleanups.push(() => child.exitCode === null && child.kill('SIGKILL'))
  return { child, stdout: () => out, stderr: () => err, exited }
}

async function until(check: () => boolean | Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

const answers = (port: number) =>
  fetch(`http://127.0.0.1:${port}//index/none_api/nothing`, { method: 'POST' })
    .then((r) => r.json() as Promise<{ msg?: string }>)
    .then((body) => body.msg === '接口不存在')
    .catch(() => false)

describe('starting the server', () => {
  it('stops with one line naming VANTORO_PORT when the port is taken, before any database exists', async () => {
    const taken: Server = createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    cleanups.push(() => taken.close())
    const port = (taken.address() as { port: number }).port
    const dir = dataDir()
    const run = start({ VANTORO_PORT: String(port), VANTORO_DB: path.join(dir, 'db', 'vantoro.db'), VANTORO_UPLOADS: path.join(dir, 'db', 'uploads') })
    expect(await run.exited).toBe(1)
    expect(run.stderr()).toBe(`Vantoro backend did not start: VANTORO_PORT ${port} is already in use on 127.0.0.1: stop the other server or pick another port (VANTORO_PORT=8081 npm start)\n`)
    expect(existsSync(path.join(dir, 'db'))).toBe(false)
  }, 30_000)

  it('stops with one line naming the setting for a refused setting', async () => {
    const run = start({ VANTORO_HOST: '0.0.0.0', VANTORO_PORT: String(await freePort()) })
    expect(await run.exited).toBe(1)
    expect(run.stderr().split('\n')).toEqual([expect.stringMatching(/^Vantoro backend did not start: VANTORO_HOST 0\.0\.0\.0 /), ''])
  }, 30_000)

  it('in dev mode on a public address set explicitly, says loudly that SMS codes reach no phone; the log is readable lines', async () => {
    const port = await freePort()
    const run = start({ VANTORO_HOST: '0.0.0.0', VANTORO_DEV: '1', VANTORO_PORT: String(port) })
    await until(() => answers(port))
    await fetch(`http://127.0.0.1:${port}//index/login_api/sms_send`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'phone=13700000009&acckey=9bc3a3853e8ea522bba40305126e5484&acctime=1767225600&device_number=9f2739bb2436d9ac',
    })
    await until(() => run.stdout().includes('SMS code for'))
    const lines = run.stdout().trim().split('\n')
    expect(lines.find((line) => line.includes('DEVELOPMENT MODE'))).toMatch(/^\d\d:\d\d:\d\d\.\d{3} WARN {2}DEVELOPMENT MODE on 0\.0\.0\.0, .*SMS codes reach no phone/)
    expect(lines.find((line) => line.includes('SMS code for'))).toMatch(/^\d\d:\d\d:\d\d\.\d{3} INFO {2}SMS code for 13700000009 is in the dev outbox/)
    // Request lines are at debug level: at the default level they do not bury the outbox line.
    expect(lines.filter((line) => /request|POST/.test(line))).toEqual([])
    expect(lines.every((line) => /^\d\d:\d\d:\d\d\.\d{3} (INFO |WARN ) /.test(line))).toBe(true)
  }, 30_000)

  it('keeps serving when its log cannot be written (a full disk)', async () => {
    const port = await freePort()
    const full = openSync('/dev/full', 'w')
    cleanups.push(() => closeSync(full))
    const run = start({ VANTORO_PORT: String(port), VANTORO_DEV: '0', VANTORO_PUBLIC_URL: 'http://127.0.0.1', VANTORO_SIGNING_SECRET: 'cd'.repeat(32), VANTORO_PAY_PASSWORD_KEY: 'ef'.repeat(32) }, full)
    await until(() => answers(port))
    const replies = await Promise.all(Array.from({ length: 20 }, () => answers(port)))
    expect(replies.every(Boolean)).toBe(true)
    expect(run.child.exitCode).toBe(null)
    expect(run.stderr()).toBe('')
  }, 30_000)
})
