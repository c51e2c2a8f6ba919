// Test fixture: a server on an in-memory database with a clock the test moves.
import { startServer, type RunningServer, type ServerOptions } from './app.ts'
import { DEMO_ACCOUNTS } from './demo.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely; each assertion checks the shape it needs
export type Loose = Record<string, any>

export type Fields = Array<[string, string]> | Record<string, string>

export interface Reply {
  status: number
  headers: Headers
  text: string
  json: Loose
}

export class Harness {
  time = Date.UTC(2025, 2, 10, 9, 0, 0)
  server!: RunningServer

  static async start(options: Partial<ServerOptions> = {}): Promise<Harness> {
    const h = new Harness()
    h.server = await startServer({ port: 0, dbPath: ':memory:', dev: true, quiet: true, now: () => h.time, env: {}, ...options })
    return h
  }

  get base(): string {
    return this.server.baseUrl
  }

  advance(ms: number): void {
    this.time += ms
  }

  async raw(task: string, body: string, headers: Record<string, string> = {}, method = 'POST'): Promise<Reply> {
    const res = await fetch(`${this.base}cli/app_api.php?task=${encodeURIComponent(task)}`, {
      method,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: method === 'GET' ? undefined : body,
    })
    const text = await res.text()
    let json: Loose = {}
    try {
      json = JSON.parse(text)
    } catch {
      /* left empty: the test looks at text */
    }
    return { status: res.status, headers: res.headers, text, json }
  }

  /** A task with `jwt` leading, like the app sends it. */
  call(task: string, jwt: string, fields: Fields = []): Promise<Reply> {
    const pairs = Array.isArray(fields) ? fields : Object.entries(fields)
    return this.raw(task, new URLSearchParams([['jwt', jwt], ...pairs]).toString())
  }

  async token(): Promise<string> {
    const str1 = '123'
    const str2 = '45'
    const body = new URLSearchParams({ str1, str2, str3: Buffer.from(str1 + str2).toString('base64'), api_key: 'tilvaroDev01' })
    const reply = await this.raw('createJwt', body.toString())
    return reply.json.jwt as string
  }

  /** A fresh token signed in as a demo account. */
  async signIn(account: { mobile: string; password: string } = DEMO_ACCOUNTS.active): Promise<string> {
    const jwt = await this.token()
    const reply = await this.call('loginJoomlaUser', jwt, { username: account.mobile, password: account.password })
    if (!reply.json.user_id) throw new Error(`sign-in of ${account.mobile} refused`)
    return jwt
  }

  async dump(): Promise<unknown> {
    return (await fetch(`${this.base}dev/db-dump`)).json()
  }

  async get(path: string, init?: RequestInit): Promise<Response> {
    return fetch(new URL(path, this.base), init)
  }

  async dev(path: string, body?: unknown): Promise<Response> {
    return fetch(`${this.base}dev/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
  }

  close(): Promise<void> {
    return this.server.close()
  }
}
