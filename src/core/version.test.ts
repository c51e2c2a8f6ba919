/*
 * Checks that the app's version and the Gradle versionName both equal the one in package.json;
 * with no versionName to match, the comparison fails too.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { version } from '../../package.json'
import { appVersion } from './settings'

describe('the version', () => {
  it('is the one package.json holds, in the app and in the Android project', () => {
    const gradle = readFileSync(new URL('../../android/app/build.gradle', import.meta.url), 'utf8')
    expect(appVersion).toBe(version)
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(version)
  })
})
