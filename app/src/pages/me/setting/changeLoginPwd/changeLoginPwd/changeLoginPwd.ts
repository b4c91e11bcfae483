/*
 * Builds the shared password change page with the form description for the login password.
 */
import type { PageContext } from '../../../../../shell/page-context'
import { createPasswordChangePage, PASSWORD_FORMS } from '../../password-form'

export default function createChangeLoginPasswordPage(ctx: PageContext) {
  return createPasswordChangePage(PASSWORD_FORMS.login, ctx)
}
