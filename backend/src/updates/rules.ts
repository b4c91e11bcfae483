/** A version name as the client compares it: numbers separated by points ("1.5.10"). */
export const versionShape = /^\d{1,6}(\.\d{1,6}){0,3}$/

/** The name a published package is kept and served under. */
export function packageFileName(version: string): string {
  return `vantoro-${version}.wgt`
}

export const packageFileShape = /^vantoro-\d{1,6}(\.\d{1,6}){0,3}\.wgt$/

/** The version a package's manifest names, read without checking its signature (the app does that). */
export function packageVersion(text: string): string | undefined {
  try {
    const outer = JSON.parse(text) as { format?: unknown; manifest?: unknown }
    if (outer.format !== 'vantoro-update/1' || typeof outer.manifest !== 'string') return undefined
    const manifest = JSON.parse(Buffer.from(outer.manifest, 'base64').toString('utf8')) as { version?: unknown }
    return typeof manifest.version === 'string' ? manifest.version : undefined
  } catch {
    return undefined
  }
}
