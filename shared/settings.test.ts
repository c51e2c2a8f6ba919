/*
 * Exercises parseSettings and parseRange with plain objects in place of a real environment. The
 * cases cover defaults, the limits of a range, the HTTPS demand of production builds and the
 * wording of refusals.
 */
import { describe, expect, it } from 'vitest'
import { parseRange, parseSettings, SETTING_DEFAULTS } from './settings.ts'

describe('settings', () => {
  it('takes the defaults for the local server', () => {
    const s = parseSettings({})
    expect(s.baseUrl).toBe(SETTING_DEFAULTS.VITE_BASE_URL)
    expect(s.baseApiUrl).toBe(`${SETTING_DEFAULTS.VITE_BASE_URL}cli/app_api.php?task=`)
    expect(s.apiKey).toHaveLength(12)
  })

  // The padded case passes because parseRange trims the text before matching.
  it.each([
    ['1-1', { min: 1, max: 1 }],
    ['100-999', { min: 100, max: 999 }],
    [' 5-20 ', { min: 5, max: 20 }],
  ])('reads the range %s', (text, range) => expect(parseRange('R', text)).toEqual(range))

  // Each text breaks one limit or the shape: 0-5 starts below 1, 5-1 runs backwards, 1-1000 has
  // four digits. The error must name the setting, so a failed build says which one to change.
  it.each(['0-5', '5-1', '1-1000', '1000-1001', '-1-5', 'a-b', '5', '1.5-3', ''])('refuses the range "%s"', (text) => {
    expect(() => parseRange('VITE_HANDSHAKE_RANGE_1', text)).toThrow(/VITE_HANDSHAKE_RANGE_1/)
  })

  it('refuses a plain-HTTP base address in a production build, loopback aside', () => {
    expect(() => parseSettings({ VITE_BASE_URL: 'http://example.com/' }, true)).toThrow(/HTTPS/)
    expect(parseSettings({ VITE_BASE_URL: 'http://127.0.0.1:8780/' }, true).baseUrl).toBe('http://127.0.0.1:8780/')
    expect(parseSettings({ VITE_BASE_URL: 'https://example.com/' }, true).baseUrl).toBe('https://example.com/')
    // The same address is accepted once the production flag is off.
    expect(parseSettings({ VITE_BASE_URL: 'http://example.com/' }, false).baseUrl).toBe('http://example.com/')
  })

  it.each([
    [{ VITE_BASE_URL: 'https://example.com' }, /end with "\/"/],
    [{ VITE_BASE_URL: 'not a url' }, /absolute/],
    [{ VITE_BASE_URL: 'ftp://example.com/' }, /http/],
    [{ VITE_API_KEY: 'short' }, /12 characters/],
  ])('refuses %o', (env, message) => expect(() => parseSettings(env)).toThrow(message))
})
