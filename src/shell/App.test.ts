// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { fakeServer, type Sent } from '../testing'
import WelcomePage from '../account/WelcomePage.vue'
import HomePage from '../content/HomePage.vue'
import { REQUEST_TIME_LIMIT_MS } from '../core/api'
import { setRunToken } from '../core/handshake'
import { clearLog } from '../core/log'
import { NavigationState } from '../core/navigation-state'
import { installRouter } from '../core/router'
import { memoryCredentials, memoryKeyValue, sessionStore } from '../core/store'
import { MESSAGES } from '../core/messages'
import { getText } from '../core/texts'
import App from './App.vue'
import { routes, shellChunks } from './routes'
import { createStartUp, startUpKey, type StartUpMachine } from './start-up'
import StartUp from './StartUp.vue'
import { createTheme } from './vuetify'

/**
 * Shared by the cases below. beforeEach sets the server, start sets the other three, and afterEach
 * unmounts and clears the wrapper, so a case that fails before mounting cannot unmount an earlier
 * case's tree.
 */
let wrapper: VueWrapper | undefined
let router: Router
let server: ReturnType<typeof fakeServer>
let startUp: StartUpMachine

const Blank = defineComponent({ render: () => h('div', { class: 'blank-route' }) })

// every route but home and "/App" is a stand-in: the shell is what is under test
function makeRouter(): Router {
  // Only the path and the component are taken from the real table, so each address of the
  // application can be reached while its own screen, with the requests that screen would send,
  // stays out of the case.
  const table = routes.map((r) => ({
    path: r.path,
    component: r.path === '/HomePage' ? HomePage : r.path === '/App' ? StartUp : Blank,
  }))
  // The extra "/" entry gives a fresh start something to draw. unroutedStart below leaves it out,
  // for the cases in which the shell itself has to fill that address.
  return createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Blank }, ...table] })
}

/**
 * Puts the shell on screen in a fixed order. The router reaches the asked address before the
 * mount, so the first drawing is already that screen. The start-up machine is made after
 * beforeEach has faked the timeouts, and nothing here advances them, so its 2 s count from the
 * moment this function returns.
 */
async function start(path = '/', make = makeRouter) {
  router = make()
  installRouter(router)
  await router.push(path)
  await router.isReady()
  startUp = createStartUp()
  // The helpers below search the whole document, and a tree that is mounted but not attached to
  // the body would be invisible to them. The provided key is the one main.ts uses, so the shell
  // and the case hold the same machine.
  wrapper = mount(App, { global: { plugins: [createTheme(), router], provide: { [startUpKey]: startUp } }, attachTo: document.body })
  await flushPromises()
}

const path = () => router.currentRoute.value.path
const splash = () => document.querySelector('.app-splash')
/**
 * Gives pairs of title and enabled state. An entry without the aria-disabled attribute counts as
 * enabled, since only the text "true" disables it.
 */
const drawerTitles = () => [...document.querySelectorAll('.app-drawer [role="listitem"]')].map((el) => [el.textContent?.trim(), el.getAttribute('aria-disabled') !== 'true'])
const navButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.bottom-nav button')]
/**
 * The whole trimmed text has to match, and the first match in document order wins. Despite the
 * "!", the result is undefined while nothing matches. One case below waits on exactly that before
 * it clicks.
 */
const byText = (text: string) => [...document.querySelectorAll<HTMLElement>('button, [role="listitem"]')].find((b) => b.textContent?.trim() === text)!

// The toolkit's overlays hold each navigation in a short timeout: `drain` lets those run too.
async function tick(ms: number, drain = true) {
  // Timers run first and the promises they settle come after, because a timer's callback often
  // just starts asynchronous work.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
  // Draining adds up to four rounds of 5 ms, so tick(2000) really moves the clock by 2020 ms. That
  // is why a case standing just short of the timer passes false: tick(1999) with draining would
  // reach 2019 ms and run the 2 s timer.
  for (let i = 0; drain && i < 4; i++) {
    await vi.advanceTimersByTimeAsync(5)
    await flushPromises()
  }
}

/** Opens the drawer as a user does, from the home screen's menu button. */
async function openDrawer() {
  // Works only where the home app bar is drawn, so a case has to be on "/HomePage" first. Anywhere
  // else the query gives null and the click throws.
  document.querySelector<HTMLButtonElement>('.home-app-bar button')!.click()
  await tick(50)
}

/** A navigation from the test, run through the overlays' timeouts. */
async function go(to: string) {
  // The push is not awaited. It can wait on a faked timeout, and the clock moves only in tick, so
  // awaiting it here could hang the case.
  void router.push(to)
  await tick(0)
}

/**
 * An accepted sign-in. The birth date 1, 0, 4 and the names are the same as those storeUser keeps,
 * and `over` is spread last, so a case can change one field, such as the plan's state, and see
 * whether a screen reads the store or the reply.
 */
const loginReply = (over: Record<string, unknown> = {}) => ({
  user_id: 7,
  name: 'سارا امینی',
  has_active_subscribe: 1,
  date_of_birth: { year: 1, month: 0, day: 4 },
  child_name: 'آوا',
  your_relationship: 'مادر',
  child_gender: 'دختر',
  ...over,
})

function storeUser(active: unknown = 1) {
  // Fills the store as an earlier run would have left it, without any request. The "&" in the
  // password is deliberate test data: a form body that did not escape it would cut the value to
  // "pass".
  sessionStore.setUserId(7)
  sessionStore.setUserData('سارا امینی', '09121111111', active, 'pass&1111')
  sessionStore.setUserProfile('سارا امینی', 'آوا', 'مادر', 'دختر', 1, 0, 4)
}

beforeEach(() => {
  // only the timeouts: the start-up timer (flushPromises needs the real setImmediate)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  clearLog()
  // New stores go in before the token is saved, otherwise the token would land in the previous
  // case's store. With "old-token" stored and "new-token" handed out by the server, a case can
  // tell which one was used.
  sessionStore.use(memoryKeyValue(), memoryCredentials())
  sessionStore.saveJWT('old-token')
  // NavigationState is one module-wide object, so a page key left by a drawer case would still be
  // there in the next one.
  delete NavigationState.pageUrl
  // Default replies for the handshake and the home screen's icons. Sign-in has no default here, so
  // each case that needs one answers or holds loginJoomlaUser itself.
  server = fakeServer({ createJwt: { jwt: 'new-token' }, get_fields_icon: { field_icons: [] } })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  // Nodes put straight into the body, such as the boot splash one case inserts, lie outside the
  // mounted tree and would outlive the unmount.
  document.body.innerHTML = ''
})

describe('start-up', () => {
  it('a guest sees the splash for 2 s, then the welcome screen', async () => {
    await start()
    // The handshake is the first request and goes out at once, while the splash is still up,
    // rather than when the timer ends.
    expect(server.sent[0].task).toBe('createJwt')
    expect(splash()).not.toBeNull()
    await tick(1999, false)
    expect(path()).toBe('/')
    expect(splash()).not.toBeNull()
    await tick(1)
    expect(path()).toBe('/Welcome')
    expect(splash()).toBeNull()
  })

  it('keeps the splash that the page drew before any script until the timer, drawing no second one', async () => {
    // Has to be in the body before start, as in the real page, where it is drawn ahead of the
    // scripts. The shell then leaves out its own splash, which the case above sees when there is
    // no such element.
    document.body.insertAdjacentHTML('afterbegin', '<div id="boot-splash"></div>')
    await start()
    expect(document.getElementById('boot-splash')).not.toBeNull()
    expect(splash()).toBeNull()
    await tick(1999, false)
    expect(document.getElementById('boot-splash')).not.toBeNull()
    await tick(1)
    expect(path()).toBe('/Welcome')
    expect(document.getElementById('boot-splash')).toBeNull()
    expect(splash()).toBeNull()
  })

  it('a guest reloading on another screen still ends on the welcome screen', async () => {
    await start('/AboutUs')
    expect(document.querySelector('.blank-route')).not.toBeNull()
    await tick(2000)
    expect(path()).toBe('/Welcome')
  })

  it('the silent sign-in sends the stored values, hides the splash before its reply, then goes home', async () => {
    storeUser()
    sessionStore.setAppStateForPayment()
    // Holding the reply keeps the sign-in pending, so the moment between the splash going and the
    // answer coming can be looked at.
    server.hold('loginJoomlaUser')
    await start()
    await tick(2000)
    expect(splash()).toBeNull()
    expect(path()).toBe('/')
    expect(server.of('loginJoomlaUser')[0].fields).toMatchObject({ username: '09121111111', password: 'pass&1111' })
    server.last('loginJoomlaUser')!.reply(loginReply({ has_active_subscribe: 0 }))
    await tick(10)
    expect(path()).toBe('/HomePage')
    expect(sessionStore.getAppState()).toBe('')
    // The store held 1 and the reply said 0, so a 0 here shows that the accepted reply overwrote
    // the stored plan state.
    expect(sessionStore.getUserData().has_active_subscribe).toBe(0)
  })

  it('after a handshake that failed at start, the silent sign-in shakes hands again and goes home', async () => {
    storeUser()
    setRunToken(false)
    // The replies are used in turn: the handshake at start gets text that is not JSON, and the
    // second one gets the token.
    server.answer('createJwt', 'Bad Gateway', { jwt: 'new-token' })
    // Accepts only the fresh token. A sign-in sent with the stored "old-token" would get user_id 0
    // and end in the error dialog instead of on the home screen.
    server.answer('loginJoomlaUser', (sent: Sent) => (sent.fields.jwt === 'new-token' ? loginReply() : { user_id: 0 }))
    await start()
    await tick(2010)
    expect(path()).toBe('/HomePage')
    expect(startUp.state.dialog).toBeNull()
    // The icon request belongs to the home screen and is filtered out, which leaves the order that
    // matters: failed handshake, second handshake, sign-in.
    expect(server.sent.map((s) => s.task).filter((t) => t !== 'get_fields_icon')).toEqual(['createJwt', 'createJwt', 'loginJoomlaUser'])
  })

  it('a refused silent sign-in at a fresh start shows LOGIN_ERROR, keeps the store, then leads to welcome', async () => {
    storeUser()
    server.answer('loginJoomlaUser', { user_id: 0 })
    await start()
    await tick(2010)
    // the dialog comes in its own chunk
    await vi.waitFor(() => expect(document.body.textContent).toContain(getText('LOGIN_ERROR')))
    expect(sessionStore.getUserId()).toBe('7')
    expect(path()).toBe('/')
    byText(getText('OK')).click()
    await tick(10)
    expect(path()).toBe('/Welcome')
  })

  // a flaky line at start must not leave an empty dark screen with nothing to tap
  it.each([
    ['a closed connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply that is not JSON', '<b>Warning</b>: database connection lost'],
    ['no answer at all', () => new Promise(() => undefined)],
  ] as const)('a silent sign-in at a fresh start that meets %s says so, keeps the store, then leads to welcome', async (_name, failure) => {
    storeUser()
    server.answer('loginJoomlaUser', failure)
    await start()
    await tick(2010)
    // past the request time limit, for the reply that never comes
    await tick(REQUEST_TIME_LIMIT_MS)
    await vi.waitFor(() => expect(document.body.textContent).toContain(MESSAGES.noReply))
    // The two outcomes must stay distinct. Here the server never refused the user, so the text
    // about wrong sign-in data would mislead.
    expect(document.body.textContent).not.toContain(getText('LOGIN_ERROR'))
    expect(sessionStore.getUserId()).toBe('7')
    expect(sessionStore.getUserData().password).toBe('pass&1111')
    expect(path()).toBe('/')
    byText(getText('OK')).click()
    await tick(10)
    expect(path()).toBe('/Welcome')
    // the stored user is kept: the next start signs in silently again
    expect(sessionStore.getUserId()).toBe('7')
  })

  it('a refused silent sign-in on a reloaded screen leaves that screen after the dialog', async () => {
    storeUser()
    server.answer('loginJoomlaUser', { user_id: 0 })
    await start('/AboutUs')
    await tick(2010)
    await vi.waitFor(() => expect(byText(getText('OK'))).toBeDefined())
    byText(getText('OK')).click()
    await tick(10)
    // Unlike a fresh start, which goes on to the welcome screen after OK, a reloaded screen stays
    // where it was.
    expect(path()).toBe('/AboutUs')
  })

  describe('a stored user whose password cannot be had', () => {
    // the keystore key did not survive a restore: the sealed entry reads as nothing
    const unreadable = { ...memoryCredentials(), get: () => null }
    it.each([
      ['at a fresh start', '/'],
      ['on a reloaded screen', '/AboutUs'],
    ])('%s goes to welcome and sends no "null" sign-in', async (_case, from) => {
      // The stores are swapped before the user is written. The password "lost" is accepted by set,
      // but get is overridden to give null, which leaves a known user without a readable password.
      sessionStore.use(memoryKeyValue(), unreadable)
      sessionStore.setUserId(7)
      sessionStore.setUserData('سارا امینی', '09121111111', 1, 'lost')
      await start(from)
      await tick(2010)
      expect(path()).toBe('/Welcome')
      expect(server.of('loginJoomlaUser')).toEqual([])
      expect(document.body.textContent).not.toContain(getText('LOGIN_ERROR'))
    })

    it('a password an older build kept in userData still signs in', async () => {
      const keyValue = memoryKeyValue()
      sessionStore.use(keyValue, unreadable)
      sessionStore.setUserId(7)
      // Written past sessionStore, in the layout that kept the password inside the userData JSON.
      // With the credential store giving null, this copy is the one that has to be sent.
      keyValue.set('userData', JSON.stringify({ name: 'سارا', username: '09121111111', has_active_subscribe: 1, password: 'old&1111' }))
      server.answer('loginJoomlaUser', loginReply())
      await start()
      await tick(2010)
      expect(server.of('loginJoomlaUser')[0].fields).toMatchObject({ username: '09121111111', password: 'old&1111' })
      expect(path()).toBe('/HomePage')
    })
  })

  it('"/App" runs the start-up again; leaving it early does not stop its timer', async () => {
    await start('/HomePage')
    await tick(2000)
    expect(path()).toBe('/Welcome')
    await go('/App')
    expect(document.querySelector('main .app-splash')).not.toBeNull()
    // One handshake came from the mount and one from entering "/App". The splash found above sits
    // inside main, since here it is drawn as a routed screen.
    expect(server.of('createJwt')).toHaveLength(2)
    await go('/AboutUs')
    await tick(2000)
    expect(path()).toBe('/Welcome')
  })
})

// As the app's own table: no route for "/", and the real welcome and home screens.
function unroutedStart(): Router {
  // With no entry for "/", the router matches nothing there, yet the current path still reads "/".
  // That empty place is where the shell draws the readied screen.
  const table = routes.map((r) => ({
    path: r.path,
    component: r.path === '/HomePage' ? HomePage : r.path === '/Welcome' ? WelcomePage : Blank,
  }))
  return createRouter({ history: createMemoryHistory(), routes: table })
}

describe('the screen readied under the splash', () => {
  const main = () => document.querySelector<HTMLElement>('main')!
  // under the splash: inert; once the splash has gone and the screen still waits: hidden as well
  const covered = (el: Element | null) => el !== null && el.hasAttribute('inert') && !el.classList.contains('out-of-sight') && splash() !== null
  // The three checks exclude one another, and each gives false for null, so an element that was
  // not drawn cannot pass as hidden. Inert without the class, under a splash, is covered; inert
  // with the class is out of sight; neither of the two is in view.
  const outOfSight = (el: Element | null) => el !== null && el.classList.contains('out-of-sight') && el.hasAttribute('inert')
  const inView = (el: Element | null) => el !== null && !el.classList.contains('out-of-sight') && !el.hasAttribute('inert')
  // the next screen's chunk comes through a real import
  const readied = () => vi.waitFor(() => expect(startUp.state.readied).not.toBeNull(), { interval: 1 })

  it('a guest: the welcome screen is mounted out of sight at "/", and the timer shows that same screen', async () => {
    await start('/', unroutedStart)
    await readied()
    await tick(0, false)
    const early = document.querySelector('.welcome-page')
    expect(early).not.toBeNull()
    expect(covered(main())).toBe(true)
    expect(path()).toBe('/')
    await tick(1900, false)
    expect(path()).toBe('/')
    await tick(100)
    expect(path()).toBe('/Welcome')
    // Compares the node itself. A welcome screen mounted anew at the move would look the same but
    // fail here.
    expect(document.querySelector('.welcome-page')).toBe(early)
    expect(inView(main())).toBe(true)
    expect(splash()).toBeNull()
    // the screen acts as any other
    byText(getText('LOGIN_TO_ACCOUNT')).click()
    await tick(10)
    expect(path()).toBe('/LoginPage')
    expect(document.querySelector('.welcome-page')).toBeNull()
    expect(startUp.state.readied).toBeNull()
  })

  it('a stored user: home and its bars stay out of sight until the sign-in is accepted, then show the reply\'s status', async () => {
    storeUser(1)
    server.hold('loginJoomlaUser')
    await start('/', unroutedStart)
    await readied()
    await tick(0, false)
    const early = document.querySelector('.home-page')
    expect(early).not.toBeNull()
    for (const el of [main(), document.querySelector('.home-app-bar'), document.querySelector('.bottom-nav')]) expect(covered(el)).toBe(true)
    // drawn from the stored profile meanwhile; the dashboard is not enabled before the screen shows
    expect(document.querySelector('.status-block')?.getAttribute('data-status')).toBe('hasActivePlan')
    expect(navButtons().find((b) => b.textContent?.includes(getText('DASHBOARD')))!.disabled).toBe(true)
    await tick(2000)
    // the splash is gone, the reply is not in: still nothing to see
    expect(path()).toBe('/')
    expect(splash()).toBeNull()
    for (const el of [main(), document.querySelector('.home-app-bar'), document.querySelector('.bottom-nav')]) expect(outOfSight(el)).toBe(true)
    server.last('loginJoomlaUser')!.reply(loginReply({ has_active_subscribe: 0 }))
    await tick(10)
    expect(path()).toBe('/HomePage')
    expect(document.querySelector('.home-page')).toBe(early)
    for (const el of [main(), document.querySelector('.home-app-bar'), document.querySelector('.bottom-nav')]) expect(inView(el)).toBe(true)
    // Home was drawn with the stored 1 and is the same node still, so the change to "expirePlans"
    // shows that a mounted screen follows the reply without being built again.
    expect(document.querySelector('.status-block')?.getAttribute('data-status')).toBe('expirePlans')
  })

  it('a stored user whose plan is active: the dashboard is enabled once home shows', async () => {
    storeUser(1)
    server.hold('loginJoomlaUser')
    await start('/', unroutedStart)
    await readied()
    await tick(2000)
    server.last('loginJoomlaUser')!.reply(loginReply())
    await tick(10)
    expect(path()).toBe('/HomePage')
    expect(navButtons().find((b) => b.textContent?.includes(getText('DASHBOARD')))!.disabled).toBe(false)
  })

  it('a refused silent sign-in drops the readied home: the dialog, then the welcome screen', async () => {
    storeUser()
    server.answer('loginJoomlaUser', { user_id: 0 })
    await start('/', unroutedStart)
    await readied()
    await tick(2010)
    await vi.waitFor(() => expect(document.body.textContent).toContain(getText('LOGIN_ERROR')))
    // A refused sign-in takes the home screen and its bars out of the document altogether; hiding
    // them would not be enough.
    expect(document.querySelector('.home-page')).toBeNull()
    expect(document.querySelector('.home-app-bar, .bottom-nav')).toBeNull()
    byText(getText('OK')).click()
    await tick(10)
    expect(path()).toBe('/Welcome')
    expect(document.querySelector('.welcome-page')).not.toBeNull()
    expect(inView(main())).toBe(true)
  })

  it('a screen reloaded on its own address is shown as it was, nothing readied over it', async () => {
    await start('/AboutUs', unroutedStart)
    // A screen is readied in this case as well. What differs is that it is not drawn, because
    // "/AboutUs" already has a screen of its own.
    await readied()
    await tick(0, false)
    expect(document.querySelector('.blank-route')).not.toBeNull()
    expect(document.querySelector('.welcome-page')).toBeNull()
    expect(inView(main())).toBe(true)
    await tick(2000)
    expect(path()).toBe('/Welcome')
  })
})

describe('navigation controls', () => {
  it('the drawer is built at its first opening, drawn closed for a frame, then open', async () => {
    // the app bar's chunk in hand: run alone, the case would look for its button before it is drawn
    await shellChunks.appBar()
    await start()
    await tick(2000)
    await go('/HomePage')
    expect(document.querySelector('.app-drawer')).toBeNull()
    // frames run only when the case says, so a slow chunk cannot let them pass unseen
    const frames: FrameRequestCallback[] = []
    // push returns the new length of the list, which serves as the numeric frame id the caller
    // expects.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run))
    document.querySelector<HTMLButtonElement>('.home-app-bar button')!.click()
    const drawer = () => wrapper!.findComponent({ name: 'VNavigationDrawer' })
    // its chunk may still be on the way: it is fetched after the splash, not at start
    await vi.waitFor(() => expect(drawer().exists()).toBe(true))
    await flushPromises()
    expect(drawer().props('modelValue')).toBe(false)
    // Restored before the held frames run, so a frame requested by one of those callbacks goes to
    // the environment's own function. splice(0) below empties the list, and the limit of five
    // rounds keeps the loop finite.
    raf.mockRestore()
    for (let i = 0; i < 5 && frames.length; i++) {
      for (const run of frames.splice(0)) run(performance.now())
      await flushPromises()
    }
    await tick(50)
    expect(drawer().props('modelValue')).toBe(true)
    // Stands for the toolkit closing the drawer by itself. The shell owns the value, so the prop
    // turns false only if the shell takes the event up.
    drawer().vm.$emit('update:modelValue', false)
    await tick(50)
    expect(drawer().props('modelValue')).toBe(false)
    // built once: a second opening is immediate
    document.querySelector<HTMLButtonElement>('.home-app-bar button')!.click()
    await flushPromises()
    expect(drawer().props('modelValue')).toBe(true)
  })

  it('the drawer follows the signed-in state at each change of path', async () => {
    await start()
    await tick(2000)
    await go('/HomePage')
    await openDrawer()
    expect(drawerTitles()).toEqual([
      [getText('HOME_PAGE_NAME'), true],
      [getText('MY_SUBSCRIPTION_LIST'), false],
      [getText('FAQ'), true],
      [getText('ABOUT_US'), true],
      [getText('CONTACT_US'), true],
      [getText('TERMS_AND_CONDITION_TITLE'), true],
    ])
    storeUser()
    await go('/AboutUs')
    expect(drawerTitles()).toHaveLength(7)
    expect(drawerTitles().every(([, enabled]) => enabled)).toBe(true)
  })

  it('the bottom buttons and the drawer follow a sign-in and a sign-out that keep the path', async () => {
    await start()
    await tick(2000)
    await go('/HomePage')
    const buy = () => byText(getText('BUY_SUBSCRIPTION')) as HTMLButtonElement
    expect(buy().disabled).toBe(true)
    storeUser()
    // No navigation follows the change in the store, so the button can change only if the shell
    // reacts to the store itself and not just to a change of path.
    await tick(0)
    expect(path()).toBe('/HomePage')
    expect(buy().disabled).toBe(false)
    await openDrawer()
    expect(drawerTitles()).toHaveLength(7)
    sessionStore.signOut()
    await tick(0)
    expect(buy().disabled).toBe(true)
    expect(drawerTitles()).toHaveLength(6)
  })

  it('drawer entries act and close the drawer; sign-out leads to welcome as a guest', async () => {
    storeUser()
    server.answer('loginJoomlaUser', loginReply())
    await start('/HomePage')
    await tick(2000)
    const menu = document.querySelector<HTMLButtonElement>('.home-app-bar button')!
    menu.click()
    await flushPromises()
    expect(menu.getAttribute('aria-expanded')).toBe('true')
    byText(getText('FAQ')).click()
    await tick(10)
    expect(NavigationState.pageUrl).toBe('faq')
    expect(path()).toBe('/WebPage')
    expect(wrapper!.findComponent({ name: 'VNavigationDrawer' }).props('modelValue')).toBe(false)
    // The case now stands on "/WebPage", so the drawer is opened through its own event rather than
    // through the home screen's menu button.
    wrapper!.findComponent({ name: 'VNavigationDrawer' }).vm.$emit('update:modelValue', true)
    await flushPromises()
    byText(getText('SIGN_OUT')).click()
    await tick(10)
    expect(path()).toBe('/Welcome')
    expect(sessionStore.getUserId()).toBe('0')
    // Sign-out drops the user, whose id then reads "0", but keeps the token the handshake
    // obtained, so a guest can go on sending requests with it.
    expect(sessionStore.getJWT()).toBe('new-token')
  })

  it.each([
    ['/HomePage', true, true],
    ['/EducationCategories', false, true],
    ['/SeenGames', false, true],
    ['/ItemDetails', false, false],
    ['/LoginPage', false, false],
    ['/App', false, false],
  ])('on %s: app bar %s, bottom navigation %s', async (route, bar, nav) => {
    // The clock is not moved, so the bars are judged on the asked screen, before the 2 s timer
    // would take this guest to the welcome screen.
    await start(route)
    expect(document.querySelector('.home-app-bar') !== null).toBe(bar)
    expect(document.querySelector('.bottom-nav') !== null).toBe(nav)
  })

  it('the profile button is disabled for a guest', async () => {
    await start('/HomePage')
    const profile = document.querySelector<HTMLButtonElement>(`.home-app-bar button[aria-label="${getText('ACCOUNT_INFO')}"]`)!
    expect(profile.disabled).toBe(true)
  })

  it('the dashboard stays enabled for the run once an active plan was shown, but never for a guest', async () => {
    storeUser(1)
    server.answer('loginJoomlaUser', loginReply())
    await start('/HomePage')
    await tick(2000)
    const dashboard = () => navButtons()[3]
    expect(dashboard().disabled).toBe(false)
    // sign out: a guest has no dashboard
    await openDrawer()
    byText(getText('SIGN_OUT')).click()
    await tick(10)
    await go('/HomePage')
    expect(dashboard().disabled).toBe(true)
    expect(navButtons()[2].disabled).toBe(true)
    // a later user without a plan keeps the dashboard enabled
    storeUser(0)
    await go('/EducationCategories')
    // This user's plan is 0, so the button is enabled by what the run remembers from the first
    // user. Sign-out did not clear that memory; the guest state merely took precedence over it.
    expect(dashboard().disabled).toBe(false)
    expect(navButtons()[1].getAttribute('aria-current')).toBe('page')
  })
})

describe('where am I', () => {
  it('the bottom navigation marks the screen shown as the page, and the dashboard as the section on its other screens', async () => {
    await start('/HomePage')
    const marks = () => navButtons().map((b) => b.getAttribute('aria-current'))
    expect(marks()).toEqual(['page', null, null, null])
    for (const [to, expected] of [
      ['/EducationCategories', [null, 'page', null, null]],
      ['/DailyGames', [null, null, null, 'page']],
      ['/SeenGames', [null, null, null, 'true']],
      ['/FavoriteGames', [null, null, null, 'true']],
    ] as const) {
      await go(to)
      // The path is passed as the message, so a failure inside the loop names the screen it
      // happened on.
      expect(marks(), to).toEqual(expected)
    }
  })
})

describe('where the screen starts', () => {
  const area = () => document.querySelector<HTMLElement>(':has(> main)')!
  /** Scrolls the shell's area as a finger does: the position, then its scroll event. */
  const scrollDown = (top: number) => {
    area().scrollTop = top
    area().dispatchEvent(new Event('scroll'))
  }

  it.each([
    ['a push', (to: string) => go(to)],
    ['a replace', async (to: string) => {
      void router.replace(to)
      await tick(0)
    }],
    ['history back', async (to: string) => {
      // The way back is tested from a scrolled second screen. Home had been left at 800 and this
      // one at 500, and neither position may come back: the expected value after the move is 0.
      await go(to)
      scrollDown(500)
      router.back()
      await tick(50)
    }],
  ])('a new screen after %s starts at the top of the area the shell scrolls', async (_how, move) => {
    await start('/HomePage')
    scrollDown(800)
    expect(area().scrollTop).toBe(800)
    await move('/EducationCategories')
    expect(area().scrollTop).toBe(0)
  })

  it('the same screen with another query is a new screen too, and starts at the top', async () => {
    await start('/HomePage')
    await go('/FilterPage?page=1')
    scrollDown(300)
    // Only the query differs, so a reset that compared paths alone would leave the area at 300.
    await go('/FilterPage?page=2')
    expect(area().scrollTop).toBe(0)
  })
})
