/*
 * Builds the wallet's route table, pairing each path with its access mode, the schema of its reply
 * and its handler. Account services and payments are made from the context when the table is
 * built. Transfer, scan payment and recharge reach them through closures, while the other handlers
 * take the request alone.
 */
import { createAccountServices } from '../accounts/services.ts'
import { paymentsOf } from '../payments/services.ts'
import type { AppContext } from '../wire/context.ts'
import { envelope, paymentOrderReply, list, object, text, whole } from '../wire/reply-schema.ts'
import type { Domain, RouteTable } from '../wire/routes.ts'
import { deliveryLedger, generalLedger, todaysIncome } from './ledger-lists.ts'
import { poolDeposit, poolIndex } from './pool.ts'
import { onlineRecharge, rechargeSettlement } from './recharge.ts'
import { scanIndex, scanPay } from './scan.ts'
import { nickNameLookup, transfer } from './transfer.ts'

const plain = envelope()
/**
 * The row shape shared by both ledger replies: amount and time go out as text, already formatted.
 */
const entries = { list: list(object({ message: text, bo_time: text, num: text })) }
const ledgerReply = envelope(entries)
/**
 * The second argument describes fields that sit beside `data`, so `site` is a sibling of `data`,
 * just as `nick_name` is in the lookup's reply.
 */
const deliveryReply = envelope(entries, { site: object({ star_time: whole, end_time: whole, today_surplus: whole }) })

function routes(ctx: AppContext): RouteTable {
  const s = createAccountServices(ctx)
  const payments = paymentsOf(ctx)
  // Ties the 'recharge' effect to its settlement on the same payments object that online_recharge
  // uses, before any route is handed out.
  payments.effects.register('recharge', rechargeSettlement)
  return {
    'home_api/online_recharge': { access: 'keyed', reply: paymentOrderReply(), handle: (request) => onlineRecharge(payments, request) },
    'home_api/accountLog': { access: 'keyed', reply: ledgerReply, handle: generalLedger },
    'home_api/toDayLog1': { access: 'keyed', reply: ledgerReply, handle: todaysIncome('sales') },
    'home_api/toDayLog2': { access: 'keyed', reply: ledgerReply, handle: todaysIncome('welfare') },
    'home_api/accountLog1': { access: 'keyed', reply: deliveryReply, handle: deliveryLedger },
    'home_api/my_nick_name': { access: 'keyed', reply: envelope({}, { nick_name: text }), handle: nickNameLookup },
    'home_api/turnOut': { access: 'keyed', reply: plain, handle: (request) => transfer(s, request) },
    'home_api/scan_index': { access: 'keyed', reply: envelope({ balance: text }), handle: scanIndex },
    'home_api/scan': { access: 'keyed', reply: plain, handle: (request) => scanPay(s, request) },
    'pool_api/index': { access: 'keyed', reply: envelope({ assets: text, bili: text, msg1: text, msg2: text }), handle: poolIndex },
    'pool_api/putin': { access: 'keyed', reply: plain, handle: poolDeposit },
  }
}

export const walletDomain: Domain = { name: 'wallet', routes }
