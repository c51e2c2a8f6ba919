// What the shell installs just after its entry, in one chunk: each part is small, and on a slow line a
// request of its own costs more than its bytes.
export { focusScreenOnMove } from './focus-on-move'
export { installPlatformHandlers } from './platform-events'
