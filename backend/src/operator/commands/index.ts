import type { Command } from '../command.ts'
import { agreementWrite } from './agreement-write.ts'
import { auditList } from './audit-list.ts'
import { dbBackup } from './db-backup.ts'
import { merchantApprove } from './merchant-approve.ts'
import { merchantList } from './merchant-list.ts'
import { merchantRefuse } from './merchant-refuse.ts'
import { messagesList } from './messages.ts'
import { newsAdd } from './news-add.ts'
import { operatorAdd } from './operator-add.ts'
import { operatorList, operatorResetSecondFactor } from './operator-list.ts'
import { newsList } from './news-list.ts'
import { newsPublish, newsWithdraw } from './news-publish.ts'
import { paymentQuery, paymentRefund, paymentRefundCheck } from './payment-refund.ts'
import { scanRefund, scanSettle } from './scan-close.ts'
import { scanList } from './scan-list.ts'
import { ordersAppeals } from './orders-appeals.ts'
import { ordersCancel } from './orders-cancel.ts'
import { ordersResolve } from './orders-resolve.ts'
import { versionList, versionPublish } from './version-publish.ts'
import { adReward } from './ad-reward.ts'
import { memberLevel } from './member-level.ts'
import { rulesList, rulesSet } from './rules.ts'

/** Every operator command; a new one is a file in this folder and one line here. */
export const commands: readonly Command[] = [
  newsAdd,
  newsPublish,
  newsWithdraw,
  newsList,
  messagesList,
  versionPublish,
  versionList,
  scanList,
  scanSettle,
  scanRefund,
  merchantList,
  merchantApprove,
  merchantRefuse,
  agreementWrite,
  ordersAppeals,
  ordersResolve,
  ordersCancel,
  operatorAdd,
  operatorList,
  operatorResetSecondFactor,
  auditList,
  dbBackup,
  rulesList,
  rulesSet,
  memberLevel,
  adReward,
  paymentQuery,
  paymentRefund,
  paymentRefundCheck,
]
