/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** "1" when the phone build was made with the Firebase project file; set by scripts/build-phone.mjs. */
  readonly VITE_PHONE_FIREBASE?: string
}
