/** What a server list shows: rows when it has some, nothing when empty, the alert when absent or null. */
export type ListView = 'rows' | 'nothing' | 'alert'

export function listView(list: unknown): ListView {
  if (list === undefined || list === null) return 'alert'
  return Array.isArray(list) && list.length > 0 ? 'rows' : 'nothing'
}
