import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings.ts'

const KEY_SHAPE = /^[0-9a-f]{64,}$/

/** The data folder: the one holding the uploads folder (backend/data by default). */
export function keptKeyFile(uploadsDir: string): string {
  return path.join(path.dirname(uploadsDir), 'signing-secret')
}

/**
 * The key private picture addresses are signed with. Outside dev mode it comes from
 * VANTORO_SIGNING_SECRET (the start refuses without it). In dev mode one is made on first start
 * and kept, readable by this user only, in the data folder, so addresses survive a restart.
 * It is never logged.
 */
export function signingKey(settings: Pick<Settings, 'signingSecret' | 'uploadsDir' | 'dev'>): Buffer {
  if (settings.signingSecret) return Buffer.from(settings.signingSecret, 'hex')
  if (!settings.dev) throw new Error('VANTORO_SIGNING_SECRET is required outside development mode')
  const file = keptKeyFile(settings.uploadsDir)
  try {
    const kept = readFileSync(file, 'utf8').trim()
    if (KEY_SHAPE.test(kept)) return Buffer.from(kept, 'hex')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  const made = randomBytes(32).toString('hex')
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, `${made}\n`, { mode: 0o600, flag: 'w' })
  return Buffer.from(made, 'hex')
}
