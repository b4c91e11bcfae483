import type { Settings } from '../settings.ts'
import { dataFile, keptSecret } from '../startup/kept-secret.ts'

/** Where dev mode keeps the key it made. */
export function keptKeyFile(uploadsDir: string): string {
  return dataFile(uploadsDir, 'signing-secret')
}

/**
 * The key private picture addresses are signed with: VANTORO_SIGNING_SECRET outside dev mode (the
 * start refuses without it), in dev mode one kept in the data folder.
 */
export function signingKey(settings: Pick<Settings, 'signingSecret' | 'uploadsDir' | 'dev'>): Buffer {
  return keptSecret({
    given: settings.signingSecret,
    setting: 'VANTORO_SIGNING_SECRET',
    dev: settings.dev,
    file: keptKeyFile(settings.uploadsDir),
  })
}
