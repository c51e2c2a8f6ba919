// @vitest-environment happy-dom
import { effectScope, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { useReturnFocus } from './return-focus'

/**
 * Replaces the whole body, so each test gets fresh buttons and a closed flag. The composable runs
 * inside an effect scope because no component is there to own the effects it registers.
 */
function setup() {
  document.body.innerHTML = '<button id="opener">open</button><button id="inside">in</button>'
  const open = ref(false)
  effectScope().run(() => useReturnFocus(open))
  return { open, opener: document.getElementById('opener')!, inside: document.getElementById('inside')! }
}

describe('useReturnFocus', () => {
  it('hands focus back to what had it when the dialog opened', async () => {
    const { open, opener, inside } = setup()
    opener.focus()
    open.value = true
    await nextTick()
    inside.focus()
    open.value = false
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(opener)
  })

  it('leaves focus alone when the opener has gone or nothing had focus', async () => {
    const { open, opener, inside } = setup()
    opener.focus()
    open.value = true
    await nextTick()
    opener.remove()
    inside.focus()
    open.value = false
    await nextTick()
    // The second tick gives a late hand-back time to land; checked sooner, `inside` might still
    // hold focus only because nothing had run yet.
    await nextTick()
    expect(document.activeElement).toBe(inside)

    ;(document.activeElement as HTMLElement).blur()
    // The blur above leaves no button focused, so this opening has no opener to remember.
    open.value = true
    await nextTick()
    inside.focus()
    open.value = false
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(inside)
  })
})
