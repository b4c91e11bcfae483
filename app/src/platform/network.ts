export type NetworkKind = 'wifi' | 'other' | 'unknown'

export interface NetworkInfo {
  /** The current network type; only 'wifi' lets an update download. */
  kind(): NetworkKind
}

interface ConnectionLike {
  readonly type?: string
}

/**
 * The Network Information API, where the browser has it (Chromium on Android, web views). A
 * browser that does not say, or says 'unknown', counts as not on Wi-Fi: a download over a
 * metered line is what the member must be spared.
 */
export function createWebNetworkInfo(nav: Navigator): NetworkInfo {
  return {
    kind() {
      const type = (nav as Navigator & { connection?: ConnectionLike }).connection?.type
      if (type === 'wifi') return 'wifi'
      if (type === undefined || type === 'unknown') return 'unknown'
      return 'other'
    },
  }
}
