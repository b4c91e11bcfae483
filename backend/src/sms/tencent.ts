import { createHash, createHmac } from 'node:crypto'
import type { SmsGateway } from './gateway.ts'
import { codeForLog, postToProvider, SmsNotSent } from './provider-call.ts'
import type { TencentSmsSettings } from '../settings/sms.ts'

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text, 'utf8').digest()

const CONTENT_TYPE = 'application/json; charset=utf-8'
const SERVICE = 'sms'

/** The TC3-HMAC-SHA256 Authorization header of a POST of `body` to `host` for `action` at `timestamp` (seconds). */
export function tc3Authorization(
  { secretId, secretKey }: Pick<TencentSmsSettings, 'secretId' | 'secretKey'>,
  host: string,
  action: string,
  timestamp: number,
  body: string,
): string {
  const signedHeaders = 'content-type;host;x-tc-action'
  const canonical = ['POST', '/', '', `content-type:${CONTENT_TYPE}\nhost:${host}\nx-tc-action:${action.toLowerCase()}\n`, signedHeaders, sha256(body)].join('\n')
  const date = new Date(timestamp * 1000).toISOString().slice(0, 10)
  const scope = `${date}/${SERVICE}/tc3_request`
  const toSign = ['TC3-HMAC-SHA256', String(timestamp), scope, sha256(canonical)].join('\n')
  const signing = hmac(hmac(hmac(`TC3${secretKey}`, date), SERVICE), 'tc3_request')
  const signature = createHmac('sha256', signing).update(toSign, 'utf8').digest('hex')
  return `TC3-HMAC-SHA256 Credential=${secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`
}

interface SendAnswer {
  Response?: { Error?: { Code?: unknown }; SendStatusSet?: { Code?: unknown }[] }
}

/** Tencent Cloud SMS (API 3.0, SendSms 2021-01-11), signed TC3-HMAC-SHA256 with the secret key. */
export function tencentSms(settings: TencentSmsSettings, now: () => number = Date.now): SmsGateway {
  return {
    async send(phone, code) {
      const host = new URL(settings.endpoint).host
      const body = JSON.stringify({
        PhoneNumberSet: [`+86${phone}`],
        SmsSdkAppId: settings.appId,
        SignName: settings.signName,
        TemplateId: settings.templateId,
        TemplateParamSet: [code],
      })
      const timestamp = Math.floor(now() / 1000)
      const answer = await postToProvider('tencent', `${settings.endpoint}/`, {
        headers: {
          authorization: tc3Authorization(settings, host, 'SendSms', timestamp, body),
          'content-type': CONTENT_TYPE,
          'x-tc-action': 'SendSms',
          'x-tc-timestamp': String(timestamp),
          'x-tc-version': '2021-01-11',
          'x-tc-region': settings.region,
        },
        body,
      }, settings.timeoutMs) as SendAnswer | null
      const error = answer?.Response?.Error
      if (error) throw new SmsNotSent(`tencent SMS: refused the send (${codeForLog(error.Code)})`, true)
      // The call can succeed while the one number it carried was refused (a template limit, say).
      const status = answer?.Response?.SendStatusSet?.[0]?.Code
      if (status !== 'Ok') throw new SmsNotSent(`tencent SMS: refused the send (${codeForLog(status)})`, true)
    },
  }
}
