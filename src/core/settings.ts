import { version } from '../../package.json'
import type { Settings } from '../../shared/settings'

// Fixed for the build: vite.config.ts parses and checks the environment once and hands the result in,
// so the parser and its messages stay out of the app.
export const settings: Settings = __APP_SETTINGS__

// package.json holds the version; the Android project's versionName is checked against it by a test
export const appVersion: string = version
