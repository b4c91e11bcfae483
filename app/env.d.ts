/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_SCHEME?: string
  readonly VITE_SERVER_HOST?: string
  readonly VITE_ACCESS_KEY?: string
  readonly VITE_ACCESS_TIME?: string
  readonly VITE_DEVICE_NUMBER?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_OPERATOR_ADDRESS?: string
  readonly VITE_OPERATOR_EMAIL?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
}

/** The version name this build of the client carries ("1.5.2"; a package build, its own). */
declare const __APP_VERSION__: string

/** Built for browser tests (VANTORO_PAYMENT_STAND_IN=1): payments go to the test's stand-in of the payment apps. */
declare const __PAYMENT_STAND_IN__: boolean

interface ImportMeta {
  readonly env: ImportMetaEnv
}

// Type-aware lint reads the .ts files with plain TypeScript, which cannot open a view; there a
// view is any component. vue-tsc resolves each view itself and never falls back to this.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
