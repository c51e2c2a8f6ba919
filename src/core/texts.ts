import catalogue from './catalogue.json'

export type TextKey = keyof typeof catalogue

export const TextCatalogue: Readonly<Record<string, string>> = catalogue

/** The catalogue text of a key, or the empty text for a key it does not hold. */
export function getText(key: string | null | undefined): string {
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(TextCatalogue, key)) return ''
  return TextCatalogue[key]
}
