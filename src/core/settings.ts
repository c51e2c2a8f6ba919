import { parseSettings, type Settings } from './config'

// Fixed for the build: vite.config.ts has already validated the same environment.
export const settings: Settings = parseSettings(import.meta.env as unknown as Record<string, string>)

export const appVersion = '1.0.17'
