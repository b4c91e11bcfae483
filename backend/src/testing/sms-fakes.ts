/*
 * Runs loopback HTTP servers that take SMS send requests and remember the codes sent. Both fakes
 * share one server shell, which reads the whole body, passes it to a provider's handler and writes
 * back the status and JSON the handler returns. A handler first checks credentials, time and
 * signature, noting each failure code in `rejected`. Only a request that passes reaches
 * `behaviour`, which is read per request, so a test can switch it between sends.
 */
import { createHash, createHmac, randomUUID } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * Stand-ins for Alibaba Cloud SMS and Tencent Cloud SMS on loopback. Each checks a request as its
 * provider documents it — the signature recomputed here from the raw request, the time, the
 * nonce — and keeps the sends it took, so a test reads the code a member would have received.
 * Written apart from the server's own signing code, so a fault there does not hide here.
 */
export type FakeBehaviour = 'deliver' | 'refuse' | 'hang'

export interface FakeSms {
  url: string
  /** The sends taken, newest last. */
  sent: { phone: string; code: string }[]
  /** Requests answered with a signature or credential error. */
  rejected: string[]
  /**
   * 'refuse' is a business refusal of a correctly signed request: it adds to neither `sent` nor
   * `rejected`. 'hang' leaves the request unanswered until `close`.
   */
  behaviour: FakeBehaviour
  close(): Promise<void>
}

const hex256 = (data: string) => createHash('sha256').update(data).digest('hex')
/**
 * encodeURIComponent leaves !'()* as they are, but the signed form needs them escaped too: '*'
 * becomes %2A, and a space is %20, not '+'.
 */
const rfc3986 = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())

async function bodyOf(request: IncomingMessage): Promise<string> {
  // Chunks are joined before decoding, since a multi-byte character may be split between two of
  // them and would change the body hash.
  const chunks: Buffer[] = []
  for await (const chunk of request) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

async function serve(handle: (request: IncomingMessage, body: string, fake: FakeSms) => unknown): Promise<FakeSms> {
  const hanging = new Set<() => void>()
  const fake: FakeSms = {
    url: '',
    sent: [],
    rejected: [],
    behaviour: 'deliver',
    close: () => new Promise((resolve) => {
      // `server.close` calls back only once its connections are gone, so held responses and idle
      // keep-alive sockets are ended first; otherwise closing after a 'hang' would wait on them.
      for (const end of hanging) end()
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
  const server: Server = createServer((request, response) => {
    void bodyOf(request).then((body) => {
      const answer = handle(request, body, fake)
      // A handler returns undefined to mean "never answer"; the response is kept so that `close`
      // can destroy it.
      if (answer === undefined) {
        hanging.add(() => response.destroy())
        return
      }
      const [status, json] = answer as [number, unknown]
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json))
    })
  })
  // Port 0 lets the system pick a free port, so the address can be filled in only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return fake
}

export function fakeAliyunSms(keys: { accessKeyId: string; accessKeySecret: string }): Promise<FakeSms> {
  // Nonces are remembered per fake, so two fakes in one run do not affect each other.
  const nonces = new Set<string>()
  return serve((request, body, fake) => {
    const refuse = (code: string) => {
      fake.rejected.push(code)
      return [400, { Code: code, Message: code, RequestId: randomUUID() }]
    }
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(String(request.headers.authorization ?? ''))
    if (!auth) return refuse('MissingAuthorization')
    const [, keyId, signedList, signature] = auth
    if (keyId !== keys.accessKeyId) return refuse('InvalidAccessKeyId.NotFound')
    const date = Date.parse(String(request.headers['x-acs-date']))
    // The time may be off by 15 minutes either way. A missing header parses to NaN and is refused
    // here as well.
    if (!Number.isFinite(date) || Math.abs(Date.now() - date) > 15 * 60_000) return refuse('InvalidTimeStamp.Expired')
    const nonce = String(request.headers['x-acs-signature-nonce'] ?? '')
    if (!nonce || nonces.has(nonce)) return refuse('SignatureNonceUsed')
    if (request.headers['x-acs-action'] !== 'SendSms' || request.headers['x-acs-version'] !== '2017-05-25') return refuse('InvalidAction')
    if (request.headers['x-acs-content-sha256'] !== hex256(body)) return refuse('ContentSHA256NotMatched')
    // The provider canonicalises the headers in sorted order, and every x-acs-* header must be signed.
    const signed = signedList!.split(';').sort()
    // Node gives header names in lower case, so the signed list must name them in lower case to
    // match.
    const unsigned = Object.keys(request.headers).filter((name) => name.startsWith('x-acs-') && !signed.includes(name))
    if (!signed.includes('host') || unsigned.length > 0) return refuse('SignatureDoesNotMatch')
    const url = new URL(request.url ?? '/', 'http://fake')
    // Parameters are ordered by name, so b=2&a=1 is signed as a=1&b=2 whatever order the URL had.
    const params = [...url.searchParams.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    // Each header entry ends with its own newline and the join adds another, which leaves the
    // blank line the canonical form has between the headers and the signed list.
    const canonical = [
      request.method,
      url.pathname,
      params.map(([k, v]) => `${rfc3986(k)}=${rfc3986(v)}`).join('&'),
      signed.map((name) => `${name}:${String(request.headers[name] ?? '').trim()}\n`).join(''),
      signed.join(';'),
      hex256(body),
    ].join('\n')
    const expected = createHmac('sha256', keys.accessKeySecret).update('ACS3-HMAC-SHA256\n' + hex256(canonical)).digest('hex')
    if (expected !== signature) return refuse('SignatureDoesNotMatch')
    // Recorded only once the signature matches, so a rejected request does not use up its nonce,
    // while a refused or hanging one does.
    nonces.add(nonce)
    if (fake.behaviour === 'hang') return undefined
    // Answered with status 200, unlike the 400 of a failed check: a client has to read `Code` to
    // notice it.
    if (fake.behaviour === 'refuse') return [200, { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1', RequestId: randomUUID() }]
    const code = (JSON.parse(url.searchParams.get('TemplateParam') ?? '{}') as { code?: string }).code ?? ''
    fake.sent.push({ phone: url.searchParams.get('PhoneNumbers') ?? '', code })
    return [200, { Code: 'OK', Message: 'OK', BizId: randomUUID(), RequestId: randomUUID() }]
  })
}

export function fakeTencentSms(keys: { secretId: string; secretKey: string; appId: string }): Promise<FakeSms> {
  return serve((request, body, fake) => {
    const error = (code: string) => {
      fake.rejected.push(code)
      // Errors here also come with status 200, inside `Response.Error`, so the status alone tells
      // a client nothing.
      return [200, { Response: { Error: { Code: code, Message: code }, RequestId: randomUUID() } }]
    }
    const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/sms\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/
      .exec(String(request.headers.authorization ?? ''))
    if (!auth) return error('AuthFailure.InvalidAuthorization')
    const [, secretId, date, signedList, signature] = auth
    if (secretId !== keys.secretId) return error('AuthFailure.SecretIdNotFound')
    const timestamp = Number(request.headers['x-tc-timestamp'])
    // This timestamp is in seconds, and may be off by 300, five minutes, either way. A missing
    // header becomes NaN and fails the integer test.
    if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300) return error('AuthFailure.SignatureExpire')
    // The credential's date must be the UTC day of the timestamp: a request made at 07:00 in UTC+8
    // still carries the previous day.
    if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) return error('AuthFailure.SignatureFailure')
    // The list is not sorted here: headers are rebuilt in the order the client named them, and the
    // list itself is signed verbatim.
    const signed = signedList!.split(';')
    if (!signed.includes('content-type') || !signed.includes('host')) return error('AuthFailure.SignatureFailure')
    const headerValue = (name: string) => {
      const value = String(request.headers[name] ?? '').trim()
      // The action is signed in lower case, 'SendSms' as 'sendsms', although the header itself is
      // later compared in its original case.
      return name === 'x-tc-action' ? value.toLowerCase() : value
    }
    const canonical = ['POST', '/', '', signed.map((n) => `${n}:${headerValue(n)}\n`).join(''), signedList, hex256(body)].join('\n')
    const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/sms/tc3_request\n${hex256(canonical)}`
    // The signing key is a chain of HMACs over date, service and a fixed ending. Each step passes
    // raw bytes on as the next key; only the final signature is hex.
    const kDate = createHmac('sha256', 'TC3' + keys.secretKey).update(date).digest()
    const kService = createHmac('sha256', kDate).update('sms').digest()
    const kSigning = createHmac('sha256', kService).update('tc3_request').digest()
    if (createHmac('sha256', kSigning).update(toSign).digest('hex') !== signature) return error('AuthFailure.SignatureFailure')
    if (request.headers['x-tc-action'] !== 'SendSms' || request.headers['x-tc-version'] !== '2021-01-11') return error('InvalidAction')
    const send = JSON.parse(body) as { PhoneNumberSet?: string[]; SmsSdkAppId?: string; TemplateParamSet?: string[] }
    if (send.SmsSdkAppId !== keys.appId) return error('FailedOperation.SmsSdkAppIdVerifyFail')
    if (fake.behaviour === 'hang') return undefined
    const phone = send.PhoneNumberSet?.[0] ?? ''
    if (fake.behaviour === 'refuse') {
      // The refusal sits in the status of the single number, not in `Response.Error`, so a client
      // must look at both places.
      return [200, { Response: { SendStatusSet: [{ PhoneNumber: phone, Code: 'LimitExceeded.PhoneNumberThirtySecondLimit', Message: 'limit', Fee: 0 }], RequestId: randomUUID() } }]
    }
    // Drops the +86 prefix so that `sent` holds the bare number; another country's prefix would
    // stay. The first template parameter is taken as the code.
    fake.sent.push({ phone: phone.replace(/^\+86/, ''), code: send.TemplateParamSet?.[0] ?? '' })
    return [200, { Response: { SendStatusSet: [{ SerialNo: randomUUID(), PhoneNumber: phone, Fee: 1, SessionContext: '', Code: 'Ok', Message: 'send success', IsoCode: 'CN' }], RequestId: randomUUID() } }]
  })
}
