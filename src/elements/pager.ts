/** At most `max` consecutive page numbers, the current one among them, as centred as the ends allow. */
export function pagerPages(page: number, totalPages: number, max = 5): number[] {
  if (totalPages < 1) return []
  const current = Math.min(Math.max(1, page), totalPages)
  const count = Math.min(max, totalPages)
  const first = Math.min(Math.max(1, current - Math.floor((count - 1) / 2)), totalPages - count + 1)
  return Array.from({ length: count }, (_, i) => first + i)
}
