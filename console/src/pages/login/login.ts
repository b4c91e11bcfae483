import QRCode from 'qrcode'
import { reactive } from 'vue'
import { ApiError } from '../../api/client.ts'
import type { SessionState } from '../../api/types.ts'
import type { ConsoleServices } from '../../services.ts'

export type LoginStep = 'password' | 'enrol' | 'verify' | 'recovery-codes'

interface LoginState {
  step: LoginStep
  name: string
  password: string
  code: string
  secret: string
  /** The key's otpauth address as a QR code picture (a data: address). */
  qr: string
  recoveryCodes: string[]
  saved: boolean
  error: string
  sending: boolean
}

/**
 * Signing in: the password, then the second factor — enrolling an authenticator app the first
 * time (its recovery codes shown this once), or a code from it (or a recovery code) after.
 */
export function createLoginPage(services: ConsoleServices, enter: () => Promise<unknown>) {
  const { api, session } = services
  const state = reactive<LoginState>({
    step: 'password',
    name: '',
    password: '',
    code: '',
    secret: '',
    qr: '',
    recoveryCodes: [],
    saved: false,
    error: '',
    sending: false,
  })

  async function attempt(work: () => Promise<void>) {
    state.sending = true
    state.error = ''
    try {
      await work()
    } catch (error) {
      state.error = error instanceof ApiError ? error.message : '操作失败，请重试'
    } finally {
      state.sending = false
    }
  }

  async function startEnrolment() {
    const offered = await api.post<{ secret: string; uri: string }>('/enrolment/start')
    state.secret = offered.secret
    state.qr = await QRCode.toDataURL(offered.uri, { margin: 1, width: 200 })
    state.step = 'enrol'
  }

  async function continueAt(phase: SessionState) {
    state.code = ''
    if (phase === 'enrol') await startEnrolment()
    else if (phase === 'verify') state.step = 'verify'
    else await enter()
  }

  return {
    state,
    /** A reload in the middle of a login picks up where it stood. */
    async onShow() {
      if (session.phase === 'enrol' || session.phase === 'verify') await attempt(() => continueAt(session.phase as SessionState))
    },
    signIn: () => attempt(async () => {
      if (!state.name.trim() || !state.password) {
        state.error = '请输入登录名和密码'
        return
      }
      const reply = await api.post<{ state: SessionState }>('/login', { name: state.name.trim(), password: state.password })
      state.password = ''
      await continueAt(reply.state)
    }),
    finishEnrolment: () => attempt(async () => {
      const reply = await api.post<{ recoveryCodes: string[] }>('/enrolment/finish', { code: state.code.trim() })
      state.recoveryCodes = reply.recoveryCodes
      state.secret = ''
      state.qr = ''
      state.step = 'recovery-codes'
    }),
    verify: () => attempt(async () => {
      await api.post('/second-factor', { code: state.code.trim() })
      await session.refresh()
      await enter()
    }),
    /** The codes leave the page once the operator says they are kept. */
    enterAfterCodes: () => attempt(async () => {
      state.recoveryCodes = []
      await session.refresh()
      await enter()
    }),
  }
}
