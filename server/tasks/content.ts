/*
 * Serves the category tree, the filter form, the filtered item list and single items, and keeps
 * each user's watched and favourite marks. A filter request becomes one recursive SQL condition,
 * used once to count the matches and once to fetch a page. Item pages go out to users without
 * access as well, but with the video and content withheld. The requireCategory and requireItem
 * helpers turn an unknown id into a 404 before any further work.
 */
import { PAGE_SIZE, category, categoryTitles, item, itemFields, itemIsFree, offset, type CategoryRow, type ItemRow } from '../catalogue.ts'
import { BadInput } from '../form.ts'
import { signedVideoKey } from '../player.ts'
import { hasActiveSubscription } from '../users.ts'
import { Refusal, type Call, type Json, type Task } from './types.ts'

/**
 * Yields the bound category and all its descendants: with 8 under 5 and 9 under 8, binding 5 gives
 * 5, 8 and 9. UNION ALL drops no repeats, so the parent links must not form a loop.
 */
const TREE = `tree(id) AS (SELECT ? UNION ALL SELECT c.id FROM categories c JOIN tree t ON c.parent_id = t.id)`
/**
 * The same walk from several starts, bound as one JSON array such as [5,12]. An empty array gives
 * no rows.
 */
const CHOSEN = `chosen(id) AS (SELECT CAST(value AS INTEGER) FROM json_each(?) UNION ALL SELECT c.id FROM categories c JOIN chosen s ON c.parent_id = s.id)`

function requireCategory(call: Call): CategoryRow {
  const row = category(call.ctx, call.form.id('cat_id'))
  if (!row) throw new Refusal(404, 'NOT_FOUND', 'no such category')
  return row
}

/**
 * The field name is a parameter because the detail task sends article_id while the marking tasks
 * send item_id.
 */
function requireItem(call: Call, field: string): ItemRow {
  const row = item(call.ctx, call.form.id(field))
  if (!row) throw new Refusal(404, 'NOT_FOUND', 'no such item')
  return row
}

function topOf(call: Call, row: CategoryRow): CategoryRow {
  let top = row
  // Ten steps is the limit, so a loop in the parent links cannot hang the request. When a parent
  // is not found, the last category reached is the answer.
  for (let i = 0; top.parent_id !== null && i < 10; i++) top = category(call.ctx, top.parent_id) ?? top
  return top
}

function categories({ ctx }: Call): Json {
  const rows = ctx.db.prepare('SELECT id, title, icon, description FROM categories WHERE parent_id IS NULL ORDER BY sort').all() as CategoryRow[]
  return { fields: rows.map((r) => ({ id: String(r.id), title: r.title, icon: r.icon, description: r.description })) }
}

function children(call: Call, parentId: number): CategoryRow[] {
  return call.ctx.db.prepare('SELECT id, parent_id, title, icon, description, lists_children FROM categories WHERE parent_id = ? ORDER BY sort').all(parentId) as CategoryRow[]
}

function filterParams(call: Call): Json {
  // Filter fields are attached to top categories, so a subcategory offers the fields of its root,
  // while the categories list starts from the requested one.
  const cat = requireCategory(call)
  const fields = call.ctx.db
    .prepare('SELECT f.id, f.title FROM category_fields cf JOIN fields f ON f.id = cf.field_id WHERE cf.cat_id = ? ORDER BY cf.sort')
    .all(topOf(call, cat).id) as Array<{ id: number; title: string }>
  const params = call.ctx.db.prepare('SELECT value FROM field_params WHERE field_id = ? ORDER BY id')
  return {
    fields: fields.map((f) => ({ id: String(f.id), title: f.title, fieldParams: params.all(f.id) })),
    categories: children(call, cat.id).map((sub) => {
      const kids = children(call, sub.id)
      const record: Json = { id: String(sub.id), title: sub.title }
      // An empty children array and a missing one differ: the array is sent empty only for a
      // category flagged lists_children.
      if (kids.length || sub.lists_children) record.children = kids.map((k) => ({ id: String(k.id), title: k.title }))
      return record
    }),
  }
}

const MAX_FIELD_FILTERS = 20

/** field_<id>[] pairs grouped by field id; any other "field_" name is bad input. */
function fieldFilters(call: Call): Map<number, string[]> {
  const filters = new Map<number, string[]>()
  for (const [name] of call.form.pairs) {
    if (!name.startsWith('field_')) continue
    // Leading zeros are refused, so field_7[] and field_07[] cannot both stand for field 7.
    const m = /^field_([1-9][0-9]{0,5})\[\]$/.exec(name)
    if (!m) throw new BadInput(`field name ${name.slice(0, 40)} is not field_<id>[]`)
    const id = Number(m[1])
    // The values were gathered by name at the first pair, so later pairs of the same field are
    // skipped.
    if (filters.has(id)) continue
    // Stop at the first name over the limit, so a body of thousands of names costs no more than 21.
    if (filters.size === MAX_FIELD_FILTERS) throw new BadInput('too many field filters')
    filters.set(id, call.form.list(name))
  }
  return filters
}

function filteredGames(call: Call): Json {
  const cat = requireCategory(call)
  const page = call.form.id('page_number', 100_000)
  const chosen = call.form.list('categories_id[]').map((v) => {
    if (!/^[1-9][0-9]{0,9}$/.test(v)) throw new BadInput('categories_id[] holds a value that is not an id')
    return Number(v)
  })
  const where = ['i.cat_id IN (SELECT id FROM tree)']
  // The arguments must keep the order of the placeholders: tree, chosen, one pair per field
  // filter, then limit and offset. The chosen list is bound even when empty, because its clause is
  // always part of the query.
  const args: unknown[] = [cat.id, JSON.stringify(chosen)]
  // With nothing chosen the condition is left out, since IN over an empty set would match no item.
  if (chosen.length) where.push('i.cat_id IN (SELECT id FROM chosen)')
  for (const [fieldId, values] of fieldFilters(call)) {
    // Values of one field are alternatives, while different fields must all match: field 3 with a
    // and b plus field 4 with c needs (a or b) and c.
    where.push('EXISTS (SELECT 1 FROM item_fields f WHERE f.item_id = i.id AND f.field_id = ? AND f.value IN (SELECT value FROM json_each(?)))')
    args.push(fieldId, JSON.stringify(values))
  }
  const base = `WITH RECURSIVE ${TREE}, ${CHOSEN} SELECT %s FROM items i WHERE ${where.join(' AND ')}`
  const total = (call.ctx.db.prepare(base.replace('%s', 'COUNT(*) AS n')).get(...args) as { n: number }).n
  // Ordering by the id gives successive pages one fixed sequence.
  const rows = call.ctx.db.prepare(`${base.replace('%s', 'i.id, i.title, i.image, i.cat_id')} ORDER BY i.id LIMIT ? OFFSET ?`).all(...args, PAGE_SIZE, offset(page)) as ItemRow[]
  return {
    articles: rows.map((r) => ({ id: String(r.id), title: r.title, image: r.image, fields: itemFields(call.ctx, r.id), ...categoryTitles(call.ctx, r.cat_id) })),
    articles_number: total,
  }
}

const LOCKED = '<div class="notice"><p>محتوای ویژه مشترکان</p><p>برای مشاهده این صفحه باید اشتراک فعال داشته باشید. پس از خرید اشتراک، به تمام محتوا دسترسی خواهید داشت.</p></div>'

/**
 * A table name cannot be a bound parameter, so it is put into the text; the type limits it to two
 * literals.
 */
function marked(call: Call, table: 'watched' | 'favorites', itemId: number): boolean {
  return call.ctx.db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND item_id = ?`).get(call.userId, itemId) !== undefined
}

function itemDetail(call: Call): Json {
  call.form.id('user_id')
  const row = requireItem(call, 'article_id')
  const isFree = call.form.one('isFree', 5)
  if (isFree !== 'true' && isFree !== 'false') throw new BadInput('isFree must be "true" or "false"')
  // The client's isFree is a hint only: access is decided here from the item's real category.
  const access = hasActiveSubscription(call.ctx, call.userId) || itemIsFree(call.ctx, row)
  // Without access the reply is still a normal one with title, image and fields; an empty
  // video_url and the notice replace the rest.
  return {
    id: String(row.id),
    title: row.title,
    image: row.image,
    video_url: access && row.video_key ? signedVideoKey(call.ctx, row.video_key) : '',
    content: access ? row.content : LOCKED,
    fields: itemFields(call.ctx, row.id).map((f) => ({ id: f.id, value: f.value.join('، ') })),
    ...categoryTitles(call.ctx, row.cat_id),
    is_watched: marked(call, 'watched', row.id),
    is_favorite: marked(call, 'favorites', row.id),
    access,
  }
}

/**
 * Builds the add and remove tasks for both tables, with member naming the flag the screen reads
 * back.
 */
function mark(table: 'watched' | 'favorites', on: boolean, member: string): Task {
  return {
    auth: 'user',
    refusal: { result: false },
    run(call) {
      call.form.id('user_id')
      const row = requireItem(call, 'item_id')
      // OR IGNORE skips a row that clashes with a unique key, leaving the earlier time in place.
      // Removing a mark that is not there also succeeds.
      if (on) call.ctx.db.prepare(`INSERT OR IGNORE INTO ${table} (user_id, item_id, at) VALUES (?, ?, ?)`).run(call.userId, row.id, call.ctx.now())
      else call.ctx.db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND item_id = ?`).run(call.userId, row.id)
      return { result: true, [member]: on }
    },
  }
}

export const contentTasks: Record<string, Task> = {
  get_educational_categories: { auth: 'token', run: categories },
  get_filter_params: { auth: 'token', run: filterParams },
  get_filtered_games: { auth: 'token', run: filteredGames },
  get_item_detail: { auth: 'user', run: itemDetail },
  add_to_watched_list: mark('watched', true, 'is_watched'),
  remove_watched_item: mark('watched', false, 'is_watched'),
  add_to_favorite_list: mark('favorites', true, 'is_favorite'),
  remove_favorite_item: mark('favorites', false, 'is_favorite'),
}
