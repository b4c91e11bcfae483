/*
 * Builds the shared password change page with the form description for the payment password.
 */
import type { PageContext } from '@/context/page-context'
import { createPasswordChangePage, PASSWORD_FORMS } from '@/account/password-form'

export default function createChangePaymentPasswordPage(ctx: PageContext) {
  return createPasswordChangePage(PASSWORD_FORMS.payment, ctx)
}
