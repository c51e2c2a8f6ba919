// Queries over the content tables shared by the catalogue and the daily programme.
import type { ServerContext } from './context.ts'

export interface ItemRow {
  id: number
  cat_id: number
  title: string
  image: string
  video_key: string
  content: string
  is_game: number
  min_months: number | null
  max_months: number | null
  tools: string
}

export interface CategoryRow {
  id: number
  parent_id: number | null
  title: string
  icon: string
  description: string
  lists_children: number
}

export const PAGE_SIZE = 10

export function category(ctx: ServerContext, id: number): CategoryRow | undefined {
  return ctx.db.prepare('SELECT id, parent_id, title, icon, description, lists_children FROM categories WHERE id = ?').get(id) as CategoryRow | undefined
}

export function item(ctx: ServerContext, id: number): ItemRow | undefined {
  return ctx.db.prepare('SELECT * FROM items WHERE id = ?').get(id) as ItemRow | undefined
}

/** The category and its ancestors, nearest first. */
export function ancestry(ctx: ServerContext, catId: number): CategoryRow[] {
  const chain: CategoryRow[] = []
  let next: number | null = catId
  while (next !== null && chain.length < 10) {
    const row = category(ctx, next)
    if (!row) break
    chain.push(row)
    next = row.parent_id
  }
  return chain
}

/** Free when the item's category or any category above it carries "is-free" in its icon. */
export function itemIsFree(ctx: ServerContext, row: ItemRow): boolean {
  return ancestry(ctx, row.cat_id).some((c) => c.icon.includes('is-free'))
}

export function categoryTitles(ctx: ServerContext, catId: number): { category_title: string; cat_parent_title: string } {
  const [own, parent] = ancestry(ctx, catId)
  return { category_title: own?.title ?? '', cat_parent_title: parent?.title ?? '' }
}

/** Field values of items, grouped per field in the item's own order. */
export function itemFields(ctx: ServerContext, itemId: number): Array<{ id: string; value: string[] }> {
  const rows = ctx.db.prepare('SELECT field_id, value FROM item_fields WHERE item_id = ? ORDER BY sort').all(itemId) as Array<{ field_id: number; value: string }>
  const out: Array<{ id: string; value: string[] }> = []
  for (const r of rows) {
    const last = out[out.length - 1]
    if (last && last.id === String(r.field_id)) last.value.push(r.value)
    else out.push({ id: String(r.field_id), value: [r.value] })
  }
  return out
}

/** Short record of a game for the dashboard lists. */
export function gameRecord(row: Pick<ItemRow, 'id' | 'title' | 'image'>): Record<string, string> {
  return { id: String(row.id), title: row.title, game_info_title: row.title, image_intro: row.image }
}

export function offset(page: number): number {
  return (page - 1) * PAGE_SIZE
}
