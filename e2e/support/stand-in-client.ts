import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

const APP_DIR = new URL('../../app/', import.meta.url).pathname
const VITE = new URL('../../node_modules/vite/bin/vite.js', import.meta.url).pathname

export interface StandInClient {
  /** The built client, for the server's `clientDir`. */
  dir: string
  remove(): void
}

/**
 * The client built as the browser tests of the real payment providers need it: its payment
 * module hands each order to the test's stand-in of the phone's payment apps (the build
 * switch VANTORO_PAYMENT_STAND_IN), in a folder of its own, so app/dist stays the release.
 */
export function buildStandInClient(): Promise<StandInClient> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantoro-stand-in-client-'))
  return new Promise((resolve, reject) => {
    // Other browser tests build clients of their own at the same time, each into its own folder:
    // Vite's lock against a second build of the project would refuse the later one.
    execFile(process.execPath, [VITE, 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
      cwd: APP_DIR, env: { ...process.env, VANTORO_PAYMENT_STAND_IN: '1' }, timeout: 120_000,
    }, (error, _stdout, stderr) => {
      if (error) {
        rmSync(dir, { recursive: true, force: true })
        reject(new Error(`the stand-in client did not build: ${stderr || error.message}`))
      } else resolve({ dir, remove: () => rmSync(dir, { recursive: true, force: true }) })
    })
  })
}
