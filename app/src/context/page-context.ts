import type { AppConfig } from '../config'
import type { ApiClient } from '../server/api-client'
import type { CommonFields } from '../server/common-fields'
import type { SessionStore } from '../server/session-store'
import type { Dialogs } from '../platform/dialog'
import type { Platform } from '../platform/platform'
import type { Timer } from '../platform/timer'
import type { Toaster } from '../platform/toast'
import type { Route } from '../shell/page-table'
import type { PageQuery, Target } from '../shell/target'

/** Everything a page may use besides navigation; one set per app. */
export interface AppServices {
  readonly config: AppConfig
  readonly api: ApiClient
  readonly common: CommonFields
  readonly session: SessionStore
  readonly toast: Toaster
  readonly dialog: Dialogs
  readonly timer: Timer
  readonly platform: Platform
}

/** Navigation for one page: relative targets resolve against that page's own route. */
export interface PageNavigator {
  open(target: Target): void
  restart(target: Target): void
  goBack(): void
}

export interface PageContext extends AppServices {
  readonly route: Route
  readonly router: PageNavigator
}

/** What a page model offers the shell; every member is optional. */
export interface PageModel {
  readonly state?: object
  onLoad?(query: PageQuery): void
  onShow?(): void
  onUnload?(): void
}

export type PageFactory = (ctx: PageContext) => PageModel
