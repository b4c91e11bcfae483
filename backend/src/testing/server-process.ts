import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

const backendDir = fileURLToPath(new URL('../..', import.meta.url))

export interface Exit {
  code: number | null
  stdout: string
  stderr: string
}

function tsx(script: string, args: string[], env: Record<string, string>, input?: string): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: backendDir,
    stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  })
  child.stdin?.end(input)
  return child
}

/** Runs a backend script to its end in a process of its own; `input` is its standard input. */
export async function runScript(script: string, args: string[] = [], env: Record<string, string> = {}, input?: string): Promise<Exit> {
  const child = tsx(script, args, env, input)
  let stdout = ''
  let stderr = ''
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')))
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')))
  // 'close', not 'exit': the process may end before its last output has been read.
  const [code] = (await once(child, 'close')) as [number | null]
  return { code, stdout, stderr }
}

export interface ServerProcess {
  url: string
  /** Sends SIGTERM and resolves once the process has gone. */
  stop(): Promise<void>
  /** The exit code, once the process has ended. */
  exited: Promise<number | null>
  /** Ends it at once, as a crash or an OOM kill would: nothing in flight finishes. */
  kill(): Promise<void>
}

/** The real server (src/server.ts) in a process of its own, on a free port; resolves once it listens. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = tsx('src/server.ts', [], { VANTORO_PORT: '0', VANTORO_HOST: '127.0.0.1', ...env })
  let stderr = ''
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const lines = createInterface({ input: child.stdout! })
  const url = await new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => {
      const match = /Vantoro backend at (http:\/\/[^"\s]+)/.exec(line)
      if (match) resolve(match[1]!)
    })
    child.once('exit', (code) => reject(new Error(`the server exited with ${String(code)} before listening: ${stderr}`)))
  })
  return {
    url,
    exited,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      child.kill('SIGTERM')
      await exited
    },
    async kill() {
      if (child.exitCode !== null || child.signalCode !== null) return
      child.kill('SIGKILL')
      await exited
    },
  }
}
