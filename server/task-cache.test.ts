/*
 * Drives task requests through one shared Harness and checks that each reply, success or refusal,
 * carries exactly `no-store` in Cache-Control. Status and body are not asserted, so a row says
 * nothing about whether its task succeeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from './demo.ts'
import { Harness } from './testing.ts'

let h: Harness
beforeAll(async () => {
  h = await Harness.start()
})
afterAll(() => h.close())

// Replies carry tokens, names, mobile numbers and a child's age: a browser must keep none on disk.
describe('task replies are never cached', () => {
  // Rows hold functions, not replies, because the table is built before `beforeAll` has set `h`.
  it.each([
    ['the handshake', () => h.raw('createJwt', 'str1=12&str2=34')],
    ['a sign-in', async () => h.call('loginJoomlaUser', await h.token(), { username: DEMO_ACCOUNTS.active.mobile, password: DEMO_ACCOUNTS.active.password })],
    ['a profile', async () => h.call('get_user_profile', await h.token(), { user_id: '3' })],
    ['a refusal of the method', () => h.raw('createJwt', '', {}, 'GET')],
    ['a refusal of the body type', () => h.raw('createJwt', '{}', { 'Content-Type': 'application/json' })],
  ])('%s', async (_name, send) => {
    const reply = await send()
    expect(reply.headers.get('cache-control')).toBe('no-store')
  })
})
