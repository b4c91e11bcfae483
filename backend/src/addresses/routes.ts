/*
 * Binds the address calls to their handlers and reply shapes, and seeds the demo address at
 * start-up. Handlers look up the session themselves.
 */
import type { AppContext } from '../wire/context.ts'
import { envelope, list, object, text, whole } from '../wire/reply-schema.ts'
import type { Domain, RouteTable } from '../wire/routes.ts'
import { addressDetail, deleteAddress, listAddresses, submitAddress } from './calls.ts'
import { seedDemoAddress } from './seed.ts'

/**
 * Has to match the keys that `addressRecord` returns; the detail reply adds `address_code` to
 * them.
 */
export const addressRecordSchema = { id: whole, name: text, tel: text, address_PC: text, address_detail: text }

const replies = {
  list: envelope({ addressList: list(object({ id: whole, name: text, tel: text, address_all: text, status: whole })) }),
  detail: envelope({ addressInfo: object({ ...addressRecordSchema, address_code: whole }) }),
  plain: envelope(),
}

function routes(ctx: AppContext): RouteTable {
  return {
    'merchant_api/receiveAddrList': { access: 'keyed', reply: replies.list, handle: (request) => listAddresses(ctx, request) },
    'merchant_api/addressIndex': { access: 'keyed', reply: replies.detail, handle: (request) => addressDetail(ctx, request) },
    'merchant_api/addressSubmit': { access: 'keyed', reply: replies.plain, handle: (request) => submitAddress(ctx, request) },
    'merchant_api/delAddr': { access: 'keyed', reply: replies.plain, handle: (request) => deleteAddress(ctx, request) },
  }
}

export const addressesDomain: Domain = {
  name: 'addresses',
  routes,
  // Runs at each start, after the migrations and under the schema lock. Repeating it is harmless,
  // since the seed skips a member who already has an address.
  async prepare(ctx) {
    if (ctx.settings.seedDemo) await seedDemoAddress(ctx.db, ctx.clock.now())
  },
}
