// A node-side caller of the server's tasks, speaking the app's envelope: form-encoded POST,
// the token as the first field. For seeding the benchmark and for the server checks.
import { parseSettings, type Settings } from '../src/core/config.ts'

export type Pairs = Array<[string, string]>

export interface Answer {
  status: number
  text: string
  json: Record<string, unknown> | null
}

export class TaskClient {
  /**
   * Empty until `handshake` succeeds; `signIn` takes empty to mean that one is still needed.
   */
  token = ''
  readonly settings: Settings

  constructor(site: string) {
    this.settings = parseSettings({ VITE_BASE_URL: site })
  }

  async call(task: string, fields: Pairs = [], options: { token?: boolean | string } = {}): Promise<Answer> {
    // `false` leaves the field out, a string is sent in place of the stored token, and anything
    // else sends the stored one.
    const lead: Pairs = options.token === false ? [] : [['jwt', typeof options.token === 'string' ? options.token : this.token]]
    const body = new URLSearchParams([...lead, ...fields]).toString()
    const res = await fetch(`${this.settings.baseApiUrl}${task}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    })
    const text = await res.text()
    let json: Record<string, unknown> | null
    try {
      json = JSON.parse(text) as Record<string, unknown>
    } catch {
      // A reply that is not JSON does not throw: `json` is null and `text` keeps the body. Error
      // statuses do not throw either, so callers judge the answer.
      json = null
    }
    return { status: res.status, text, json }
  }

  /** The start-up handshake; keeps and returns the token. */
  async handshake(): Promise<string> {
    // Both ends can be drawn: 10 to 19 adds 0 to 9 to 10.
    const pick = ({ min, max }: { min: number; max: number }): number => min + Math.floor(Math.random() * (max - min + 1))
    const str1 = String(pick(this.settings.handshakeRange1))
    const str2 = String(pick(this.settings.handshakeRange2))
    // The digits are joined without a separator: 12 and 34 become `1234`, sent as `MTIzNA==`.
    const str3 = Buffer.from(str1 + str2, 'utf8').toString('base64')
    const answer = await this.call('createJwt', [['str1', str1], ['str2', str2], ['str3', str3], ['api_key', this.settings.apiKey]], { token: false })
    const jwt = answer.json?.jwt
    // Throwing before the assignment leaves any earlier token in place.
    if (typeof jwt !== 'string' || !jwt) throw new Error(`handshake refused: ${answer.status} ${answer.text.slice(0, 200)}`)
    this.token = jwt
    return jwt
  }

  /** Handshake (when needed) and sign-in; returns the reply. */
  async signIn(mobile: string, password: string): Promise<Record<string, unknown>> {
    // A token already held is reused, so repeated sign-ins share one handshake.
    if (!this.token) await this.handshake()
    const answer = await this.call('loginJoomlaUser', [['username', mobile], ['password', password]])
    // A missing, zero or empty `user_id` counts as a refusal, whatever the HTTP status.
    if (!answer.json || !answer.json.user_id) throw new Error(`sign-in refused for ${mobile}: ${answer.text.slice(0, 200)}`)
    return answer.json
  }
}
