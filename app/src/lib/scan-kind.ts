/** The kind of a scanned payment code, sent as `type`. */
export const SCAN_KIND = {
  alipay: 1,
  wechat: 2,
  other: 3,
} as const
export type ScanKind = (typeof SCAN_KIND)[keyof typeof SCAN_KIND]

/**
 * Sorts a scanned text by the exact lower-case letters anywhere in it, "wx" first: a text
 * holding both "wx" and "alipay" is a WeChat code, and capitals do not count.
 */
export function scanKindOf(text: string): ScanKind {
  if (text.includes('wx')) return SCAN_KIND.wechat
  if (text.includes('alipay')) return SCAN_KIND.alipay
  return SCAN_KIND.other
}
