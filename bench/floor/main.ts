/// <reference types="vite/client" />
// The floor: the app's toolkit set-up, theme, fonts and icon font around one empty screen.
import { createApp, h } from 'vue'
import { VApp, VMain } from 'vuetify/components'
import { createTheme } from '../../src/shell/vuetify.ts'

const Floor = {
  name: 'FloorApp',
  render: () => h(VApp, () => h(VMain, () => h('div', { class: 'pa-4' }))),
}

createApp(Floor).use(createTheme()).mount('#app')
