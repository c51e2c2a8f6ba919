/**
 * Keys for rows as the server listed them. A server may repeat an id, or send 7 beside "7": two rows
 * with one key make the renderer reuse a stale row, so each key is the id's text with how many rows
 * of that text came before it ("0:5", "1:5"; the count ends at the first ":", so no two collide).
 */
export function rowKeys(ids: readonly unknown[]): string[] {
  const seen = new Map<string, number>()
  return ids.map((id) => {
    const text = String(id)
    const before = seen.get(text) ?? 0
    seen.set(text, before + 1)
    return `${before}:${text}`
  })
}
