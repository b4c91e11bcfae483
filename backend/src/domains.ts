import { accountsDomain } from './accounts/routes.ts'
import { mallDomain } from './mall/routes.ts'
import { profileDomain } from './profile/routes.ts'
import { uploadsDomain } from './uploads/routes.ts'
import { walletDomain } from './wallet/routes.ts'
import type { Domain } from './wire/routes.ts'

/**
 * Every domain the server serves. A new domain is a folder with its route table, one line
 * here, and its tables in the next numbered file of db/migrations.
 */
export const domains: readonly Domain[] = [
  accountsDomain,
  uploadsDomain,
  mallDomain,
  profileDomain,
  walletDomain,
]
