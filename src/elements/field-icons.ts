import type { FieldIcon } from '../core/navigation-state'

/** Two texts match when equal; a number matches a text that reads as the same number. */
export function idsMatch(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a === b
  if (typeof a === 'number' && typeof b === 'number') return a === b
  const [n, t] = typeof a === 'number' ? [a, b] : [b, a]
  return typeof n === 'number' && typeof t === 'string' && t.trim() !== '' && Number(t) === n
}

export function iconsFor(fieldId: unknown, icons: readonly FieldIcon[] | undefined): FieldIcon[] {
  return Array.isArray(icons) ? icons.filter((icon) => idsMatch(icon.id, fieldId)) : []
}

/** A list value is shown as its texts joined by "/"; a single value unchanged. */
export function fieldValueText(value: unknown): string {
  if (Array.isArray(value)) return value.map((v) => String(v ?? '')).join(' / ')
  return value === null || value === undefined ? '' : String(value)
}
