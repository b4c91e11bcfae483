import type { AppContext } from '../wire/context.ts'
import { optionalText, text } from '../wire/fields.ts'
import { success } from '../wire/reply.ts'
import type { Domain, RouteTable } from '../wire/routes.ts'
import { login } from './login.ts'
import { changeLoginPassword, changePayPassword } from './password-change.ts'
import { recoverPassword } from './recovery.ts'
import { register } from './register.ts'
import { fieldRules } from './rules.ts'
import { createAccountServices } from './services.ts'
import { memberSummary } from './summary.ts'
import { TERMS_TEXT } from './terms.ts'

function routes(ctx: AppContext): RouteTable {
  const s = createAccountServices(ctx)
  return {
    'login_api/sms_send': {
      access: 'keyed',
      async handle(request) {
        const phone = text(request.form, 'phone', fieldRules.phone)
        optionalText(request.form, 'device_number', fieldRules.deviceNumber)
        await s.sms.send(phone, request.address)
        return success('发送成功')
      },
    },
    'login_api/login_result': { access: 'keyed', handle: (request) => login(s, request) },
    // The client sends no access fields with registration.
    'login_api/register': { access: 'open', handle: (request) => register(s, request) },
    'login_api/login_forgotpassword': { access: 'keyed', handle: (request) => recoverPassword(s, request) },
    'login_api/web_server': { access: 'keyed', handle: () => success(TERMS_TEXT) },
    'set_api/recharge_pass': { access: 'keyed', handle: (request) => changeLoginPassword(s, request) },
    'set_api/recharge_pay_pass': { access: 'keyed', handle: (request) => changePayPassword(s, request) },
    'home_api/my_index': { access: 'keyed', handle: (request) => memberSummary(s, request) },
  }
}

export const accountsDomain: Domain = { name: 'accounts', routes }
