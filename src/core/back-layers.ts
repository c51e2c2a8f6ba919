import { onScopeDispose, watch, type WatchSource } from 'vue'
import type { Router } from 'vue-router'

// What is open over a screen (the drawer, a dialog) gets a history entry of its own, so the browser's
// Back, a phone's back key or gesture closes it before anything leaves the screen; at the first screen
// there is nothing behind to go back to, so only an entry of its own can catch that Back.
// The entries carry the screen's own state plus a mark, under the same address: the router never sees
// them, because every pop between a screen's entry and its layers' entries is taken here first.

const MARK = 'tilvaroLayer'
/** How long a pop of our own may take before a navigation waiting for it goes ahead anyway. */
const POP_WAIT_MS = 1000

type HistoryState = Record<string, unknown> | null

interface Layer {
  id: number
  close: () => void
  /** The entry under this layer's own. */
  below: HistoryState
}

const layers: Layer[] = []
let nextId = 1
// pops we asked for (a layer closed by a tap), whose popstate must not reach the router
let ownPops = 0
let popped: (() => void) | null = null
let popWait: Promise<void> | null = null
let shownState: HistoryState = null
let screenBack: (() => void) | null = null

const stateNow = (): HistoryState => (window.history.state as HistoryState) ?? null
const markOf = (state: HistoryState): unknown => state?.[MARK]
// the router numbers its entries; the same number and path is the same screen entry
const sameScreen = (a: HistoryState, b: HistoryState): boolean => a?.position === b?.position && a?.current === b?.current

function closeFrom(index: number): void {
  const closing = layers.splice(index)
  for (const layer of closing.reverse()) layer.close()
}

function popOwn(count: number): void {
  ownPops++
  popWait ??= new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer)
      popped = null
      popWait = null
      resolve()
    }
    const timer = setTimeout(() => {
      ownPops = 0
      done()
    }, POP_WAIT_MS)
    popped = done
  })
  window.history.go(-count)
}

function onPopState(event: PopStateEvent): void {
  const previous = shownState
  const target = (event.state as HistoryState) ?? null
  shownState = target
  if (ownPops > 0) {
    ownPops--
    event.stopImmediatePropagation()
    if (ownPops === 0) popped?.()
    return
  }
  if (layers.length) {
    const at = layers.findIndex((layer) => layer.id === markOf(target))
    if (at >= 0 || sameScreen(target, layers[0]!.below)) {
      // back to a lower layer or to the screen: close what lay above it, the screen stays
      event.stopImmediatePropagation()
      closeFrom(at + 1)
      return
    }
    // several steps at once, or another address: the layers go, the router takes the move
    closeFrom(0)
    return
  }
  // Back from a layer's entry that outlived its layer (a reload while it was open, an address typed
  // over it) to the same screen's entry: nothing to close, so that Back goes on to the screen behind
  if (markOf(previous) !== undefined && markOf(target) === undefined && sameScreen(previous, target)) {
    event.stopImmediatePropagation()
    window.history.back()
  }
}

/** Call before the router is made, so each pop is seen here before the router takes it. */
export function listenForBack(): void {
  shownState = stateNow()
  window.addEventListener('popstate', onPopState, true)
}

/** Any move the app makes while layers are open first takes their entries off the history. */
export function guardNavigations(router: Router): void {
  router.beforeEach(() => {
    if (layers.length) dropLayers(0)
    return popWait ?? undefined
  })
  router.afterEach(() => {
    shownState = stateNow()
  })
}

/** Takes the entries of the layers from `index` up off the history; `closed`: the one at `index` has closed itself. */
function dropLayers(index: number, closed = false): void {
  const count = layers.length - index
  if (count <= 0) return
  if (closed) layers.splice(index, 1)
  closeFrom(index)
  popOwn(count)
}

function openLayer(close: () => void): Layer {
  const below = stateNow()
  const layer: Layer = { id: nextId++, close, below }
  layers.push(layer)
  const state = { ...(below ?? {}), [MARK]: layer.id }
  window.history.pushState(state, '')
  shownState = state
  return layer
}

/**
 * Gives what `open` shows an entry of its own while it is open: Back then calls `close`, and a close by
 * any other means takes the entry away again, so no stray entry is left behind to step through.
 */
export function useBackCloses(open: WatchSource<boolean>, close: () => void): void {
  let layer: Layer | null = null
  const drop = () => {
    const index = layer ? layers.indexOf(layer) : -1
    layer = null
    if (index >= 0) dropLayers(index, true)
  }
  watch(
    open,
    (isOpen) => {
      if (isOpen && !layer) layer = openLayer(close)
      else if (!isOpen) drop()
    },
    { immediate: true },
  )
  onScopeDispose(drop)
}

/** A screen that leaves in its own way (the web page, past its frame's pages) takes the back key while shown. */
export function useScreenBack(handler: () => void): void {
  screenBack = handler
  onScopeDispose(() => {
    if (screenBack === handler) screenBack = null
  })
}

/** The phone's back key: what is open closes first, then the screen's own way back, then history; at the first screen, `leave`. */
export function backKey(leave: () => void): void {
  if (layers.length) window.history.back()
  else if (screenBack) screenBack()
  else if (stateNow()?.back != null) window.history.back()
  else leave()
}

export const openLayers = (): number => layers.length
