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
