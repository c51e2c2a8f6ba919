// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import FieldIconRow from '../elements/FieldIconRow.vue'
import { iconClasses } from './icon-names'
import { NavigationState } from './navigation-state'

describe('iconClasses', () => {
  // Each class is judged on its own, so an unknown glyph name goes while its style class stays:
  // "fal fa-not-an-icon" leaves "fal". Anything but text gives the empty text.
  it.each([
    ['a light icon', 'fal fa-puzzle-piece', 'fal fa-puzzle-piece'],
    ['a solid icon in the new spelling', 'fa-solid fa-carrot', 'fa-solid fa-carrot'],
    ['a name only the paid set has, drawn by ours', 'fal fa-comment-alt-lines', 'fal fa-comment-alt-lines'],
    ['extra spaces', '  fal   fa-home ', 'fal fa-home'],
    ["the app's classes over the whole screen", 'fal fa-home position-fixed top-0 left-0 w-100 h-screen bg-black v-overlay', 'fal fa-home'],
    ["the font's own classes that size, spin or place a box", 'fas fa-home fa-10x fa-spin fa-stack-1x fa-pull-left fa-sr-only', 'fas fa-home'],
    ['a made-up glyph name', 'fal fa-not-an-icon', 'fal'],
    ['no name', '', ''],
    ['not text', 42, ''],
    ['nothing', null, ''],
  ])('%s', (_name, name, classes) => {
    expect(iconClasses(name)).toBe(classes)
  })
})

describe('FieldIconRow', () => {
  it('draws a server icon name with the icon font’s classes only', () => {
    // The stored id is a number and the field's id is text, so the row must match 20 with '20' to
    // find the icon.
    NavigationState.icons = [{ id: 20, icon: 'fal fa-ruler position-fixed inset-0 h-screen' }]
    const wrapper = mount(FieldIconRow, { props: { field: { id: '20', value: 'حسی' } } })
    // The full sorted list is compared, so any class let through from the server's name would fail
    // here.
    expect(wrapper.find('i').classes().sort()).toEqual(['fa-ruler', 'fal', 'field-icon', 'glyph', 'glyph--small', 'notranslate'])
    wrapper.unmount()
    // The state is shared by the module, so the icon is taken out again.
    NavigationState.icons = undefined
  })
})
