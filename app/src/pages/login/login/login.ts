import { reactive } from 'vue'
import { refusedByChecks, type Check } from '@/lib/checks'
import { isFilled } from '@/lib/filled'
import { LEAVE_DELAY_MS } from '@/server/leave-delay'
import { codeIs, messageOf, textOf } from '@/server/reply'
import { createChangeGuard } from '@/actions/change-guard'
import { sendSmsCode } from '@/server/sms-code'
import type { PageContext } from '@/context/page-context'
import { LOGIN_ROUTE, MINE_TAB_ROUTE } from '@/shell/page-table'
import { targetOf, type PageQuery } from '@/shell/target'

/**
 * `as const` keeps the values as the literals 1 and 2, so that LoginMode becomes `1 | 2` and not
 * number.
 */
export const LOGIN_MODE = { login: 1, register: 2 } as const
export type LoginMode = (typeof LOGIN_MODE)[keyof typeof LOGIN_MODE]

/**
 * tel and pwd belong to the login form, phone and password to registration, so neither form
 * overwrites the other. Optional fields are absent until something is typed or a link fills the
 * code.
 */
interface LoginState {
  menu: LoginMode
  tel?: string
  pwd?: string
  tongyi: boolean
  code?: string
  name?: string
  phone?: string
  send_code: string
  password?: string
  pay_pwd?: string
}

export function createLoginPage(ctx: PageContext) {
  const { api, common, session, toast, router, timer } = ctx
  const state = reactive<LoginState>({ menu: LOGIN_MODE.login, tongyi: false, send_code: '' })

  const refuse = (checks: readonly Check[]) => refusedByChecks(checks, (message) => toast.show(message))
  const changes = createChangeGuard(timer)

  return {
    state,

    /** An invitation link opens the registration form with its code filled in. */
    onLoad(query: PageQuery) {
      const code = query.code
      if (code === undefined || code === '') return
      state.menu = LOGIN_MODE.register
      state.code = code
    },

    selectMode(mode: LoginMode) {
      state.menu = mode
    },

    toggleAgreement() {
      state.tongyi = !state.tongyi
    },

    openForgotPassword() {
      router.open('/pages/login/forgotpassword')
    },

    openTerms() {
      router.open('/pages/login/webserver')
    },

    login: changes.once(() => {
      const checks: Check[] = [
        [!isFilled(state.tel), '请输入手机号'],
        [!isFilled(state.pwd), '请输入登录密码'],
        [!state.tongyi, '请打勾同意隐私条例和服务条款后登录'],
      ]
      if (refuse(checks)) return
      return api.post<{ token?: unknown }>(
        'login_api/login_result',
        [['account', state.tel], ['password', state.pwd], ['mnemonic', ''], common.acckey(), common.acctime(), common.deviceNumber()],
        (reply) => {
          if (!codeIs(reply, 1)) {
            toast.show(messageOf(reply))
            return
          }
          // The token is stored before the leave is scheduled. If the reply has no data, reading
          // the token throws here, so nothing is stored and the page stays.
          session.set('token', textOf(reply.data.token))
          changes.leaveAfter(LEAVE_DELAY_MS, () => router.restart(targetOf(MINE_TAB_ROUTE)))
        },
      )
    }),

    sendSms: changes.once(() => {
      if (refuse([[!isFilled(state.phone), '请输入手机号']])) return
      return sendSmsCode(ctx, state.phone)
    }),

    register: changes.once(() => {
      // The length check counts characters of whatever kind: eleven letters pass, ten digits do
      // not. It follows the check for a missing phone so that an empty field gets its own text.
      const checks: Check[] = [
        [!isFilled(state.code), '请输入邀请码'],
        [!isFilled(state.send_code), '请输入短信验证码'],
        [!isFilled(state.name), '请输入昵称'],
        [!isFilled(state.phone), '请输入手机号'],
        [Array.from(state.phone ?? '').length !== 11, '请输入正确的手机号'],
        [!isFilled(state.password), '请输入登录密码'],
        [!isFilled(state.pay_pwd), '请输入安全密码'],
      ]
      if (refuse(checks)) return
      // The typed SMS code travels as mnemonic. device_number is the stored openid, or an empty
      // text without one, unlike the login call, which takes it from common.
      return api.post(
        'login_api/register',
        [
          ['guid', state.code],
          ['name', state.name],
          ['account', state.phone],
          ['password', state.password],
          ['pay_password', state.pay_pwd],
          ['mnemonic', state.send_code],
          ['device_number', session.get('openid') ?? ''],
        ],
        (reply) => {
          toast.show(messageOf(reply))
          if (codeIs(reply, 1)) changes.leaveAfter(LEAVE_DELAY_MS, () => router.restart(targetOf(LOGIN_ROUTE)))
        },
      )
    }),
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>

export default createLoginPage
