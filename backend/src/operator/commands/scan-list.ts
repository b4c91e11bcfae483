/*
 * Prints the open scan payments, two lines each: the figures first, then the scanned code. The
 * code's text comes from outside, so it goes through plainText before it reaches the terminal.
 */
import { openScanPayments } from '../../wallet/scan-settlement.ts'
import { formatCents } from '../../wire/money.ts'
import type { Command } from '../command.ts'
import { plainText } from '../plain-text.ts'
import { operatorTime } from '../time.ts'

/**
 * A kind missing here is printed as its number: 4 shows as 4.
 */
const kindNames: Readonly<Record<number, string>> = { 1: 'alipay', 2: 'wx', 3: 'other' }

export const scanList: Command = {
  name: 'scan:list',
  summary: 'list the scan payments not yet settled or refunded, oldest first (the code as scanned, plain text)',
  usage: '',
  capability: 'finance',
  async run(_args, ctx) {
    const open = await openScanPayments(ctx.db)
    if (open.length === 0) ctx.out('no open scan payments')
    for (const p of open) {
      ctx.out(`#${p.id}  ${operatorTime(p.created_at)}  ${p.phone}  ${formatCents(p.amount_cents)}  ${kindNames[p.code_kind] ?? p.code_kind}`)
      ctx.out(`  ${plainText(p.code_text)}`)
    }
  },
}
