import type { Router } from 'vue-router'

// The shell installs its router here, so plain helpers can navigate without importing the shell.
let current: Router | null = null

export function installRouter(router: Router): void {
  current = router
}

function router(): Router {
  if (!current) throw new Error('router not installed')
  return current
}

export const currentPath = (): string => router().currentRoute.value.path

/** A push or replace to the path already shown does nothing. */
export function push(path: string): void {
  if (currentPath() !== path) void router().push(path)
}

export function replace(path: string): void {
  if (currentPath() !== path) void router().replace(path)
}

/** History back; `steps` more than 1 also steps over entries that a frame added on top. */
export function back(steps = 1): void {
  router().go(-steps)
}

/** After a back arrow's move, how long the same spot stays deaf: the second tap of a double tap lands on the next screen's arrow. */
export const DOUBLE_TAP_MS = 500
/** A move that never comes (nothing lies behind) frees the arrows again after this long. */
const MOVE_WAIT_MS = 2000
let arrowMoveAt: number | null = null
let arrowMovedAt = -Infinity
let watching: Router | null = null

/**
 * A back arrow's tap: `go` moves back (by default one step), unless an arrow's move is still under way
 * or has just happened. Returns whether it moved.
 */
export function arrowBack(go: () => void = () => back()): boolean {
  const r = router()
  if (watching !== r) {
    watching = r
    r.afterEach((_to, _from, failure) => {
      if (failure || arrowMoveAt === null) return
      arrowMoveAt = null
      arrowMovedAt = performance.now()
    })
  }
  const now = performance.now()
  if (arrowMoveAt !== null && now - arrowMoveAt < MOVE_WAIT_MS) return false
  if (now - arrowMovedAt < DOUBLE_TAP_MS) return false
  arrowMoveAt = now
  go()
  return true
}

/** Restarts the application on the current path. */
export function reload(): void {
  window.location.reload()
}
