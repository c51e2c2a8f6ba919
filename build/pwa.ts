import type { PluginOption } from 'vite'

/** The service worker's build (filled in by the offline work). */
export function pwaPlugin(): PluginOption[] {
  return []
}
