import type { AppExit } from './app-exit'

/** The phone's services that pages reach through their context. */
export interface Platform {
  readonly exit: AppExit
}
