/*
 * Checks startSettings with plain objects in place of the real environment, so no build or server
 * runs. The first table follows the ports into the three derived addresses, the middle test mixes
 * kept and derived ones, and the last table expects a throw.
 */
import { describe, expect, it } from 'vitest'
import { startSettings } from './start-settings.mjs'

describe("npm start's settings", () => {
  it.each([
    ['the defaults', {}, 8780, 8781, 'http://localhost:8780/'],
    ['other ports', { PORT: '9070', APP_PORT: '9071' }, 9070, 9071, 'http://localhost:9070/'],
    ['PORT alone', { PORT: '9070' }, 9070, 8781, 'http://localhost:9070/'],
  ])('%s: the build calls the server that serves it', (_, env, site, app, base) => {
    const s = startSettings(env)
    expect([s.sitePort, s.appPort]).toEqual([site, app])
    // A partial match is needed because the returned env also carries the input's own entries,
    // such as PORT.
    expect(s.env).toMatchObject({ VITE_BASE_URL: base, VITE_VIDEO_PLAYER_URL: `${base}player/`, VITE_VIDEO_CONFIG_BASE_URL: `${base}vod/` })
  })

  it('keeps an address set by hand that names another server (a proxy, a real site)', () => {
    // The player address is local, yet it passes because its port equals PORT; the config address
    // is missing, so it is derived.
    const s = startSettings({ PORT: '9070', VITE_BASE_URL: 'https://www.tilvaro.example/', VITE_VIDEO_PLAYER_URL: 'http://localhost:9070/player/' })
    expect(s.env.VITE_BASE_URL).toBe('https://www.tilvaro.example/')
    expect(s.env.VITE_VIDEO_PLAYER_URL).toBe('http://localhost:9070/player/')
    expect(s.env.VITE_VIDEO_CONFIG_BASE_URL).toBe('http://localhost:9070/vod/')
  })

  it.each([
    ['a default address while the server moved', { PORT: '9070', VITE_BASE_URL: 'http://localhost:8780/' }, /VITE_BASE_URL is http:\/\/localhost:8780\/, but the server listens on 9070/],
    ['the app port as the site', { PORT: '9070', APP_PORT: '9071', VITE_VIDEO_CONFIG_BASE_URL: 'http://127.0.0.1:9071/vod/' }, /VITE_VIDEO_CONFIG_BASE_URL/],
    ['a port that is not a number', { PORT: '90x' }, /PORT must be a port number/],
    ['a port out of range', { APP_PORT: '70000' }, /APP_PORT must be a port number/],
    ['one port for both', { PORT: '9070', APP_PORT: '9070' }, /must differ/],
  ])('refuses %s with a message saying what to change', (_, env, message) => {
    // The call is wrapped in a function so that toThrow can catch what it throws.
    expect(() => startSettings(env)).toThrow(message)
  })
})
