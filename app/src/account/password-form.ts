import { reactive } from 'vue'
import { refusedByChecks, type Check } from '../lib/checks'
import { isFilled } from '../lib/filled'
import { LEAVE_DELAY_MS } from '../server/leave-delay'
import { codeIs, messageOf } from '../server/reply'
import { createChangeGuard } from '../actions/change-guard'
import type { PageContext } from '../context/page-context'

/** What tells the two password changes apart; everything else is one form. */
export interface PasswordFormKind {
  readonly oldPlaceholder: string
  readonly newPlaceholder: string
  readonly path: string
  /** The form field that carries the new password. */
  readonly newField: string
  /** The keyboard the phone offers; payment passwords are six digits. */
  readonly inputMode: 'text' | 'numeric'
  /** Autofill hints of the old and the new field; a payment password must never be offered the login one. */
  readonly autocomplete: { readonly old: string; readonly new: string }
}

export const PASSWORD_FORMS = {
  login: {
    oldPlaceholder: '请输入旧登录密码',
    newPlaceholder: '请输入6位以上,字母、数字组合的登录密码',
    path: 'set_api/recharge_pass',
    newField: 'password',
    inputMode: 'text',
    autocomplete: { old: 'current-password', new: 'new-password' },
  },
  payment: {
    oldPlaceholder: '请输入旧支付密码',
    newPlaceholder: '请输入6位以上,字母、数字组合的支付密码',
    path: 'set_api/recharge_pay_pass',
    newField: 'pay_password',
    inputMode: 'numeric',
    autocomplete: { old: 'off', new: 'off' },
  },
} as const satisfies Record<string, PasswordFormKind>

export const CONFIRM_PLACEHOLDER = '请再次输入密码'

const SETTINGS = '/pages/me/setting/setting/setting'

export function createPasswordChangePage(kind: PasswordFormKind, ctx: PageContext) {
  const { api, common, toast, router, timer } = ctx
  // The passwords leave the page only in the one call; nothing is stored.
  const state = reactive({ oldpwd: '', newpwd: '', agnewpwd: '' })
  const changes = createChangeGuard(timer)

  return {
    state,
    kind,

    submit: changes.once(() => {
      const checks: readonly Check[] = [
        [!isFilled(state.oldpwd), '请输入旧密码'],
        [!isFilled(state.newpwd), '请输入新密码'],
        [!isFilled(state.agnewpwd), '请输入确认新密码'],
        [state.agnewpwd !== state.newpwd, '两次输入新密码不一至'],
      ]
      if (refusedByChecks(checks, (message) => toast.show(message))) return
      // Length and composition are the server's to judge; the confirmation is not sent.
      return api.post(
        kind.path,
        [...common.head(), ['password_old', state.oldpwd], [kind.newField, state.newpwd], common.token()],
        (reply) => {
          toast.show(messageOf(reply))
          if (codeIs(reply, 1)) changes.leaveAfter(LEAVE_DELAY_MS, () => router.restart(SETTINGS))
        },
      )
    }),
  }
}

export type PasswordChangePage = ReturnType<typeof createPasswordChangePage>
