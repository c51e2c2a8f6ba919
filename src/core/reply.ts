// How the task modules read reply members: each decides here what a missing member, a null or a member of
// another type becomes, so that screens read typed values and never cast.

export type Row = Record<string, unknown>

export const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * A list member: missing or null is absent (the screen's empty-state alert); a member of another type is an
 * empty list (nothing shown); elements that are no record are dropped, so a row never reads a member of null.
 */
export function rowsOf<T extends Row = Row>(value: unknown): T[] | undefined {
  if (value === undefined || value === null) return undefined
  return Array.isArray(value) ? (value.filter(isRow) as T[]) : []
}

/** A text member: missing or null is null; any other value is written as text. */
export const textOrNull = (value: unknown): string | null => (value === undefined || value === null ? null : String(value))

/** A record member, or an empty record when it is missing or of another type. */
export const rowOf = (value: unknown): Row => (isRow(value) ? value : {})
