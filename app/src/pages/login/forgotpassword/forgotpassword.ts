/*
 * Runs the forgotten-password form: it requests an SMS code for a phone and posts the new password
 * with that code. Both actions check the fields first and pass through one change guard, which
 * keeps a repeated tap from sending again while a request is in flight. A successful save shows
 * the server's message and, after a delay, restarts the app at the settings page.
 */
import { reactive } from 'vue'
import { refusedByChecks, type Check } from '@/lib/checks'
import { isFilled } from '@/lib/filled'
import { LEAVE_DELAY_MS } from '@/server/leave-delay'
import { codeIs, messageOf } from '@/server/reply'
import { createChangeGuard } from '@/actions/change-guard'
import { sendSmsCode } from '@/server/sms-code'
import type { PageContext } from '@/context/page-context'

const SETTINGS = '/pages/me/setting/setting/setting'

export function createForgotPasswordPage(ctx: PageContext) {
  const { api, common, toast, router, timer } = ctx
  const state = reactive({ phone: '', send_code: '', newpwd: '', agnewpwd: '' })

  // Shows the message of a failed check and reports whether there was one, so the callers can
  // stop.
  const refuse = (checks: readonly Check[]) => refusedByChecks(checks, (message) => toast.show(message))
  const changes = createChangeGuard(timer)

  return {
    state,

    sendSms: changes.once(() => {
      // Returning without a request means a failed check leaves nothing in flight, so the next tap
      // is handled at once.
      if (refuse([[!isFilled(state.phone), '请输入手机号']])) return
      return sendSmsCode(ctx, state.phone)
    }),

    save: changes.once(() => {
      // The order matters, because the first failing check supplies the message. Equality comes
      // last, so an empty confirmation is reported as missing rather than as different.
      const checks: Check[] = [
        // The save words the missing phone differently from the SMS action.
        [!isFilled(state.phone), '请输入手机号码'],
        [!isFilled(state.send_code), '请输入短信验证码'],
        [!isFilled(state.newpwd), '请输入新密码'],
        [!isFilled(state.agnewpwd), '请输入确认新密码'],
        [state.agnewpwd !== state.newpwd, '两次输入新密码不一至'],
      ]
      if (refuse(checks)) return
      // The request is returned so that the guard can tell when it has ended.
      return api.post(
        'login_api/login_forgotpassword',
        [...common.head(), ['phone', state.phone], ['code', state.send_code], ['password', state.newpwd], common.token()],
        (reply) => {
          // Runs for any code, so success and refusal both show the server's message.
          toast.show(messageOf(reply))
          // The settings page's guard takes a member without a session on to the login page.
          if (codeIs(reply, 1)) changes.leaveAfter(LEAVE_DELAY_MS, () => router.restart(SETTINGS))
        },
      )
    }),
  }
}

export type ForgotPasswordPage = ReturnType<typeof createForgotPasswordPage>

export default createForgotPasswordPage
