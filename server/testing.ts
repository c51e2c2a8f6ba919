// Test fixture: a server on an in-memory database with a clock the test moves.
import { startServer, type RunningServer, type ServerOptions } from './app.ts'
import { DEMO_ACCOUNTS } from './demo.ts'
import { TaskClient, type Fields } from './task-client.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely; each assertion checks the shape it needs
export type Loose = Record<string, any>

export type { Fields }

export interface Reply {
  status: number
  headers: Headers
  text: string
  json: Loose
}

export class Harness {
  time = Date.UTC(2025, 2, 10, 9, 0, 0)
  server!: RunningServer
  #client: TaskClient | undefined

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

  /** The node-side caller for this server, made once it has a port. */
  get client(): TaskClient {
    this.#client ??= new TaskClient(this.base)
    return this.#client
  }

  async raw(task: string, body: string, headers: Record<string, string> = {}, method = 'POST'): Promise<Reply> {
    const answer = await this.client.raw(task, body, headers, method)
    // left empty when the body is not JSON: the test looks at text
    return { ...answer, json: answer.json ?? {} }
  }

  /** A task with `jwt` leading, like the app sends it. */
  async call(task: string, jwt: string, fields: Fields = []): Promise<Reply> {
    const answer = await this.client.call(task, fields, { token: jwt })
    return { ...answer, json: answer.json ?? {} }
  }

  /** A fresh token from the handshake. */
  token(): Promise<string> {
    return new TaskClient(this.base).handshake()
  }

  /** A fresh token signed in as a demo account. */
  async signIn(account: { mobile: string; password: string } = DEMO_ACCOUNTS.active): Promise<string> {
    const client = new TaskClient(this.base)
    await client.signIn(account.mobile, account.password)
    return client.token
  }

  dump(): Promise<unknown> {
    return this.client.dump()
  }

  async get(path: string, init?: RequestInit): Promise<Response> {
    return fetch(new URL(path, this.base), init)
  }

  dev(path: string, body?: unknown): Promise<Response> {
    return this.client.dev(path, body)
  }

  close(): Promise<void> {
    return this.server.close()
  }
}
