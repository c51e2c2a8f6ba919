import { reactive } from 'vue'

export interface FieldIcon {
  id: number | string
  icon: string
}

export type PageKey = 'faq' | 'forum' | 'blog' | 'manual'

/** Selections handed from one screen to the next; lives for the run only. */
export interface NavigationStateRecord {
  icons?: FieldIcon[]
  pageUrl?: string
  selectedCategory?: Record<string, unknown>
  selectedArticleId?: number | string
  selectedPlanToBuy?: Record<string, unknown>
  defaultDiscount?: number | string
  fieldsModels?: Record<string, string[]> | null
  catFilterSelectedItem?: string[] | null
  page?: number | null
}

export const NavigationState = reactive<NavigationStateRecord>({})
