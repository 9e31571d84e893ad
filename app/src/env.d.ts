/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each setting is optional, so reading one gives `string | undefined` and the reader must handle
   * a missing value; these types check nothing at run time.
   */
  readonly VITE_SERVICE_BASE_URL?: string
  readonly VITE_WEB_BASE_URL?: string
  readonly VITE_CIPHER_KEY?: string
  readonly VITE_CIPHER_IV?: string
  readonly VITE_NOTICE_TARGETS?: string
  readonly VITE_PUSH_FUNCTION_URL?: string
  readonly VITE_STORE_LOOKUP_URL?: string
  readonly VITE_STORE_APP_ID?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_CONTACT_EMAIL?: string
  readonly VITE_REGISTRATION_NUMBER?: string
  readonly VITE_PLATFORM?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block: at the top level it would turn the file into a module, and
 * the interfaces above would stop being global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'

  const component: DefineComponent<object, object, unknown>
  export default component
}
