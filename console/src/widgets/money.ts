/** Cents as yuan with two decimals, as every figure of the service is shown: 41860 → "418.60". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "1,234.56": cents as the finance pages show amounts. */
export function yuan(cents: number): string {
  const whole = Math.trunc(Math.abs(cents) / 100).toLocaleString('en-US')
  return `${cents < 0 ? '-' : ''}${whole}.${String(Math.abs(cents) % 100).padStart(2, '0')}`
}

/** Cents of an amount the operator typed ("12", "-3.5", "0.05"); undefined for anything else or zero decimals beyond the cent. */
export function centsOfText(text: string): number | undefined {
  const match = /^(-)?(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return undefined
  const cents = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'))
  return match[1] ? -cents : cents
}
