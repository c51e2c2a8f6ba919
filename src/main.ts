import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import App from './shell/App.vue'
import { routes } from './shell/routes'
import { createTheme } from './shell/vuetify'
import { installRouter } from './core/router'
import { guardNavigations, listenForBack } from './core/back-layers'
import { sessionStore } from './core/store'
import { openStores } from './platform'
import { createStartUp, loadRegularIcons, pageSplashTimer, startUpKey } from './shell/start-up'

async function start(): Promise<void> {
  // The page puts its stylesheets after the splash, so they do not hold up its first paint. Back in the head
  // they come before the styles each screen's chunk adds there, as the cascade expects.
  for (const link of document.body.querySelectorAll('link[rel="stylesheet"]')) document.head.append(link)
  const { keyValue, credentials } = await openStores()
  sessionStore.use(keyValue, credentials)
  // the 2 s have run since the page's entry (src/enter.ts) started them, before this script had arrived
  const startUp = createStartUp(pageSplashTimer())
  // asked for at start; its chunk (and the worker's precaching) waits for the splash to go, so the fonts
  // and the first screen have the line to themselves
  void startUp.afterSplash.then(() => import('./web/register')).then(({ registerServiceWorker }) => registerServiceWorker())
  // before the router's own listener: pops between a screen and what is open over it are not moves
  listenForBack()
  const router = createRouter({ history: createWebHashHistory(), routes })
  guardNavigations(router)
  installRouter(router)
  // a guest's welcome screen draws no regular icon: that face comes with the first move from the first
  // screen, beside the next screen's code (a stored user's start has asked for it already)
  void startUp.afterSplash.then(() => {
    const stop = router.beforeEach(() => {
      stop()
      loadRegularIcons()
    })
  })
  // The first screen of a start is never focused, so the focus step can come a moment later than the first
  // screen's code; so can the platform's handlers (opened links, the back key, the way back from paying):
  // none comes before the first screen, and the phone holds an opened link until a listener takes it.
  void import('./shell/after-entry').then(({ focusScreenOnMove, installPlatformHandlers }) => {
    focusScreenOnMove(router)
    installPlatformHandlers(startUp)
  })
  const app = createApp(App).use(createTheme()).use(router).provide(startUpKey, startUp)
  // The toolkit's set-up and the first drawing run as two tasks, so the page never stops answering for
  // long; index.html's splash covers the gap.
  await new Promise((resolve) => setTimeout(resolve, 0))
  app.mount('#app')
}

void start()
