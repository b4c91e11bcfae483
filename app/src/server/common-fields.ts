import type { AppConfig } from '../config'
import type { FormField } from '../lib/form-field'
import type { SessionStore } from './session-store'

/** The version of the exchange, not the app's version name. */
export const EXCHANGE_VERSION = '1.0.2'

/** The fixed fields that calls carry; the token is read from storage when a call is built. */
export class CommonFields {
  constructor(
    private readonly config: AppConfig,
    private readonly session: SessionStore,
  ) {}

  isMobile(): FormField {
    return ['is_mobile', 1]
  }

  acckey(): FormField {
    return ['acckey', this.config.accessKey]
  }

  acctime(): FormField {
    return ['acctime', this.config.accessTime]
  }

  v(): FormField {
    return ['v', EXCHANGE_VERSION]
  }

  /** The stored token at this moment; the empty text when none is stored. */
  token(): FormField {
    return ['token', this.session.get('token') ?? '']
  }

  /** The fixed device number of this deployment. */
  deviceNumber(): FormField {
    return ['device_number', this.config.deviceNumber]
  }

  /** `is_mobile`, `acckey`, `acctime`, `v`: the head most calls start with. */
  head(): FormField[] {
    return [this.isMobile(), this.acckey(), this.acctime(), this.v()]
  }

  /** The head followed by the token. */
  headWithToken(): FormField[] {
    return [...this.head(), this.token()]
  }
}
