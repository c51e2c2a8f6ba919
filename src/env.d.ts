/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** The build's settings, parsed from its environment by `vite.config.ts` (and the unit tests' config). */
declare const __APP_SETTINGS__: import('../shared/settings').Settings

interface ImportMetaEnv {
  /** "1" when the phone build was made with the Firebase project file; set by scripts/build-phone.mjs. */
  readonly VITE_PHONE_FIREBASE?: string
}
