// The journeys' own ports, so they never meet a running `npm start`.
export const SITE_PORT = Number(process.env.E2E_SITE_PORT ?? 8790)
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 8791)
export const SITE = `http://localhost:${SITE_PORT}/`
export const APP = `http://localhost:${APP_PORT}/`
export const E2E_DIST = process.env.E2E_DIST ?? '.e2e-dist'
/** The deployment journey's nginx (HTTPS, and plain HTTP that redirects) and its own local server: the ports after the app's. */
export const DEPLOY_PORTS = { https: APP_PORT + 1, http: APP_PORT + 2, site: APP_PORT + 3 }

/** The settings the journeys' build is made with, for the local server at `SITE` (or another). */
export function buildEnv(site = SITE): Record<string, string> {
  return {
    VITE_BASE_URL: site,
    VITE_VIDEO_PLAYER_URL: `${site}player/`,
    VITE_VIDEO_CONFIG_BASE_URL: `${site}vod/`,
    VITE_WEB_APP_HOST: 'localhost',
  }
}
