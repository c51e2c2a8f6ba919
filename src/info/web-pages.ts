// The site pages the application shows in its frame, by the key the opener leaves in NavigationState.
import type { TextKey } from '../core/texts'

export type WebPageKey = 'forum' | 'blog' | 'manual' | 'faq'

export interface WebPageChoice {
  pageUrl: string
  /** A catalogue key. */
  titleKey: TextKey
}

export interface ForumCredentials {
  username: string | null
  password: string | null
}

/** A query component the site decodes back to the exact value; a value not held is "null". */
export function queryComponent(value: string | null | undefined): string {
  return value === null || value === undefined ? 'null' : encodeURIComponent(value)
}

const PAGES: Record<WebPageKey, { path: (user: ForumCredentials) => string; titleKey: TextKey }> = {
  forum: {
    path: (user) => `index.php?username=${queryComponent(user.username)}&password=${queryComponent(user.password)}`,
    titleKey: 'FORUM',
  },
  blog: { path: () => 'other-link/blog', titleKey: 'EDUCATION_ARTICLES' },
  manual: { path: () => 'mobile-user-manual', titleKey: 'GUIDE' },
  faq: { path: () => 'mobile-faq', titleKey: 'FAQ' },
}

const isKey = (key: unknown): key is WebPageKey => typeof key === 'string' && Object.hasOwn(PAGES, key)

/** The page for a key, under the site's base address (which ends with "/"); none for any other key. */
export function webPageFor(key: unknown, baseUrl: string, user: ForumCredentials): WebPageChoice | null {
  if (!isKey(key)) return null
  const page = PAGES[key]
  return { pageUrl: baseUrl + page.path(user), titleKey: page.titleKey }
}
