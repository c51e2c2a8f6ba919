import { version } from '../../package.json'
import { parseSettings, type Settings } from '../../shared/settings'

// Fixed for the build: vite.config.ts has already validated the same environment.
export const settings: Settings = parseSettings(import.meta.env as unknown as Record<string, string>)

// package.json holds the version; the Android project's versionName is checked against it by a test
export const appVersion: string = version
