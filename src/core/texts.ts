import catalogue from './catalogue.json'

/** The catalogue's keys: a misspelt key is a type error, not an empty label. */
export type TextKey = keyof typeof catalogue

export const TextCatalogue: Readonly<Record<TextKey, string>> = catalogue

const holds = (key: string): key is TextKey => Object.prototype.hasOwnProperty.call(TextCatalogue, key)

/** The catalogue text of a key. */
export function getText(key: TextKey): string {
  // a key that only the type system vouched for (a stored or cast value) still gives the empty text
  return holds(key) ? TextCatalogue[key] : ''
}

/** The text of a message code the server sent (a refusal, a registration message); a code the catalogue lacks gives the empty text. */
export function getServerText(code: unknown): string {
  return typeof code === 'string' && holds(code) ? TextCatalogue[code] : ''
}
