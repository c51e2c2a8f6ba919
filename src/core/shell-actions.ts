import { inject, type InjectionKey } from 'vue'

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
}

export const shellActionsKey: InjectionKey<ShellActions> = Symbol('shell-actions')

const detached: ShellActions = { dashboardStatus() {}, openDrawerMenu() {}, openUrl() {}, signOut() {} }

export function useShell(): ShellActions {
  return inject(shellActionsKey, detached)
}
