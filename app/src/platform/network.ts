export type NetworkKind = 'wifi' | 'other'

export interface NetworkInfo {
  /** The current network type; only 'wifi' lets an update download. */
  kind(): NetworkKind
}

interface ConnectionLike {
  readonly type?: string
  readonly saveData?: boolean
}

/**
 * The Network Information API, where the browser has it (Chromium on Android, web views).
 * Most browsers elsewhere (Safari, Firefox, desktop Chromium) name no type at all; counting
 * that as "not Wi-Fi" would keep their members from ever updating, so a type the browser
 * does not give counts as Wi-Fi unless the member asked the browser to save data.
 */
export function createWebNetworkInfo(nav: Navigator): NetworkInfo {
  return {
    kind() {
      const connection = (nav as Navigator & { connection?: ConnectionLike }).connection
      const type = connection?.type
      if (type === 'wifi') return 'wifi'
      if (type === undefined || type === 'unknown') return connection?.saveData === true ? 'other' : 'wifi'
      return 'other'
    },
  }
}
