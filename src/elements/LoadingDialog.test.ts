// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- a screen that waits, and an app around the dialog */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, reactive } from 'vue'
import { VApp, VAppBar, VBottomNavigation, VMain } from 'vuetify/components'
import { createTheme } from '../shell/vuetify'
import { CONTROL_NAMES } from '../core/control-names'
import { OPEN_DIALOG } from '../testing'
import LoadingDialog from './LoadingDialog.vue'

/** A screen that starts with its flag set, as screens do, and clears it on mount when it has nothing to wait for. */
function screen(clearOnMount: boolean) {
  // Lives outside the component so a test can flip the flag; the render function reads it, which
  // redraws the screen on each change.
  const state = reactive({ openDialog: true })
  const Screen = defineComponent({
    setup() {
      // Runs once the children are mounted, so the dialog has already been handed `true` before
      // the flag is cleared.
      onMounted(() => {
        if (clearOnMount) state.openDialog = false
      })
      return () => h('div', [h(LoadingDialog, { modelValue: state.openDialog })])
    },
  })
  // Attached to the page because focus and `document.querySelector` work only on elements in the
  // document.
  const wrapper = mount(Screen, { global: { plugins: [createTheme()] }, attachTo: document.body })
  return { state, wrapper }
}

/**
 * Matches inside an open dialog, so it turns null as soon as the fade starts, while `dialog` goes
 * on finding the fading element.
 */
const spinner = () => document.querySelector(`${OPEN_DIALOG} [role="progressbar"][aria-label="${CONTROL_NAMES.loading}"]`)
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('LoadingDialog', () => {
  it('covers a waiting screen before its first paint, fades out when the flag clears, and is gone after the fade', async () => {
    const { state, wrapper } = screen(false)
    // still inside the mounting task: no frame has been drawn without the dialog
    await nextTick()
    await nextTick()
    expect(spinner()).not.toBeNull()
    expect(dialog()!.dataset.dialog).toBe('open')
    expect(dialog()!.getAttribute('aria-label')).toBe(CONTROL_NAMES.loading)
    // not modal to assistive technology: the bars it leaves uncovered stay live
    expect(dialog()!.hasAttribute('aria-modal')).toBe(false)
    state.openDialog = false
    await nextTick()
    // the fade starts with the update that cleared the flag, and the dialog no longer counts as shown
    expect(spinner()).toBeNull()
    expect(dialog()!.classList.contains('loading-dialog--leaving')).toBe(true)
    expect(dialog()!.dataset.dialog).toBe('leaving')
    // Real time, longer than the fade; the element goes when the fade is over, not when the flag
    // clears.
    await wait(200)
    expect(dialog()).toBeNull()
    state.openDialog = true
    await nextTick()
    expect(spinner()).not.toBeNull()
    wrapper.unmount()
    // Unmounting takes an open dialog away at once, with no fade to wait for.
    expect(dialog()).toBeNull()
  })

  it('stays when the flag is set again during the fade, and leaves no timer behind when unmounted', async () => {
    const { state, wrapper } = screen(false)
    await flushPromises()
    state.openDialog = false
    await nextTick()
    state.openDialog = true
    await nextTick()
    // Long enough for the first fade to have ended. A timer left over from it would remove the
    // dialog that is open again.
    await wait(200)
    expect(spinner()).not.toBeNull()
    state.openDialog = false
    await nextTick()
    wrapper.unmount()
    // Unmounted in mid-fade; the pause gives a forgotten timer the time to fire while the test is
    // still running.
    await wait(200)
    expect(dialog()).toBeNull()
  })

  it('is never drawn for a screen that clears its flag while being mounted, yet opens later when asked', async () => {
    const { state, wrapper } = screen(true)
    await flushPromises()
    expect(dialog()).toBeNull()
    state.openDialog = true
    await flushPromises()
    expect(spinner()).not.toBeNull()
    wrapper.unmount()
  })

  it('takes focus and keeps it while shown, but not from a dialog opened over it', async () => {
    const before = document.createElement('button')
    document.body.append(before)
    before.focus()
    const { state, wrapper } = screen(false)
    await flushPromises()
    const content = dialog()!.querySelector<HTMLElement>('.loading-dialog__content')!
    expect(document.activeElement).toBe(content)
    before.focus()
    // Focus moved outside is pulled back within the `focus()` call itself, with no tick in
    // between.
    expect(document.activeElement).toBe(content)
    const other = document.createElement('div')
    // The class Vuetify puts on its own overlays; the plain `before` button sits in none and was
    // not allowed to keep focus.
    other.className = 'v-overlay'
    other.innerHTML = '<button>ok</button>'
    document.body.append(other)
    other.querySelector('button')!.focus()
    expect(document.activeElement).toBe(other.querySelector('button'))
    state.openDialog = false
    // One tick, so the dialog is still fading: it gives up its hold on focus when leaving starts,
    // not when it is gone.
    await nextTick()
    before.focus()
    expect(document.activeElement).toBe(before)
    wrapper.unmount()
  })

  it('lets focus go to a control a tap would reach, and pulls it back from one under its scrim', async () => {
    const bar = document.createElement('button')
    const covered = document.createElement('button')
    document.body.append(bar, covered)
    const { wrapper } = screen(false)
    await flushPromises()
    const content = dialog()!.querySelector<HTMLElement>('.loading-dialog__content')!
    const scrim = dialog()!.querySelector('.loading-dialog__scrim')!
    // happy-dom does no layout, so the test says what a tap would hit: first the scrim, meaning
    // the control is covered, then the bar itself.
    const hit = vi.spyOn(document, 'elementFromPoint').mockImplementation(() => scrim)
    covered.focus()
    expect(document.activeElement).toBe(content)
    hit.mockImplementation(() => bar)
    bar.focus()
    expect(document.activeElement).toBe(bar)
    // Put back before the test ends, since the spy sits on the shared `document`.
    hit.mockRestore()
    wrapper.unmount()
  })
})

describe('LoadingDialog in the app', () => {
  // The bars answer taps over a screen that waits: the dialog sits in the app's box, under every bar.
  it('is drawn inside the app, stacked under its top and bottom bars', async () => {
    const App = defineComponent({
      setup: () => () =>
        h(VApp, null, () => [
          h(VAppBar, { height: 80, class: 'bar' }, () => 'bar'),
          h(VMain, null, () => h(LoadingDialog, { modelValue: true })),
          h(VBottomNavigation, { class: 'bar' }, () => 'nav'),
        ]),
    })
    const wrapper = mount(App, { global: { plugins: [createTheme()] }, attachTo: document.body })
    await flushPromises()
    const box = dialog()!
    // `contains` also holds for the app's root itself; a dialog teleported straight to `body`
    // would fail here.
    expect(wrapper.element.contains(box.parentElement)).toBe(true)
    // Compares inline `z-index` values, since there is no painted page here to look at.
    const z = (el: Element) => Number((el as HTMLElement).style.zIndex)
    const bars = document.querySelectorAll('.bar')
    // Guards the loop below: with no bars found it would pass without comparing anything.
    expect(bars).toHaveLength(2)
    for (const bar of bars) expect(z(bar)).toBeGreaterThan(z(box))
    wrapper.unmount()
  })
})
