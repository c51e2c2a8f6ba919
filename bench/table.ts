// One row per figure, with its budget and whether it is met.

export interface Figure {
  group: string
  name: string
  /**
   * Null means there is no measurement: it prints as n/a and misses any budget that is set.
   */
  value: number | null
  unit: string
  /** Budget: the value must not exceed this. */
  max?: number
  /** Budget: the value must reach at least this. */
  min?: number
  note?: string
  ok?: boolean
}

/**
 * Drops NaN and infinite values before sorting, so [5, NaN, 1] becomes [1, 5] and gives 3. With no
 * finite value left the result is NaN, which a budget then counts as missed.
 */
export function median(values: number[]): number {
  const list = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (!list.length) return NaN
  const mid = Math.floor(list.length / 2)
  return list.length % 2 ? list[mid]! : (list[mid - 1]! + list[mid]!) / 2
}

export function verdict(f: Figure): boolean | undefined {
  // Undefined marks a figure that is only reported, as distinct from one that missed its budget.
  if (f.max === undefined && f.min === undefined) return undefined
  if (f.value === null || !Number.isFinite(f.value)) return false
  return (f.max === undefined || f.value <= f.max) && (f.min === undefined || f.value >= f.min)
}

function show(value: number | null, unit: string): string {
  if (value === null || !Number.isFinite(value)) return 'n/a'
  // Rounding is for display only, since the verdict uses the full value: 50.1 ms against a maximum
  // of 50 prints as 50 ms and is still MISSED.
  const digits = unit === '×' ? 2 : unit === 'KB' || unit === 'MB' ? 1 : 0
  return `${value.toFixed(digits)}${unit && unit !== 'score' ? ` ${unit}` : ''}`.trim()
}

function budget(f: Figure): string {
  const parts: string[] = []
  if (f.max !== undefined) parts.push(`≤ ${show(f.max, f.unit)}`)
  if (f.min !== undefined) parts.push(`≥ ${show(f.min, f.unit)}`)
  return parts.join(', ')
}

/** A Markdown table; also sets each figure's `ok`. */
export function formatTable(figures: Figure[]): string {
  const rows = figures.map((f) => {
    f.ok = verdict(f)
    const met = f.ok === undefined ? '' : f.ok ? 'met' : 'MISSED'
    return [f.group, f.name, show(f.value, f.unit), budget(f), met, f.note ?? '']
  })
  const head = ['group', 'figure', 'median', 'budget', '', 'notes']
  const esc = (cell: string): string => cell.replace(/\|/g, '\\|')
  return [head, head.map(() => '---'), ...rows].map((r) => `| ${r.map(esc).join(' | ')} |`).join('\n')
}
