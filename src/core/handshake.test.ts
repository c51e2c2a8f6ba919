import { beforeEach, describe, expect, it } from 'vitest'
import { setTransport } from './api'
import { base64Utf8, drawInRange, getToken, handshakeFields } from './handshake'
import { clearLog, logEntries } from './log'
import { NavigationState } from './navigation-state'
import { settings } from './settings'
import { memoryCredentials, memoryKeyValue, sessionStore } from './store'

let replies: Record<string, string>
let tasks: string[]

beforeEach(() => {
  tasks = []
  replies = {}
  sessionStore.use(memoryKeyValue(), memoryCredentials())
  clearLog()
  delete NavigationState.icons
  setTransport(async (url, body) => {
    const task = url.slice(settings.baseApiUrl.length)
    tasks.push(`${task} ${body}`)
    return replies[task] ?? '{}'
  })
})

describe('handshake fields', () => {
  it('draws both ends of each range', () => {
    expect(drawInRange({ min: 3, max: 9 }, () => 0)).toBe(3)
    expect(drawInRange({ min: 3, max: 9 }, () => 0.999999)).toBe(9)
  })

  it('sends str1, str2, the Base64 of their concatenation and the key, in order', () => {
    const fields = handshakeFields(() => 0)
    const str1 = String(settings.handshakeRange1.min)
    const str2 = String(settings.handshakeRange2.min)
    expect(fields).toEqual([
      ['str1', str1],
      ['str2', str2],
      ['str3', Buffer.from(str1 + str2, 'utf8').toString('base64')],
      ['api_key', settings.apiKey],
    ])
  })

  it.each([
    ['1', 'MQ=='],
    ['12', 'MTI='],
    ['123', 'MTIz'],
    ['999999', 'OTk5OTk5'],
  ])('Base64 of %s is padded standard Base64', (text, encoded) => {
    expect(base64Utf8(text)).toBe(encoded)
  })
})

describe('getToken', () => {
  it('stores the token, then fetches the icons with it', async () => {
    replies.createJwt = '{"jwt":"t+/="}'
    replies.get_fields_icon = '{"field_icons":[{"id":"11","icon":"fal fa-clock"}]}'
    await getToken()
    expect(sessionStore.getJWT()).toBe('t+/=')
    expect(tasks[0]).toMatch(/^createJwt str1=\d+&str2=\d+&str3=[^&]+&api_key=/)
    expect(tasks[1]).toBe('get_fields_icon jwt=t%2B%2F%3D')
    expect(NavigationState.icons).toEqual([{ id: '11', icon: 'fal fa-clock' }])
  })

  it.each(['{}', '{"jwt":""}', '{"jwt":false}', '{"jwt":0}', '{"jwt":null}'])(
    'ignores a reply without a token (%s): nothing stored, no icons fetched',
    async (reply) => {
      sessionStore.saveJWT('earlier')
      replies.createJwt = reply
      await getToken()
      expect(sessionStore.getJWT()).toBe('earlier')
      expect(tasks).toHaveLength(1)
      expect(logEntries()).toEqual([])
    },
  )

  it('a failed handshake logs "error" and keeps the earlier token', async () => {
    sessionStore.saveJWT('earlier')
    replies.createJwt = 'Bad Gateway'
    await getToken()
    expect(sessionStore.getJWT()).toBe('earlier')
    expect(logEntries()).toHaveLength(1)
    expect(logEntries()[0]).toMatch(/^error /)
  })

  it('an icon reply without the list leaves the icons absent; a failed one keeps them', async () => {
    replies.createJwt = '{"jwt":"a"}'
    replies.get_fields_icon = '{}'
    NavigationState.icons = [{ id: 1, icon: 'x' }]
    await getToken()
    expect(NavigationState.icons).toBeUndefined()

    NavigationState.icons = [{ id: 1, icon: 'x' }]
    replies.get_fields_icon = '<html>'
    await getToken()
    expect(NavigationState.icons).toEqual([{ id: 1, icon: 'x' }])
  })

  it('two handshakes in one run: requests carry the token stored last', async () => {
    replies.createJwt = '{"jwt":"first"}'
    await getToken()
    replies.createJwt = '{"jwt":"second"}'
    await getToken()
    expect(sessionStore.getJWT()).toBe('second')
    expect(tasks.at(-1)).toBe('get_fields_icon jwt=second')
  })
})
