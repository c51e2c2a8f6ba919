// The journeys' own ports, so they never meet a running `npm start`.
export const SITE_PORT = Number(process.env.E2E_SITE_PORT ?? 8790)
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 8791)
export const SITE = `http://localhost:${SITE_PORT}/`
export const APP = `http://localhost:${APP_PORT}/`
export const E2E_DIST = process.env.E2E_DIST ?? '.e2e-dist'

/** The settings the journeys' build is made with. */
export function buildEnv(): Record<string, string> {
  return {
    VITE_BASE_URL: SITE,
    VITE_VIDEO_PLAYER_URL: `${SITE}player/`,
    VITE_VIDEO_CONFIG_BASE_URL: `${SITE}vod/`,
    VITE_WEB_APP_HOST: 'localhost',
  }
}
