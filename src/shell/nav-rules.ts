// The drawer's and the bottom navigation's entries with their enabling and presence rules.
import type { TextKey } from '../core/texts'

/**
 * Exactly one key is expected per action, so a consumer tells the variants apart by which key is
 * present.
 */
export type DrawerAction = { push: string } | { openUrl: string } | { signOut: true }

export interface DrawerEntry {
  icon: string
  text: TextKey
  action: DrawerAction
  enabled: boolean
}

/**
 * A guest still gets the subscription entry, only disabled, while sign-out is left out entirely:
 * six entries against seven. The list is a snapshot, so it has to be built again when the sign-in
 * state changes.
 */
export function drawerEntries(signedIn: boolean): DrawerEntry[] {
  const entries: DrawerEntry[] = [
    { icon: 'fal fa-home', text: 'HOME_PAGE_NAME', action: { push: '/HomePage' }, enabled: true },
    { icon: 'fal fa-list-alt', text: 'MY_SUBSCRIPTION_LIST', action: { push: '/UserSubscriptions' }, enabled: signedIn },
    { icon: 'fal fa-question', text: 'FAQ', action: { openUrl: 'faq' }, enabled: true },
    { icon: 'fal fa-info-circle', text: 'ABOUT_US', action: { push: '/AboutUs' }, enabled: true },
    { icon: 'fal fa-phone-office', text: 'CONTACT_US', action: { push: '/ContactUs' }, enabled: true },
    { icon: 'fal fa-balance-scale', text: 'TERMS_AND_CONDITION_TITLE', action: { push: '/TermsAndConditions' }, enabled: true },
  ]
  // Appended last, so the other entries keep the same index for guests and signed-in users.
  if (signedIn) entries.push({ icon: 'fal fa-sign-out-alt', text: 'SIGN_OUT', action: { signOut: true }, enabled: true })
  return entries
}

export interface BottomButton {
  text: TextKey
  icon: string
  path: string
  enabled: boolean
}

/**
 * The four buttons are present in every state and only their flags vary. The dashboard needs both
 * conditions, so an active dashboard stays disabled after sign-out.
 */
export function bottomButtons(signedIn: boolean, isDashboardActive: boolean): BottomButton[] {
  return [
    { text: 'HOME_PAGE_NAME', icon: 'fal fa-home', path: '/HomePage', enabled: true },
    { text: 'CATEGORIES', icon: 'fal fa-folder-open', path: '/EducationCategories', enabled: true },
    { text: 'BUY_SUBSCRIPTION', icon: 'fal fa-shopping-basket', path: '/SubscribePlans', enabled: signedIn },
    { text: 'DASHBOARD', icon: 'fal fa-user-chart', path: '/DailyGames', enabled: signedIn && isDashboardActive },
  ]
}

/**
 * Spread into the list below as well, so a tab added here gets the bottom navigation and the
 * dashboard highlight together.
 */
const DASHBOARD_PATHS = ['/DailyGames', '/SeenGames', '/UnseenGames', '/FavoriteGames']
const BOTTOM_NAV_PATHS = ['/HomePage', '/SubscribePlans', '/EducationCategories', ...DASHBOARD_PATHS]

export const showsAppBar = (path: string): boolean => path === '/HomePage'

export const showsBottomNav = (path: string): boolean => BOTTOM_NAV_PATHS.includes(path)

/** The button to highlight: its own path, and the dashboard for every tab of the dashboard. */
export function highlightedPath(path: string): string | undefined {
  // Must come before the general lookup, which would return the tab's own path: '/SeenGames' has
  // no button, so it maps to '/DailyGames'.
  if (DASHBOARD_PATHS.includes(path)) return '/DailyGames'
  return BOTTOM_NAV_PATHS.includes(path) ? path : undefined
}
