/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * All four are optional, so code that reads them has to cope with undefined.
 */
interface ImportMetaEnv {
  readonly VITE_DOMAIN?: string
  readonly VITE_CLIENT_ID?: string
  readonly VITE_CLIENT_SECRET?: string
  readonly VITE_RSA_PUBLIC_KEY?: string
}
