// Names for icon-only controls that the catalogue has no text for; screen readers announce these.
export const CONTROL_NAMES = {
  /** the button that opens the navigation drawer */
  menu: 'منو',
  /** the back bar and the web page's back arrow */
  back: 'بازگشت',
  /** the loading spinner */
  loading: 'در حال بارگذاری',
} as const
