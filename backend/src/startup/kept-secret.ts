import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

const KEY_SHAPE = /^[0-9a-f]{64,}$/

export interface SecretSource {
  /** The setting's value (hex), or empty. */
  given: string
  /** The setting's name, for the message when it is required. */
  setting: string
  dev: boolean
  /** Where dev mode keeps one it made. */
  file: string
}

/**
 * A server key: the setting's value, or in dev mode one made on first start and kept, readable by
 * this user only, in the data folder, so what it signed survives a restart. It is never logged.
 */
export function keptSecret({ given, setting, dev, file }: SecretSource): Buffer {
  if (given) return Buffer.from(given, 'hex')
  if (!dev) throw new Error(`${setting} is required outside development mode`)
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

/** The data folder: the one holding the uploads folder (backend/data by default). */
export function dataFile(uploadsDir: string, name: string): string {
  return path.join(path.dirname(uploadsDir), name)
}
