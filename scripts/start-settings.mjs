// The settings `npm start` builds and serves with: the build's addresses follow PORT, so the app calls
// the server that serves it. An address set by hand is kept (it may be a proxy), unless it names this
// machine's default port while the server listens on another: then the app would call nothing.

const DEFAULT_PORT = 8780
const DEFAULT_APP_PORT = 8781

function port(name, value, fallback) {
  if (value === undefined || value === '') return fallback
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 65535) throw new Error(`${name} must be a port number (1-65535); got "${value}"`)
  return Number(value)
}

/** @param {Record<string, string | undefined>} env */
export function startSettings(env) {
  const sitePort = port('PORT', env.PORT, DEFAULT_PORT)
  const appPort = port('APP_PORT', env.APP_PORT, DEFAULT_APP_PORT)
  if (sitePort === appPort) throw new Error(`PORT and APP_PORT must differ; both are ${sitePort}`)
  const site = `http://localhost:${sitePort}/`
  const derived = { VITE_BASE_URL: site, VITE_VIDEO_PLAYER_URL: `${site}player/`, VITE_VIDEO_CONFIG_BASE_URL: `${site}vod/` }
  const out = { ...env }
  for (const [name, value] of Object.entries(derived)) {
    const given = env[name]
    if (!given) {
      out[name] = value
      continue
    }
    let url
    try {
      url = new URL(given)
    } catch {
      continue // the build refuses it with its own message
    }
    const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1'
    const at = Number(url.port || (url.protocol === 'https:' ? 443 : 80))
    if (local && at !== sitePort && (at === DEFAULT_PORT || at === appPort)) {
      throw new Error(`${name} is ${given}, but the server listens on ${sitePort} (PORT): unset ${name} to derive it from PORT, or set it to ${value}`)
    }
  }
  return { env: out, sitePort, appPort }
}
