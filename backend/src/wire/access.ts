import type { Settings } from '../settings.ts'
import type { Form } from './fields.ts'
import { refuse } from './reply.ts'

/** The deployment's fixed access key and time, sent by the client in nearly every call. */
export function checkAccess(form: Form, settings: Pick<Settings, 'acckey' | 'acctime'>): void {
  if (form.acckey !== settings.acckey || form.acctime !== settings.acctime) refuse('接入密钥错误')
}
