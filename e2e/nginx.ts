// Runs the deployment's nginx configuration on loopback: its own prefix, main file, certificate
// and ports, started and stopped by the journey (never the machine's nginx service).
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { X509Certificate, createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { userInfo } from 'node:os'

const SITE_CONF = resolve(import.meta.dirname, '../deploy/nginx/tilvaro.conf')
const INSTALL = 'apt-get install nginx libnginx-mod-http-brotli-static libnginx-mod-http-brotli-filter openssl'

function which(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null
  } catch {
    return null
  }
}

export function nginxBinary(): string {
  const found = process.env.NGINX_PATH ?? which('nginx') ?? (existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null)
  if (!found) throw new Error(`nginx not found: ${INSTALL}, or set NGINX_PATH`)
  return found
}

/** Where this nginx keeps its modules and its own mime.types, from its build options. */
function nginxPaths(bin: string): { modules: string; mimeTypes: string } {
  const shown = spawnSync(bin, ['-V'], { encoding: 'utf8' })
  const info = `${shown.stdout}${shown.stderr}`
  const option = (name: string, fallback: string): string => new RegExp(`--${name}=(\\S+)`).exec(info)?.[1] ?? fallback
  const modules = option('modules-path', '/usr/lib/nginx/modules')
  for (const module of ['ngx_http_brotli_filter_module.so', 'ngx_http_brotli_static_module.so']) {
    if (!existsSync(join(modules, module))) throw new Error(`${join(modules, module)} is missing: ${INSTALL}`)
  }
  return { modules, mimeTypes: join(dirname(option('conf-path', '/etc/nginx/nginx.conf')), 'mime.types') }
}

export interface Certificate {
  cert: string
  key: string
  /** Base64 SHA-256 of the public key, for Chromium's --ignore-certificate-errors-spki-list. */
  spki: string
}

/** A self-signed certificate for localhost and 127.0.0.1, valid for two days. */
export function selfSignedCertificate(dir: string): Certificate {
  if (!which('openssl')) throw new Error(`openssl not found: ${INSTALL}`)
  mkdirSync(dir, { recursive: true })
  const cert = join(dir, 'fullchain.pem')
  const key = join(dir, 'privkey.pem')
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' })
  const der = new X509Certificate(readFileSync(cert)).publicKey.export({ type: 'spki', format: 'der' })
  return { cert, key, spki: createHash('sha256').update(der).digest('base64') }
}

/**
 * The deployment's site file with only what differs on this machine changed: the listening
 * addresses (loopback, the journey's ports) and the folder served. Each change must apply
 * exactly once, so a reshaped file fails here rather than being tested half-changed.
 */
export function localSiteConf(text: string, o: { httpsPort: number; httpPort: number; root: string }): string {
  const changes: Array<[string, string]> = [
    ['    listen 80;\n', `    listen 127.0.0.1:${o.httpPort};\n`],
    ['    listen [::]:80;\n', ''],
    ['    listen 443 ssl http2;\n', `    listen 127.0.0.1:${o.httpsPort} ssl http2;\n`],
    ['    listen [::]:443 ssl http2;\n', ''],
    ['    root /srv/tilvaro/current;\n', `    root ${o.root};\n`],
  ]
  for (const [from, to] of changes) {
    const count = text.split(from).length - 1
    if (count !== 1) throw new Error(`deploy/nginx/tilvaro.conf: expected "${from.trim()}" once, found it ${count} times`)
    text = text.replace(from, to)
  }
  return text
}

export interface RunningNginx {
  origin: string
  httpOrigin: string
  /** Reads the configuration again, as `systemctl reload nginx` does. */
  reload(): Promise<void>
  stop(): Promise<void>
  errorLog(): string
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      done(true)
    })
    socket.once('error', () => done(false))
  })
}

/**
 * Starts nginx under `prefix` with the deployment's site file, the include files a build wrote
 * (`includes`, its dist-extra/nginx folder) and the certificate, serving `root`.
 */
export async function startNginx(o: { prefix: string; root: string; includes: string; certificate: Certificate; httpsPort: number; httpPort: number }): Promise<RunningNginx> {
  const bin = nginxBinary()
  const { modules, mimeTypes } = nginxPaths(bin)
  const tilvaro = join(o.prefix, 'tilvaro')
  mkdirSync(join(tilvaro, 'tls'), { recursive: true })
  for (const name of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(o.prefix, 'tmp', name), { recursive: true })
  installIncludes(o.includes, tilvaro)
  copyFileSync(o.certificate.cert, join(tilvaro, 'tls', 'fullchain.pem'))
  copyFileSync(o.certificate.key, join(tilvaro, 'tls', 'privkey.pem'))
  writeFileSync(join(o.prefix, 'tilvaro.conf'), localSiteConf(readFileSync(SITE_CONF, 'utf8'), o))
  const errorLog = join(o.prefix, 'error.log')
  const conf = join(o.prefix, 'nginx.conf')
  writeFileSync(conf, [
    'daemon off;',
    'worker_processes 1;',
    // as root, workers would otherwise run as nobody and could not read the journey's folders
    ...(process.getuid?.() === 0 ? [`user ${userInfo().username};`] : []),
    `pid ${join(o.prefix, 'nginx.pid')};`,
    `lock_file ${join(o.prefix, 'nginx.lock')};`,
    `error_log ${errorLog} notice;`,
    `load_module ${join(modules, 'ngx_http_brotli_filter_module.so')};`,
    `load_module ${join(modules, 'ngx_http_brotli_static_module.so')};`,
    'events { worker_connections 256; }',
    'http {',
    `  include ${mimeTypes};`,
    '  default_type application/octet-stream;',
    '  sendfile on;',
    `  access_log ${join(o.prefix, 'access.log')};`,
    ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${name === 'body' ? 'client_body' : name}_temp_path ${join(o.prefix, 'tmp', name)};`),
    '  include tilvaro.conf;',
    '}',
    '',
  ].join('\n'))
  const args = ['-p', o.prefix, '-c', conf, '-e', errorLog]
  try {
    execFileSync(bin, [...args, '-t', '-q'], { stdio: 'pipe' })
  } catch (error) {
    throw new Error(`nginx refused the configuration: ${String((error as { stderr?: Buffer }).stderr ?? error)}`, { cause: error })
  }
  const child: ChildProcess = spawn(bin, args, { stdio: ['ignore', 'ignore', 'pipe'] })
  let stderr = ''
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const log = (): string => (existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '') + stderr
  const deadline = Date.now() + 15_000
  while (!(await portOpen(o.httpsPort))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGTERM')
      throw new Error(`nginx did not start: ${log()}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    origin: `https://localhost:${o.httpsPort}`,
    httpOrigin: `http://localhost:${o.httpPort}`,
    async reload() {
      const started = (): number => log().split('start worker process').length
      const before = started()
      child.kill('SIGHUP')
      // the master starts new workers once it has read the configuration again
      const until = Date.now() + 10_000
      while (started() <= before) {
        if (Date.now() > until) throw new Error(`nginx did not reload: ${log()}`)
        await new Promise((r) => setTimeout(r, 100))
      }
    },
    async stop() {
      if (child.exitCode !== null) return
      child.kill('SIGQUIT')
      const quit = await Promise.race([exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 5000))])
      if (!quit) {
        child.kill('SIGTERM')
        await exited
      }
    },
    errorLog: log,
  }
}

/** Copies the nginx files a build wrote into the server's include folder (a deployment step). */
export function installIncludes(from: string, to: string): void {
  mkdirSync(to, { recursive: true })
  for (const name of readdirSync(from)) copyFileSync(join(from, name), join(to, name))
}
