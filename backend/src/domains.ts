import { accountsDomain } from './accounts/routes.ts'
import { addressesDomain } from './addresses/routes.ts'
import { contentDomain } from './content/routes.ts'
import { mallDomain } from './mall/routes.ts'
import { merchantsDomain } from './merchants/routes.ts'
import { messagesDomain } from './messages/routes.ts'
import { ordersDomain } from './orders/routes.ts'
import { paymentsDomain } from './payments/routes.ts'
import { profileDomain } from './profile/routes.ts'
import { rulesDomain } from './rules/routes.ts'
import { tasksDomain } from './tasks/routes.ts'
import { teamDomain } from './team/routes.ts'
import { updatesDomain } from './updates/routes.ts'
import { uploadsDomain } from './uploads/routes.ts'
import { walletDomain } from './wallet/routes.ts'
import type { Domain } from './wire/routes.ts'

/**
 * Every domain the server serves. A new domain is a folder with its route table, one line
 * here, and its tables in the next numbered file of db/migrations.
 */
export const domains: readonly Domain[] = [
  rulesDomain,
  accountsDomain,
  uploadsDomain,
  mallDomain,
  profileDomain,
  addressesDomain,
  ordersDomain,
  merchantsDomain,
  paymentsDomain,
  walletDomain,
  teamDomain,
  messagesDomain,
  tasksDomain,
  contentDomain,
  updatesDomain,
]
