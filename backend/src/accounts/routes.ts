/*
 * Ties the account paths to the functions that answer them, with the access each path demands and
 * the schema of its reply. The handlers close over one set of account services, built when the
 * table is built, so they share the same SMS codes, failure limits and repositories. A separate
 * preparation step can fill the database with demo members.
 */
import type { AppContext } from '../wire/context.ts'
import { optionalText, text } from '../wire/fields.ts'
import { success } from '../wire/reply.ts'
import { envelope, text as textMember } from '../wire/reply-schema.ts'
import type { Domain, RouteTable } from '../wire/routes.ts'
import { logout } from './logout.ts'
import { login } from './login.ts'
import { changeLoginPassword, changePayPassword } from './password-change.ts'
import { recoverPassword } from './recovery.ts'
import { register } from './register.ts'
import { fieldRules } from './rules.ts'
import { seedDemoData } from './seed.ts'
import { createAccountServices } from './services.ts'
import { memberSummary } from './summary.ts'
import { TERMS_TEXT } from './terms.ts'

const plain = envelope()

/**
 * Every field is text, amounts included: a balance of 128050 cents reaches the client as
 * '1280.50', not as a number.
 */
const summaryReply = envelope(
  Object.fromEntries(['tel', 'level_name', 'nick_name', 'balance', 'assets', 'wallet', 'apply', 'output'].map((name) => [name, textMember])),
)

function routes(ctx: AppContext): RouteTable {
  const s = createAccountServices(ctx)
  return {
    'login_api/sms_send': {
      access: 'keyed',
      reply: plain,
      async handle(request) {
        const phone = text(request.form, 'phone', fieldRules.phone)
        // Read only to hold it to its rule of at most 64 characters; the value is dropped and not
        // stored with the code.
        optionalText(request.form, 'device_number', fieldRules.deviceNumber)
        // A refusal, such as a second code for the phone within 60 seconds, ends the call here, so
        // success is reported only after the code was sent.
        await s.sms.send(phone, request.address)
        return success('发送成功')
      },
    },
    'login_api/login_result': { access: 'keyed', reply: envelope({ token: textMember }), handle: (request) => login(s, request) },
    // The client sends no access fields with registration.
    'login_api/register': { access: 'open', reply: plain, handle: (request) => register(s, request) },
    'login_api/login_forgotpassword': { access: 'keyed', reply: plain, handle: (request) => recoverPassword(s, request) },
    'login_api/web_server': { access: 'keyed', reply: plain, handle: () => success(TERMS_TEXT) },
    'login_api/logout': { access: 'keyed', reply: plain, handle: (request) => logout(s, request) },
    'set_api/recharge_pass': { access: 'keyed', reply: plain, handle: (request) => changeLoginPassword(s, request) },
    'set_api/recharge_pay_pass': { access: 'keyed', reply: plain, handle: (request) => changePayPassword(s, request) },
    'home_api/my_index': { access: 'keyed', reply: summaryReply, handle: (request) => memberSummary(s, request) },
  }
}

export const accountsDomain: Domain = {
  name: 'accounts',
  routes,
  async prepare(ctx) {
    // Seeding returns without writing when the database already has members, so restarting with
    // the setting on adds nothing.
    if (ctx.settings.seedDemo) await seedDemoData(ctx.db, ctx.settings.scryptN, ctx.clock.now())
  },
}
