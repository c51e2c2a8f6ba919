// The registration's full name, as its form and the server's task both judge it.

/** At least 8 UTF-16 units, a letter (Latin or the Arabic block) and an ordinary space, anywhere. */
export function isFullName(value: string): boolean {
  return value.length >= 8 && /[A-Za-z\u0600-\u06FF]/.test(value) && value.includes(' ')
}
