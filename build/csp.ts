import type { PluginOption } from 'vite'
import type { Settings } from '../src/core/config.ts'

/** The web build's Content-Security-Policy. */
export function cspPlugin(_settings: Settings): PluginOption[] {
  return []
}
