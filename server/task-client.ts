// A node-side caller of the server's tasks, speaking the app's envelope: form-encoded POST,
// the token as the first field, plus the local server's dev endpoints. Shared by the server
// tests, the journeys and the benchmark.
import { parseSettings, type Settings } from '../shared/settings.ts'
import type { Received } from './context.ts'

export type Pairs = Array<[string, string]>
export type Fields = Pairs | Record<string, string>

export interface Answer {
  status: number
  headers: Headers
  text: string
  json: Record<string, unknown> | null
}

const pairsOf = (fields: Fields): Pairs => (Array.isArray(fields) ? fields : Object.entries(fields))

export class TaskClient {
  token = ''
  readonly settings: Settings
  readonly site: string

  constructor(site: string) {
    this.site = site
    this.settings = parseSettings({ VITE_BASE_URL: site })
  }

  /** A task with the body as given. */
  async raw(task: string, body: string, headers: Record<string, string> = {}, method = 'POST'): Promise<Answer> {
    const res = await fetch(`${this.settings.baseApiUrl}${encodeURIComponent(task)}`, {
      method,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: method === 'GET' ? undefined : body,
    })
    const text = await res.text()
    let json: Record<string, unknown> | null
    try {
      json = JSON.parse(text) as Record<string, unknown>
    } catch {
      json = null
    }
    return { status: res.status, headers: res.headers, text, json }
  }

  /** A task with `jwt` leading, like the app sends it: the kept token, another one, or none. */
  call(task: string, fields: Fields = [], options: { token?: boolean | string } = {}): Promise<Answer> {
    const lead: Pairs = options.token === false ? [] : [['jwt', typeof options.token === 'string' ? options.token : this.token]]
    return this.raw(task, new URLSearchParams([...lead, ...pairsOf(fields)]).toString())
  }

  /** The start-up handshake; keeps and returns the token. */
  async handshake(): Promise<string> {
    const pick = ({ min, max }: { min: number; max: number }): number => min + Math.floor(Math.random() * (max - min + 1))
    const str1 = String(pick(this.settings.handshakeRange1))
    const str2 = String(pick(this.settings.handshakeRange2))
    const str3 = Buffer.from(str1 + str2, 'utf8').toString('base64')
    const answer = await this.call('createJwt', [['str1', str1], ['str2', str2], ['str3', str3], ['api_key', this.settings.apiKey]], { token: false })
    const jwt = answer.json?.jwt
    if (typeof jwt !== 'string' || !jwt) throw new Error(`handshake refused: ${answer.status} ${answer.text.slice(0, 200)}`)
    this.token = jwt
    return jwt
  }

  /** Handshake (when needed) and sign-in; returns the reply. */
  async signIn(mobile: string, password: string): Promise<Record<string, unknown>> {
    if (!this.token) await this.handshake()
    const answer = await this.call('loginJoomlaUser', [['username', mobile], ['password', password]])
    if (!answer.json || !answer.json.user_id) throw new Error(`sign-in refused for ${mobile}: ${answer.text.slice(0, 200)}`)
    return answer.json
  }

  /** A dev endpoint of the local server (reset, fault, …) with a JSON body. */
  dev(path: string, body?: unknown): Promise<Response> {
    return fetch(`${this.site}dev/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  }

  async reset(): Promise<void> {
    const res = await this.dev('reset')
    if (!res.ok) throw new Error(`reset refused: ${res.status}`)
  }

  /** The last SMS code the local server "sent" to `mobile`. */
  async lastSmsCode(mobile: string): Promise<string> {
    const list = (await (await fetch(`${this.site}dev/sms.json`)).json()) as Array<{ mobile: string; code: string }>
    const mine = list.filter((m) => m.mobile === mobile)
    if (!mine.length) throw new Error(`no SMS for ${mobile}`)
    return mine[mine.length - 1]!.code
  }

  /** What the local server's listeners received (the dev endpoints left out), oldest first. */
  async received(): Promise<Received[]> {
    return (await fetch(`${this.site}dev/received.json`)).json() as Promise<Received[]>
  }

  /** Every table of the local database. */
  async dump<T = Record<string, unknown[]>>(): Promise<T> {
    return (await fetch(`${this.site}dev/db-dump`)).json() as Promise<T>
  }
}
