import type { FastifyBaseLogger } from 'fastify'
import type { Metrics } from '../metrics/metrics.ts'
import { aliyunSms } from './aliyun.ts'
import type { SmsGateway } from './gateway.ts'
import { SmsNotSent } from './provider-call.ts'
import type { SmsSettings } from '../settings/sms.ts'
import { tencentSms } from './tencent.ts'

/**
 * The provider the settings chose, or undefined for none. A send it refuses, or that times out,
 * is logged (the provider and its error code: never the code sent, never a key) and fails, so the
 * member is told and the send is given back to the phone's caps.
 */
export function smsProvider(settings: SmsSettings, log: FastifyBaseLogger, sends?: Metrics['sms']): SmsGateway | undefined {
  if (settings.provider === '') return undefined
  const provider = settings.provider === 'aliyun' ? aliyunSms(settings) : tencentSms(settings)
  return {
    async send(phone, code) {
      try {
        await provider.send(phone, code)
        sends?.inc({ provider: settings.provider, outcome: 'sent' })
      } catch (error) {
        sends?.inc({ provider: settings.provider, outcome: error instanceof SmsNotSent && error.refused ? 'refused' : 'failed' })
        log.warn(error instanceof SmsNotSent ? error.message : `${settings.provider} SMS: the send failed`)
        throw error
      }
    },
  }
}
