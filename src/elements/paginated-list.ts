import { markRaw, reactive } from 'vue'
import { calcPagination } from '../core/helpers'

/** One page of a server list as its task module reads it: the rows (absent when missing or null) and the count member. */
export interface ListPage<T> {
  items: T[] | undefined
  count: unknown
}

export interface PaginatedListConfig<T> {
  /** Asks the server for a page; `apply` runs only on a readable reply. */
  request: (page: number, apply: (list: ListPage<T>) => void) => Promise<void>
  /** Returns the scroll area to its top after each reply. */
  scrollToTop?: () => void
  /** Anything else the screen does on a reply, after the list has been applied. */
  onReply?: () => void
  /** Keeps each page asked for, for a return to the screen (which passes it back as the first page). */
  savePage?: (page: number) => void
}

export interface PaginatedListState<T> {
  /** The page asked for last: written by `choosePage` only. */
  readonly page: number
  totalItems: unknown
  totalPages: number | undefined
  items: T[] | undefined
  openDialog: boolean
}

/** A list the server hands out ten at a time; the dialog covers only the first load. */
export function usePaginatedList<T>(config: PaginatedListConfig<T>, initialPage = 1) {
  const state = reactive({
    page: initialPage,
    totalItems: undefined,
    totalPages: undefined,
    items: [],
    openDialog: true,
  }) as { -readonly [K in keyof PaginatedListState<T>]: PaginatedListState<T>[K] }

  function load(): Promise<void> {
    return config.request(state.page, (list) => {
      // the rows are only ever replaced whole: kept raw, a page of them is not wrapped and tracked member by member
      state.items = list.items && markRaw(list.items)
      state.totalItems = list.count
      state.totalPages = calcPagination(state.totalItems)
      state.openDialog = false
      config.onReply?.()
      config.scrollToTop?.()
    })
  }

  function choosePage(page: number): Promise<void> {
    state.page = page
    config.savePage?.(page)
    return load()
  }

  return { state: state as PaginatedListState<T>, load, choosePage }
}
