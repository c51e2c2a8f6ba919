// The first screen carries the names of the icons the app draws itself. A screen that draws icon names
// the server sends (categories, item fields) asks for the icon font's whole name table as it opens.
let asked = false

export function needAllIconNames(): void {
  if (asked) return
  asked = true
  // a failed fetch is asked again by the next such screen
  import('@fortawesome/fontawesome-free/css/fontawesome.css').catch(() => (asked = false))
}
