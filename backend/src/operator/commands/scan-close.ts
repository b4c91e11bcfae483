/*
 * Ends an open scan payment, by paying it out or by giving it back. Both commands come from
 * closing and differ in name, summary and outcome; the outcome also selects the audit action and
 * is the word printed at the end.
 */
import { closeScan, type ScanOutcome } from '../../wallet/scan-settlement.ts'
import { audited } from '../../console/audit.ts'
import { UsageError, actorOf, type Command } from '../command.ts'

function closing(name: string, summary: string, outcome: ScanOutcome): Command {
  return {
    name,
    summary,
    usage: 'ID',
    capability: 'finance',
    async run(args, ctx) {
      const [id, ...rest] = args
      if (!id || rest.length > 0 || !/^[1-9]\d{0,15}$/.test(id)) throw new UsageError('give one scan payment id')
      // A payment ends once: one already closed, or none of that id, is left as it is.
      await audited(ctx.db, actorOf(ctx), { action: `scan.${outcome === 'settled' ? 'settle' : 'refund'}`, target: `scan_payment:${id}` }, ctx.now(), async (trx) => {
        const change = await closeScan(trx, { id: Number(id), outcome }, ctx.now())
        // closeScan answers with nothing when it closed nothing. Throwing here, inside the audited
        // callback, keeps the success line from being printed.
        if (!change) throw new UsageError(`no open scan payment ${id}`)
        return change
      })
      ctx.out(`scan payment ${id} ${outcome}`)
    },
  }
}

export const scanSettle = closing('scan:settle', "pay a scan payment out to the code's owner (it leaves through the providers)", 'settled')
export const scanRefund = closing('scan:refund', "give a scan payment back to the member's balance", 'refunded')
