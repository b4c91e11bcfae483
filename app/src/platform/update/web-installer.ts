import type { Installer } from '../installer'
import { readUpdatePackage } from './package-format'
import { storeRelease } from './release-store'

export interface WebInstallerOptions {
  /** The publisher's Ed25519 key, 64 hex digits; empty: no package can be installed. */
  readonly publisherKey: string
  readonly installedVersion: () => Promise<string>
  readonly origin: string
  /** Both exist only in a secure context (https, localhost, 127.0.0.1). */
  readonly subtle: SubtleCrypto | undefined
  readonly caches: CacheStorage | undefined
  readonly log: (line: string) => void
  /** Tells the running worker a release was stored, so it serves it from the next start. */
  readonly storedRelease?: () => void
}

/**
 * The web form of installing: a package is verified whole (signature, newer version, every
 * file's hash) and its files stored for the service worker, which serves them from the next
 * start. Any failed check, or storage that refuses the files, is a failed install.
 */
export function createWebInstaller(options: WebInstallerOptions): Installer {
  return {
    async install(file) {
      const { subtle, caches } = options
      if (!subtle || !caches) {
        options.log('update not installed: no WebCrypto or Cache Storage here (not a secure context)')
        return 'failure'
      }
      try {
        const installed = await options.installedVersion()
        const reading = await readUpdatePackage(await file.text(), options.publisherKey, installed, subtle)
        if (!reading.ok) {
          options.log(`update not installed: ${reading.refusal}`)
          return 'failure'
        }
        await storeRelease(caches, options.origin, reading.release, installed)
        options.storedRelease?.()
        return 'success'
      } catch (error) {
        options.log(`update not installed: ${error instanceof Error ? error.name : 'error'}`)
        return 'failure'
      }
    },
  }
}
