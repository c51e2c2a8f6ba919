/** A text store for one namespace; opened once, then read synchronously. */
export interface KeyValueStore {
  open(): Promise<void>
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

/** Holds the one secret of the application (the password); opened once, then read synchronously. */
export interface CredentialStore {
  open(): Promise<void>
  get(): string | null
  set(secret: string): Promise<void>
  remove(): Promise<void>
}

export interface PushPermission {
  /** Asks to show notifications, also while the application is in the foreground. */
  request(): Promise<boolean>
}
