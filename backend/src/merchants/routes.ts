/*
 * Binds the merchant calls to their handlers and declares the shape of each reply. `routes` closes
 * over the application context and passes it to every handler with the request; `prepare` takes
 * the same context to seed the demo merchant. The schemas are built once at module load and shared
 * by all requests.
 */
import { mallReplies } from '../mall/shapes.ts'
import type { AppContext } from '../wire/context.ts'
import { envelope, list, object, text, whole, type JsonSchema } from '../wire/reply-schema.ts'
import type { Domain, RouteTable } from '../wire/routes.ts'
import { agreementContent } from './agreement.ts'
import { applyMerchant, myApplication } from './application-calls.ts'
import { merchantCentre, merchantGoods } from './centre.ts'
import { listReceiveWays, submitReceiveWay } from './collection-calls.ts'
import { seedDemoMerchant } from './seed.ts'

/** An envelope whose `data` is one of `choices` (a refusal's empty object is always one). */
function envelopeWithData(...choices: JsonSchema[]): JsonSchema {
  // The cast gives access to `properties`, which the general schema type does not promise. Both
  // levels are spread into new objects, so the base envelope stays as built and only `data` is
  // replaced.
  const base = envelope() as { properties: Record<string, JsonSchema> }
  return { ...base, properties: { ...base.properties, data: { anyOf: [...choices, object({})] } } }
}

const application = object({ name: text, tel: text, text: text, status: whole, pic: text })
const receiveWay = object({ status: whole, name: text, tel: text, account_num: text, bankaddr: text, usertel: text })

/**
 * The application call may answer null as `data`, and the agreement call a bare string, so these
 * two need `envelopeWithData`; the others have an object or the plain envelope. In `centre` the
 * sales figures are text while `good_num` is a whole number.
 */
const replies = {
  application: envelopeWithData(application, { type: 'null' }),
  plain: envelope(),
  agreement: envelopeWithData(text),
  receiveWays: envelope({ receiveWayList: list(receiveWay) }),
  centre: envelope({
    name: text, tel: text, text: text, status: whole,
    total_sales: text, today_sales: text, yesterday_sales: text, good_num: whole,
  }),
}

function routes(ctx: AppContext): RouteTable {
  // Keys are case-sensitive: `merchant_api/merchant_info` and `Merchant_api/merchant_info` are two
  // calls with different replies, so folding the case of a path would merge them.
  return {
    'merchant_api/merchant_info': { access: 'keyed', reply: replies.application, handle: (request) => myApplication(ctx, request) },
    'merchant_api/apply_merchant': { access: 'keyed', reply: replies.plain, handle: (request) => applyMerchant(ctx, request) },
    'infor_api/sys_content': { access: 'keyed', reply: replies.agreement, handle: (request) => agreementContent(ctx, request) },
    'home_api/receMoneyWayList': { access: 'keyed', reply: replies.receiveWays, handle: (request) => listReceiveWays(ctx, request) },
    'home_api/receMoneyWaySubmit': { access: 'keyed', reply: replies.plain, handle: (request) => submitReceiveWay(ctx, request) },
    // The merchant centre's two calls spell their controller with a capital M.
    'Merchant_api/merchant_info': { access: 'keyed', reply: replies.centre, handle: (request) => merchantCentre(ctx, request) },
    'Merchant_api/mch_good': { access: 'keyed', reply: mallReplies.zoneGoods, handle: (request) => merchantGoods(ctx, request) },
  }
}

/** Merchant applications, collection accounts, the merchant centre and the entry agreement. */
export const merchantsDomain: Domain = {
  name: 'merchants',
  routes,
  // Can run at every start, since the seeding itself checks for existing merchants before it adds
  // one.
  async prepare(ctx) {
    if (ctx.settings.seedDemo) await seedDemoMerchant(ctx)
  },
}
