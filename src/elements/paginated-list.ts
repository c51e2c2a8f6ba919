import { reactive } from 'vue'
import { ApiRequest, type Fields, type Reply } from '../core/api'
import { calcPagination } from '../core/helpers'

export interface PaginatedListConfig {
  task: string
  /** The request's fields for a page, in their order (`page_number` among them). */
  fields: (page: number) => Fields
  listMember: string
  countMember: string
  /** Returns the scroll area to its top after each reply. */
  scrollToTop?: () => void
  /** Anything else the screen reads from the reply, after the list has been applied. */
  onReply?: (reply: Reply) => void
}

export interface PaginatedListState {
  page: number
  totalItems: number | undefined
  totalPages: number | undefined
  items: unknown
  openDialog: boolean
}

/** A list the server hands out ten at a time; the dialog covers only the first load. */
export function usePaginatedList(config: PaginatedListConfig, initialPage = 1) {
  const state = reactive<PaginatedListState>({
    page: initialPage,
    totalItems: undefined,
    totalPages: undefined,
    items: [],
    openDialog: true,
  })

  function load(): Promise<void> {
    return ApiRequest<Reply>(config.task, config.fields(state.page), (reply) => {
      state.items = reply[config.listMember]
      state.totalItems = reply[config.countMember] as number | undefined
      state.totalPages = calcPagination(state.totalItems)
      state.openDialog = false
      config.onReply?.(reply)
      config.scrollToTop?.()
    })
  }

  function choosePage(page: number): Promise<void> {
    state.page = page
    return load()
  }

  return { state, load, choosePage }
}

/** The whole screen scrolls inside the shell's column. */
export function scrollScreenToTop(): void {
  document.querySelector('.v-application__wrap')?.scrollTo({ top: 0 })
}
