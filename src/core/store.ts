/*
 * Keeps the session in two places: JSON or plain text in a key-value store, and the password on
 * its own in a credential store. Setters write and then raise a counter; getters read the adapters
 * afresh on each call and fall back to defaults when text is missing or damaged. The adapters are
 * not reactive, so a computed has to read `revision` to be run again after a write. Until `use` is
 * called the data lives in memory and is lost with the page.
 */
import { shallowRef } from 'vue'
import type { CredentialStore, KeyValueStore } from '../platform/types'
import { isRow, textOrNull } from './reply'

export interface UserData {
  name: string | null
  username: string | null
  has_active_subscribe: unknown
  password: string | null
}

export interface UserProfile {
  name: unknown
  child_name: unknown
  your_relationship: unknown
  child_gender: unknown
  year?: unknown
  month?: unknown
  day?: unknown
}

const EMPTY_PROFILE: Required<UserProfile> = {
  name: '',
  child_name: '',
  your_relationship: '',
  child_gender: '',
  year: '',
  month: '',
  day: '',
}

/**
 * A missing key and unreadable text both give undefined, so a getter has one case to handle. Valid
 * JSON of an unexpected type does come through; callers check the type themselves.
 */
function readJson(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export function memoryKeyValue(): KeyValueStore {
  const map = new Map<string, string>()
  return {
    async open() {},
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  }
}

export function memoryCredentials(): CredentialStore {
  let secret: string | null = null
  return {
    async open() {},
    get: () => secret,
    // The assignment runs before the promise is returned, so `get` sees the new secret right after
    // an unawaited `set`.
    async set(value) {
      secret = value
    },
    async remove() {
      secret = null
    },
  }
}

/** The persistent session: token, signed-in user, child profile and the payment flag. */
export class SessionStore {
  private keyValue: KeyValueStore = memoryKeyValue()
  private credentials: CredentialStore = memoryCredentials()
  private readonly writes = shallowRef(0)

  /** Counts the writes: what reads it in a computed or a watcher is run again after each one. */
  get revision(): number {
    return this.writes.value
  }

  /**
   * Call it after the write: a synchronous watcher runs inside this increment and would otherwise
   * read the old value.
   */
  private changed(): void {
    this.writes.value++
  }

  /** Points the store at opened platform adapters; every later read and write goes through them. */
  use(keyValue: KeyValueStore, credentials: CredentialStore): void {
    this.keyValue = keyValue
    this.credentials = credentials
    this.changed()
  }

  saveJWT(token: string): void {
    this.keyValue.set('jwt', JSON.stringify(token))
    this.changed()
  }

  getJWT(): string {
    const token = readJson(this.keyValue.get('jwt'))
    return typeof token === 'string' ? token : ''
  }

  /**
   * An id of 0 or "0" reads back as signed out, the same as no id.
   */
  setUserId(id: number | string): void {
    this.keyValue.set('userId', String(id))
    this.changed()
  }

  getUserId(): string {
    return this.keyValue.get('userId') ?? '0'
  }

  isSignedIn(): boolean {
    return this.getUserId() !== '0'
  }

  setUserData(name: unknown, username: unknown, hasActiveSubscribe: unknown, password: unknown): void {
    this.keyValue.set(
      'userData',
      JSON.stringify({ name: name ?? null, username: username ?? null, has_active_subscribe: hasActiveSubscribe ?? null }),
    )
    // Without a password the old one is removed, so a former user's secret is not paired with the
    // new name. Neither call is awaited.
    if (password === null || password === undefined) void this.credentials.remove()
    else void this.credentials.set(String(password))
    this.changed()
  }

  getUserData(): UserData {
    const data = readJson(this.keyValue.get('userData'))
    if (!isRow(data)) return { name: null, username: null, has_active_subscribe: null, password: null }
    // an older build kept the password inside userData
    const password = this.credentials.get() ?? textOrNull(data.password)
    return {
      name: textOrNull(data.name),
      username: textOrNull(data.username),
      has_active_subscribe: data.has_active_subscribe ?? null,
      password,
    }
  }

  setUserProfile(
    name: unknown,
    childName: unknown,
    relationship: unknown,
    gender: unknown,
    year?: unknown,
    month?: unknown,
    day?: unknown,
  ): void {
    const base = {
      name: name ?? null,
      child_name: childName ?? null,
      your_relationship: relationship ?? null,
      child_gender: gender ?? null,
    }
    // Null counts as a given part, undefined does not: year undefined, month 4 and day 2 store the
    // month and the day, and `JSON.stringify` drops the year.
    const noAge = year === undefined && month === undefined && day === undefined
    this.keyValue.set('userProfile', JSON.stringify(noAge ? base : { ...base, year, month, day }))
    this.changed()
  }

  getUserProfile(): UserProfile {
    const profile = readJson(this.keyValue.get('userProfile'))
    // A copy, so a caller that edits the result leaves the shared defaults alone.
    if (!isRow(profile)) return { ...EMPTY_PROFILE }
    const record: UserProfile = {
      name: profile.name,
      child_name: profile.child_name,
      your_relationship: profile.your_relationship,
      child_gender: profile.child_gender,
    }
    // Tests for the key, not the value, so a stored `"day":0` still counts as an age.
    if ('year' in profile || 'month' in profile || 'day' in profile) {
      record.year = profile.year
      record.month = profile.month
      record.day = profile.day
    }
    return record
  }

  setAppStateForPayment(): void {
    this.keyValue.set('appState', '1')
    this.changed()
  }

  clearAppStateForPayment(): void {
    this.keyValue.set('appState', '')
    this.changed()
  }

  getAppState(): string {
    return this.keyValue.get('appState') ?? ''
  }

  /**
   * The token and the payment flag stay. One count after all the removals keeps a watcher from
   * seeing a half-cleared user.
   */
  clearAllPreferences(): void {
    this.keyValue.remove('userId')
    this.keyValue.remove('userProfile')
    this.keyValue.remove('userData')
    void this.credentials.remove()
    this.changed()
  }

  signOut(): void {
    this.clearAllPreferences()
  }
}

export const sessionStore = new SessionStore()
