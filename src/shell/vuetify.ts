import { createVuetify } from 'vuetify'
import { en, fa as faMessages } from 'vuetify/locale'
import { aliases, fa } from 'vuetify/iconsets/fa'
import 'vuetify/styles'
// the names of the app's own icons; screens that draw server icons fetch the whole table (core/icon-names)
import './icon-names.css'
import './fonts.css'
import './icons.css'
import './theme.css'

export const themeColors = {
  primary: '#6e5dc6',
  accent: '#c165dd',
  secondary: '#424242',
  error: '#FF5252',
  info: '#2196F3',
  success: '#4CAF50',
  warning: '#FB8C00',
  // the page and cards take the night blue of the splash and theme colour instead of plain grey
  background: '#0e1720',
  surface: '#172233',
}

// The toolkit's own icons use the solid and regular classes, whose styles are not loaded: draw them in "fal".
const lightAliases = Object.fromEntries(
  Object.entries(aliases).map(([name, icon]) => [name, typeof icon === 'string' ? icon.replace(/^fa[sr] /, 'fal ') : icon]),
)

export function createTheme() {
  return createVuetify({
    locale: { locale: 'fa', fallback: 'en', messages: { fa: faMessages, en }, rtl: { fa: true } },
    theme: { defaultTheme: 'dark', themes: { dark: { dark: true, colors: themeColors } } },
    icons: { defaultSet: 'fa', aliases: { ...lightAliases, menu: 'fal fa-bars', close: 'fal fa-times' }, sets: { fa } },
  })
}
