/*
 * Sends a code by SMS through Alibaba Cloud as one signed POST, with the parameters in the query
 * string and an empty body. The gateway gathers query and headers, acsSignature reduces them to a
 * canonical text and signs its hash, and the result travels in the authorization header. What is
 * signed must match what is sent, so both query strings go through acsEncode.
 */
import { createHash, createHmac, randomUUID } from 'node:crypto'
import type { SmsGateway } from './gateway.ts'
import { codeForLog, postToProvider, SmsNotSent } from './provider-call.ts'
import type { AliyunSmsSettings } from '../settings/sms.ts'

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

/** RFC 3986 encoding, as the ACS3 canonical query string wants it: only A–Z a–z 0–9 - _ . ~ stay. */
export function acsEncode(text: string): string {
  // encodeURIComponent leaves ! ' ( ) * alone, so they are escaped here: '(' is 0x28 and becomes
  // %28.
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** Request parts that the ACS3-HMAC-SHA256 signature covers. */
export interface AcsRequest {
  method: string
  /**
   * Raw values: acsSignature encodes them itself, and encoding them beforehand would do it twice.
   */
  query: Record<string, string>
  /** Lower-case names; host, content type and every x-acs-* header. */
  headers: Record<string, string>
  body: string
}

export function acsSignature(request: AcsRequest, secret: string): { signedHeaders: string; signature: string } {
  const query = Object.keys(request.query).sort()
    .map((name) => `${acsEncode(name)}=${acsEncode(request.query[name]!)}`)
    .join('&')
  const names = Object.keys(request.headers).sort()
  // Every header line ends in its own newline, so the join below leaves the blank line the
  // canonical form needs before the signed names.
  const headers = names.map((name) => `${name}:${request.headers[name]!.trim()}\n`).join('')
  const signedHeaders = names.join(';')
  const canonical = [request.method, '/', query, headers, signedHeaders, sha256(request.body)].join('\n')
  const signature = createHmac('sha256', secret).update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`, 'utf8').digest('hex')
  return { signedHeaders, signature }
}

/** Alibaba Cloud SMS (Dysmsapi 2017-05-25, SendSms), signed ACS3-HMAC-SHA256 with the access key. */
export function aliyunSms(settings: AliyunSmsSettings, now: () => number = Date.now): SmsGateway {
  return {
    async send(phone, code) {
      const query = {
        PhoneNumbers: phone,
        SignName: settings.signName,
        TemplateCode: settings.templateCode,
        TemplateParam: JSON.stringify({ code }),
      }
      const body = ''
      // The date loses its milliseconds, 05.678Z becoming 05Z, and a new nonce makes repeated
      // sends of the same code differ.
      const headers: Record<string, string> = {
        host: new URL(settings.endpoint).host,
        'x-acs-action': 'SendSms',
        'x-acs-version': '2017-05-25',
        'x-acs-date': new Date(now()).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        'x-acs-signature-nonce': randomUUID(),
        'x-acs-content-sha256': sha256(body),
      }
      const { signedHeaders, signature } = acsSignature({ method: 'POST', query, headers, body }, settings.accessKeySecret)
      const search = Object.entries(query).map(([name, value]) => `${acsEncode(name)}=${acsEncode(value)}`).join('&')
      const answer = await postToProvider('aliyun', `${settings.endpoint}/?${search}`, {
        // Host comes from the address itself; fetch sets it.
        headers: {
          ...Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'host')),
          authorization: `ACS3-HMAC-SHA256 Credential=${settings.accessKeyId},SignedHeaders=${signedHeaders},Signature=${signature}`,
        },
      }, settings.timeoutMs) as { Code?: unknown } | null
      // A null answer or one without a Code also counts as refused.
      if (answer?.Code !== 'OK') throw new SmsNotSent(`aliyun SMS: refused the send (${codeForLog(answer?.Code)})`, true)
    },
  }
}
