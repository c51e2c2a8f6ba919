import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'

type Loader = () => Promise<Component | { default: Component }>

/** The shell's own controls, each in its chunk: `App` draws them, the start-up fetches them early. */
export const shellChunks = {
  drawer: () => import('./AppDrawer.vue'),
  appBar: () => import('./HomeAppBar.vue'),
  bottomNav: () => import('./BottomNav.vue'),
  loginError: () => import('./LoginErrorDialog.vue'),
} satisfies Record<string, Loader>

/**
 * One fetch per screen: the start-up's early call and the router's own share one promise, so a screen
 * fetched under the splash resolves within the timer's task (a second import() of a loaded chunk waits
 * for a task of its own). A failed fetch is tried again at the next call.
 */
function once(load: Loader): Loader {
  let pending: ReturnType<Loader> | null = null
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null
      throw error
    }))
}

// Every screen is loaded on demand: the first one arrives while the 2 s splash covers the screen.
const table = [
  { path: '/App', component: () => import('./StartUp.vue') },
  { path: '/Welcome', component: () => import('../account/WelcomePage.vue') },
  { path: '/HomePage', component: () => import('../content/HomePage.vue') },
  { path: '/DailyGames', component: () => import('../content/DailyGames.vue') },
  { path: '/SeenGames', component: () => import('../content/SeenGames.vue') },
  { path: '/UnseenGames', component: () => import('../content/UnseenGames.vue') },
  { path: '/FavoriteGames', component: () => import('../content/FavoriteGames.vue') },
  { path: '/SubscribePlans', component: () => import('../commerce/SubscribePlans.vue') },
  { path: '/UserProfile', component: () => import('../account/UserProfile.vue') },
  { path: '/UserSubscriptions', component: () => import('../commerce/UserSubscriptions.vue') },
  { path: '/CheckoutPage', component: () => import('../commerce/CheckoutPage.vue') },
  { path: '/EducationCategories', component: () => import('../content/EducationCategories.vue') },
  { path: '/FilterPage', component: () => import('../content/FilterPage.vue') },
  { path: '/LoginPage', component: () => import('../account/LoginPage.vue') },
  { path: '/RegisterPage', component: () => import('../account/RegisterPage.vue') },
  { path: '/ItemDetails', component: () => import('../content/ItemDetails.vue') },
  { path: '/AboutUs', component: () => import('../info/AboutUs.vue') },
  { path: '/TermsAndConditions', component: () => import('../info/TermsAndConditions.vue') },
  { path: '/ContactUs', component: () => import('../info/ContactUs.vue') },
  { path: '/WebPage', component: () => import('../info/WebPage.vue') },
] satisfies Array<{ path: string; component: Loader }>

export const routes: RouteRecordRaw[] = table.map(({ path, component }) => ({ path, component: once(component) }))

/** The loader of a route's screen, the same one the router calls. */
export function screenLoader(path: string): Loader {
  const route = routes.find((r) => r.path === path)
  if (typeof route?.component !== 'function') throw new Error(`no screen for ${path}`)
  return route.component as Loader
}
