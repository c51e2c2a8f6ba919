/*
 * Maps each `UserStatus` to an image address and a `srcset` built from three bundled widths.
 * `statusPictures` calls `picture` once per status, and its `Record` type makes a status without a
 * picture a compile error.
 */
import expire300 from '../assets/status/expire_plans_baby-300.webp'
import expire400 from '../assets/status/expire_plans_baby-400.webp'
import expire500 from '../assets/status/expire_plans_baby-500.webp'
import guest300 from '../assets/status/geust_user_baby-300.webp'
import guest400 from '../assets/status/geust_user_baby-400.webp'
import guest500 from '../assets/status/geust_user_baby-500.webp'
import active300 from '../assets/status/has_active_plan_baby-300.webp'
import active400 from '../assets/status/has_active_plan_baby-400.webp'
import active500 from '../assets/status/has_active_plan_baby-500.webp'
import empty300 from '../assets/status/profile_empty_baby-300.webp'
import empty400 from '../assets/status/profile_empty_baby-400.webp'
import empty500 from '../assets/status/profile_empty_baby-500.webp'
import type { UserStatus } from './home-status'

/**
 * Arguments run from widest to narrowest. All three are plain strings, so swapping two would still
 * compile but label a file with the wrong width. The 400 file doubles as `src`, the fallback where
 * `srcset` is not used.
 */
const picture = (w500: string, w400: string, w300: string) => ({
  src: w400,
  srcset: `${w500} 500w, ${w400} 400w, ${w300} 300w`,
})

/** Each status picture in its three widths; the browser picks one for 95% of the screen's smaller side. */
export const statusPictures: Record<UserStatus, { src: string; srcset: string }> = {
  guest: picture(guest500, guest400, guest300),
  profileEmpty: picture(empty500, empty400, empty300),
  expirePlans: picture(expire500, expire400, expire300),
  hasActivePlan: picture(active500, active400, active300),
}
