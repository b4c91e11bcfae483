export type InstallOutcome = 'success' | 'failure'

export interface Installer {
  /** Installs a downloaded update package; a package that fails any check is a failure. */
  install(file: Blob): Promise<InstallOutcome>
}
