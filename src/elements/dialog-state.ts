import { ref, watch, type Ref } from 'vue'

/**
 * Whether a dialog of ours is open, on its way out, or closed, as `data-dialog` on its dialog element
 * tells the journeys: the toolkit's own classes show its animation, and a dialog kept in the page
 * (`eager`) stays there after it has gone.
 */
export type DialogState = 'open' | 'leaving' | 'closed'

/** The state of a toolkit dialog shown while `open()` holds; `left` goes to its `after-leave`. */
export function useDialogState(open: () => boolean): { dialogState: Ref<DialogState>; left: () => void } {
  const dialogState = ref<DialogState>(open() ? 'open' : 'closed')
  watch(open, (now) => {
    dialogState.value = now ? 'open' : 'leaving'
  })
  return {
    dialogState,
    left: () => {
      if (!open()) dialogState.value = 'closed'
    },
  }
}
