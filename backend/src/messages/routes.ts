import { envelope } from '../wire/reply-schema.ts'
import type { Domain, RouteTable } from '../wire/routes.ts'
import { sendMessage } from './send.ts'

function routes(): RouteTable {
  return {
    'home_api/messageadd': { access: 'keyed', reply: envelope(), handle: sendMessage },
  }
}

/** Customer-service messages: members send them here, the operator reads them with the operator tool. */
export const messagesDomain: Domain = { name: 'messages', routes }
