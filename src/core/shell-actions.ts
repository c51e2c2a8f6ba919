import { inject, watch, type InjectionKey, type Ref } from 'vue'

/** What the shell hands to the screen in its main area. */
export interface ShellActions {
  /** Enables the dashboard button (the home screen calls it when it shows an active plan). */
  dashboardStatus(): void
  /** Opens the navigation drawer. */
  openDrawerMenu(): void
  /** Sets NavigationState.pageUrl to the key and pushes "/WebPage". */
  openUrl(key: string): void
  /** Clears the signed-in user and replaces the route with "/Welcome". */
  signOut(): void
  /** Takes the waiting build into use and reloads (the worker belongs to the shell). */
  applyUpdate(registration: ServiceWorkerRegistration | null): void
}

export const shellActionsKey: InjectionKey<ShellActions> = Symbol('shell-actions')

const detached: ShellActions = { dashboardStatus() {}, openDrawerMenu() {}, openUrl() {}, signOut() {}, applyUpdate() {} }

export function useShell(): ShellActions {
  return inject(shellActionsKey, detached)
}

/** False while the shell holds the screen in its main area out of sight (readied under the splash). */
export const screenShownKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screen-shown')

/** Runs `fn` once the screen is shown: at once, or, for a screen readied out of sight, when it comes into view. Call it in `setup`. */
export function whenShown(fn: () => void): void {
  const shown = inject(screenShownKey, null)
  if (!shown || shown.value) {
    fn()
    return
  }
  const stop = watch(shown, (now) => {
    if (!now) return
    stop()
    fn()
  })
}
