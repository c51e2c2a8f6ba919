// @vitest-environment happy-dom
import { effectScope, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { useReturnFocus } from './return-focus'

function setup() {
  document.body.innerHTML = '<button id="opener">open</button><button id="inside">in</button>'
  const open = ref(false)
  // The scope gives the watcher inside useReturnFocus an owner, as a component's setup would.
  effectScope().run(() => useReturnFocus(open))
  const inside = document.getElementById('inside')!
  /** Opens the dialog, moves focus into it as a dialog does, closes it and lets the hand-back run. */
  async function openAndClose(whileOpen?: () => void) {
    open.value = true
    // The watcher runs on the next flush, not at the assignment. It must note the focused element
    // before focus moves inside, or it would record the inner button as the opener.
    await nextTick()
    whileOpen?.()
    inside.focus()
    open.value = false
    // Two ticks: the first runs the watcher, which itself defers the focus call with nextTick, and
    // the second lets that call finish.
    await nextTick()
    await nextTick()
  }
  return { openAndClose, opener: document.getElementById('opener')!, inside }
}

describe('useReturnFocus', () => {
  it('hands focus back to what had it when the dialog opened', async () => {
    const { openAndClose, opener } = setup()
    opener.focus()
    await openAndClose()
    expect(document.activeElement).toBe(opener)
  })

  it('leaves focus alone when the opener has gone or nothing had focus', async () => {
    const { openAndClose, opener, inside } = setup()
    opener.focus()
    // Removed after it was recorded, so the hook still holds the element but finds it no longer
    // connected and leaves focus on the inner button.
    await openAndClose(() => opener.remove())
    expect(document.activeElement).toBe(inside)

    ;(document.activeElement as HTMLElement).blur()
    // After the blur the active element is the body, which the hook records as no opener at all.
    await openAndClose()
    expect(document.activeElement).toBe(inside)
  })
})
