import type { Toaster } from '../platform/toast'
import type { ApiClient } from './api-client'
import type { CommonFields } from './common-fields'
import { codeIs, messageOf } from './reply'

/**
 * Asks the server to text a code to the phone. Success stays silent (the SMS itself is the
 * answer); a refusal shows the server's message.
 */
export function sendSmsCode(
  services: { readonly api: ApiClient; readonly common: CommonFields; readonly toast: Toaster },
  phone: string | undefined,
): Promise<void> {
  const { api, common, toast } = services
  return api.post('login_api/sms_send', [['phone', phone], common.acckey(), common.acctime(), common.deviceNumber()], (reply) => {
    if (!codeIs(reply, 1)) toast.show(messageOf(reply))
  })
}
