import { execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

/**
 * A throwaway PostgreSQL server for one test run: its own data directory and a free loopback
 * port, trust login for the superuser "postgres", no durability (nothing here must survive).
 * As root, initdb and the server run as the postgres user, who owns the directory.
 */
export interface Cluster {
  /** postgres://postgres@127.0.0.1:PORT/ + database name. */
  urlOf(database: string): string
  stop(): void
}

export function binDir(): string {
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : []
  const version = versions.includes('15') ? '15' : versions[0]
  if (!version) throw new Error('PostgreSQL is not installed (apt-get install postgresql); the backend tests run on it too')
  return path.join(root, version, 'bin')
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

export async function startCluster(): Promise<Cluster> {
  const bin = binDir()
  const asRoot = process.getuid?.() === 0
  const root = mkdtempSync(path.join(tmpdir(), 'vantoro-pg-'))
  const dataDir = path.join(root, 'data')
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
    chownSync(root, uid, gid)
  }
  const run = (tool: string, args: string[]) => {
    const command = path.join(bin, tool)
    const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args]
    return execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' })
  }
  const stop = () => {
    try {
      run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop'])
    } catch {
      // Not running (a start that failed): nothing to stop.
    }
    rmSync(root, { recursive: true, force: true })
  }
  try {
    run('initdb', ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync'])
    let port = 0
    for (let attempt = 0; ; attempt++) {
      port = await freePort()
      const options = [
        `-c listen_addresses=127.0.0.1 -p ${port} -k ${root}`,
        '-c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off',
      ].join(' ')
      try {
        run('pg_ctl', ['-D', dataDir, '-o', options, '-l', path.join(root, 'server.log'), '-w', 'start'])
        break
      } catch (error) {
        // Another run took the port between the probe and the start.
        if (attempt >= 3) throw error
      }
    }
    return { urlOf: (database) => `postgres://postgres@127.0.0.1:${port}/${database}`, stop }
  } catch (error) {
    stop()
    throw error
  }
}
