import { inject, reactive, type InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import { ConsoleApi, type Transport } from './api/client.ts'
import type { Capability, SessionOperator, SessionReply, SessionState } from './api/types.ts'

/** Where the operator stands: not known yet, signed out, or one of the server's session states. */
export type SessionPhase = 'unknown' | 'signed-out' | SessionState

export interface SessionStore {
  readonly phase: SessionPhase
  readonly operator: SessionOperator | undefined
  /** Asks the server; the phase follows its answer. */
  refresh(): Promise<void>
  /** Whether the operator's role holds the capability, or one of a list of them. */
  can(capability: Capability | readonly Capability[]): boolean
  signedOut(): void
}

/** A fresh second-factor code for sensitive actions: the dialog resolves or rejects the ask. */
export interface StepUpPrompt {
  readonly open: boolean
  ask(): Promise<void>
  done(): void
  cancel(): void
}

/** What every page gets, provided once by the app; nothing is module-level state. */
export interface ConsoleServices {
  api: ConsoleApi
  session: SessionStore
  stepUp: StepUpPrompt
}

export const servicesKey: InjectionKey<ConsoleServices> = Symbol('console services')

export function useServices(): ConsoleServices {
  const services = inject(servicesKey)
  if (!services) throw new Error('console services are not provided')
  return services
}

export class StepUpCancelled extends Error {
  constructor() {
    super('已取消')
    this.name = 'StepUpCancelled'
  }
}

function createStepUp(): StepUpPrompt {
  let waiting: { resolve(): void; reject(error: Error): void } | undefined
  const state = reactive({ open: false })
  return {
    get open() {
      return state.open
    },
    ask() {
      state.open = true
      return new Promise<void>((resolve, reject) => {
        waiting = { resolve, reject }
      })
    },
    done() {
      state.open = false
      waiting?.resolve()
      waiting = undefined
    },
    cancel() {
      state.open = false
      waiting?.reject(new StepUpCancelled())
      waiting = undefined
    },
  }
}

export function createServices(router: () => Router, transport?: Transport): ConsoleServices {
  const state = reactive<{ phase: SessionPhase; operator: SessionOperator | undefined }>({ phase: 'unknown', operator: undefined })
  const stepUp = createStepUp()
  const session: SessionStore = {
    get phase() {
      return state.phase
    },
    get operator() {
      return state.operator
    },
    async refresh() {
      try {
        const reply = await api.get<SessionReply>('/session')
        state.phase = reply.state
        state.operator = reply.operator
      } catch {
        state.phase = 'signed-out'
        state.operator = undefined
      }
    },
    can(capability) {
      const wanted: readonly Capability[] = typeof capability === 'string' ? [capability] : capability
      return wanted.some((c) => state.operator?.capabilities.includes(c) ?? false)
    },
    signedOut() {
      state.phase = 'signed-out'
      state.operator = undefined
    },
  }
  const api = new ConsoleApi({
    onSignedOut() {
      const wasIn = state.phase === 'ready'
      session.signedOut()
      if (wasIn) void router().push({ path: '/login' })
    },
    onStepUp: () => stepUp.ask(),
  }, transport)
  return { api, session, stepUp }
}
