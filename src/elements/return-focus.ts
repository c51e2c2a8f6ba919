import { nextTick, watch, type WatchSource } from 'vue'

/**
 * Hands focus back to what had it when a dialog opened: the toolkit does so only for a dialog
 * opened through its own activator, and ours open from a v-model.
 */
export function useReturnFocus(open: WatchSource<boolean>): void {
  let opener: HTMLElement | null = null
  watch(open, (isOpen) => {
    if (isOpen) {
      const active = document.activeElement
      opener = active instanceof HTMLElement && active !== document.body ? active : null
      return
    }
    const target = opener
    opener = null
    if (target) void nextTick(() => target.isConnected && target.focus({ preventScroll: true }))
  })
}
