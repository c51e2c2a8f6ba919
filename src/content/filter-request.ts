import type { Fields } from '../core/api'
import { isSet } from '../core/is-set'

/** Chosen values per field id, each list in the order of choosing. */
export type FieldsModels = Record<string, string[]>

export interface FieldFilter {
  id: string
  title: string
  items: string[]
}

/** One entry of the category multi-select, in the shape the toolkit's lists read. */
export type CategoryOption =
  | { type: 'subheader'; title: string }
  | { type: 'item'; title: string; value: string }
  | { type: 'divider' }

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/

/** Whole-number keys first in rising order, then the others in the order they were added. */
export function orderedKeys(keys: readonly string[]): string[] {
  const whole = keys.filter((k) => WHOLE_NUMBER.test(k)).sort((a, b) => Number(a) - Number(b))
  return [...whole, ...keys.filter((k) => !WHOLE_NUMBER.test(k))]
}

export function filtersSelected(catSelection: readonly unknown[] | null | undefined, fieldsModels: FieldsModels | null | undefined): boolean {
  if (Array.isArray(catSelection) && catSelection.length > 0) return true
  return Object.values(fieldsModels ?? {}).some((values) => Array.isArray(values) && values.length > 0)
}

/** The list request after `jwt`: category, page, chosen sub-categories, then each field's chosen values. */
export function listRequestFields(
  catId: unknown,
  page: number,
  catSelection: readonly string[] | null | undefined,
  fieldsModels: FieldsModels | null | undefined,
): Fields {
  const fields: Array<[string, string | number | string[]]> = [
    ['cat_id', String(catId ?? '')],
    ['page_number', page],
  ]
  if (catSelection?.length) fields.push(['categories_id[]', [...catSelection]])
  const models = fieldsModels ?? {}
  for (const id of orderedKeys(Object.keys(models))) {
    const values = models[id]
    if (Array.isArray(values) && values.length) fields.push([`field_${id}[]`, [...values]])
  }
  return fields
}

interface SubCategory {
  id?: unknown
  title?: unknown
  children?: unknown
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/**
 * The category multi-select's entries: per sub-category an optional header (when it lists children,
 * even none), its own option, its children as options, then a divider.
 */
export function categoryOptions(categories: readonly SubCategory[], categoryLabel: string): CategoryOption[] {
  const options: CategoryOption[] = []
  for (const category of categories) {
    const hasChildren = category.children !== undefined && category.children !== null
    if (hasChildren) options.push({ type: 'subheader', title: `${categoryLabel}: ${text(category.title)}` })
    options.push({ type: 'item', title: text(category.title), value: text(category.id) })
    if (Array.isArray(category.children)) {
      for (const child of category.children as SubCategory[]) {
        options.push({ type: 'item', title: `:.. ${text(child?.title)}`, value: text(child?.id) })
      }
    }
    options.push({ type: 'divider' })
  }
  return options
}

interface ReplyField {
  id?: unknown
  title?: unknown
  fieldParams?: unknown
}

/** Field filters of a filter-definition reply and a map of empty selections under the same ids. */
export function fieldFilters(replyFields: readonly ReplyField[]): { fields: Record<string, FieldFilter>; models: FieldsModels } {
  const fields: Record<string, FieldFilter> = {}
  const models: FieldsModels = {}
  for (const field of replyFields) {
    const id = text(field.id)
    const params = Array.isArray(field.fieldParams) ? (field.fieldParams as Array<{ value?: unknown }>) : []
    fields[id] = { id, title: text(field.title), items: params.map((p) => text(p?.value)) }
    models[id] = []
  }
  return { fields, models }
}

interface SavedListState {
  selectedCategory?: Record<string, unknown>
  page?: number | null
  catFilterSelectedItem?: string[] | null
  fieldsModels?: Record<string, string[]> | null
}

/**
 * The filtered list's first request as its screen makes it on entry, from the selections handed on
 * (a saved page, sub-categories and field choices); null when no category was chosen, where it asks for nothing.
 */
export function enteringListRequest(saved: SavedListState): { catId: unknown; page: number; listFields: Fields } | null {
  if (!saved.selectedCategory) return null
  const catId = saved.selectedCategory.id
  const page = isSet(saved.page) ? Number(saved.page) : 1
  const categories = saved.catFilterSelectedItem?.length ? saved.catFilterSelectedItem : []
  const models = isSet(saved.fieldsModels) ? (saved.fieldsModels as FieldsModels) : {}
  return { catId, page, listFields: listRequestFields(catId, page, categories, models) }
}
