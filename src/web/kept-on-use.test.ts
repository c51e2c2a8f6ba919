/*
 * Checks the string rules by which the service worker keeps and drops run-time files. A path is
 * first classed by pattern; a picture that cannot be fetched is then matched by name against the
 * precache list, and a digest of that same list names the cache that survives clean-up. All are
 * pure functions, so no worker or cache storage is needed.
 */
import { describe, expect, it } from 'vitest'
import { buildDigest, fallbackPicture, keptKind, staleRuntimeCaches } from './kept-on-use'

describe('what the worker keeps on use', () => {
  it.each([
    ['assets/baby-500-DJMww9mX.webp', 'picture'],
    ['assets/geust_user_baby-400-BsN_yA3a.webp', 'picture'],
    ['assets/Vazirmatn_wght_-BeciDpKm.woff2', 'font'],
    ['assets/fa-solid-900-IAB4Droh.woff2', 'font'],
    ['assets/fa-regular-400-DRN8N0d1.woff2', 'font'],
    // the small faces are precached, and nothing outside the build's assets is kept
    ['assets/vazirmatn-app-DqoqosS-.woff2', null],
    ['assets/index-AbCdEf12.js', null],
    ['uploads/baby-500-DJMww9mX.webp', null],
    ['api/index.php', null],
  ])('%s is %s', (path, kind) => {
    expect(keptKind(path)).toBe(kind)
  })

  // The whole captured name must match: baby-500 and baby-300 both yield "baby", while
  // "plans_baby" differs from "expire_plans_baby". index.html is no picture and drops out.
  const precached = ['index.html', 'assets/baby-300-DGI8TTWk.webp', 'assets/expire_plans_baby-300-BwVt3Ifv.webp']
  it.each([
    ['assets/baby-500-DJMww9mX.webp', 'assets/baby-300-DGI8TTWk.webp'],
    ['assets/expire_plans_baby-400-D7pSaryP.webp', 'assets/expire_plans_baby-300-BwVt3Ifv.webp'],
    // a name that ends like another picture's is not that picture
    ['assets/plans_baby-400-D7pSaryP.webp', null],
    ['assets/Vazirmatn_wght_-BeciDpKm.woff2', null],
  ])('offline, %s falls back to %s', (path, fallback) => {
    expect(fallbackPicture(path, precached)).toBe(fallback)
  })

  it('names a build\'s run-time cache by its precache list and drops only earlier builds\' caches', () => {
    const a = buildDigest(['index.html', 'assets/a-1.js'])
    expect(buildDigest(['index.html', 'assets/a-1.js'])).toBe(a)
    expect(buildDigest(['index.html', 'assets/a-2.js'])).not.toBe(a)
    // Only the second name carries the run-time prefix without being the current cache.
    const names = ['tilvaro-precache-v2-x', 'tilvaro-runtime-old', `tilvaro-runtime-${a}`, 'other-cache']
    expect(staleRuntimeCaches(names, 'tilvaro-runtime-', `tilvaro-runtime-${a}`)).toEqual(['tilvaro-runtime-old'])
  })
})
