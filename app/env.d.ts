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
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
