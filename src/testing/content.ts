// The content screens' routes for component tests that walk between them. Only tests import it.
import type { Component } from 'vue'
import DailyGames from '../content/DailyGames.vue'
import EducationCategories from '../content/EducationCategories.vue'
import FavoriteGames from '../content/FavoriteGames.vue'
import FilterPage from '../content/FilterPage.vue'
import ItemDetails from '../content/ItemDetails.vue'
import SeenGames from '../content/SeenGames.vue'
import UnseenGames from '../content/UnseenGames.vue'
import { mountScreen } from './index'

const CONTENT_ROUTES: Record<string, Component> = {
  '/EducationCategories': EducationCategories,
  '/FilterPage': FilterPage,
  '/ItemDetails': ItemDetails,
  '/DailyGames': DailyGames,
  '/SeenGames': SeenGames,
  '/UnseenGames': UnseenGames,
  '/FavoriteGames': FavoriteGames,
}

/** The app's content routes on a memory router, entered at `path`. */
export const mountContent = (path: string) => mountScreen(CONTENT_ROUTES, path)

/**
 * Pages of a list whose ids repeat: within a page, across pages, and the number 7 beside the text "7".
 * Each row's title names its page and place, so a stale or missing row shows in the titles.
 */
export const REPEATED_ID_PAGES: Record<number, Array<number | string>> = {
  1: ['5', '5', 6],
  2: ['6', '5'],
  3: ['9'],
  4: [7, '7', 7],
}
export const REPEATED_ID_COUNT = 31

const place = (i: number) => 'abcdefghij'[i]

/** The rows of one of those pages, each with the list members every list screen reads its title from. */
export function repeatedIdRows(page: number) {
  return (REPEATED_ID_PAGES[page] ?? []).map((id, i) => {
    const title = `P${page}-${place(i)}`
    return { id, title, game_info_title: title, image_intro: null, image: null }
  })
}

/** The titles a page must show: its reply's rows, in the reply's order. */
export const repeatedIdTitles = (page: number) => repeatedIdRows(page).map((row) => row.title)
