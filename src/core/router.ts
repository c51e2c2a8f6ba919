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

/** Restarts the application on the current path. */
export function reload(): void {
  window.location.reload()
}
