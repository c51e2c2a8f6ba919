// Keyboard moves between the rows of a `RowList`, and a row's own activation keys.

export type RowDirection = 'next' | 'prev' | 'first' | 'last'

const KEYS = new Map<string, RowDirection>([
  ['ArrowDown', 'next'],
  ['ArrowUp', 'prev'],
  ['Home', 'first'],
  ['End', 'last'],
])

export function rowDirection(key: string): RowDirection | null {
  return KEYS.get(key) ?? null
}

/** Focuses the row `direction` names, from the focused one; past either end it wraps round. Returns it. */
export function focusRow(list: HTMLElement, direction: RowDirection, options?: FocusOptions): HTMLElement | undefined {
  const rows = [...list.querySelectorAll<HTMLElement>(':scope > [role="listitem"]')]
  const at = rows.indexOf(document.activeElement as HTMLElement)
  let index: number
  if (direction === 'first') index = 0
  else if (direction === 'last') index = rows.length - 1
  else if (at < 0) index = direction === 'next' ? 0 : rows.length - 1
  else index = (at + (direction === 'next' ? 1 : -1) + rows.length) % rows.length
  const row = rows[index]
  row?.focus(options)
  return row
}

/** Enter and Space open a row, as a click does. */
export function activateRow(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  event.stopPropagation()
  ;(event.currentTarget as HTMLElement).click()
}
