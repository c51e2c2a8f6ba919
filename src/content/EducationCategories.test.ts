// @vitest-environment happy-dom
// the real sanitiser, as the screen draws server text
import '../testing/dom-purify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearLog, logEntries } from '../core/log'
import { NavigationState } from '../core/navigation-state'
import { getText } from '../core/texts'
import { mountContent } from '../testing/content'
import { fakeServer, resetSession, settle, spinnerShown } from '../testing'


/**
 * Drives the categories screen against a fake server: entry clears the saved filter state, the
 * reply becomes rows in its own order, and a click on a row hands its record to the filtered list
 * through NavigationState. The server is set up before the mount, because the request goes out on
 * entry. Without a canned reply that request stays pending until the test settles its fate.
 */
const CATEGORIES = [
  { id: '8', title: 'بازی‌های آموزشی', icon: 'fal fa-puzzle-piece', description: '<p>بند یک</p><p>بند <strong>دو</strong></p>', extra: 'kept' },
  { id: '7', title: 'قصه و لالایی', icon: 'fal fa-book-open is-free', description: '<p>رایگان</p>' },
]

/**
 * Starts as a no-op so that afterEach can call it even if the first mount did not succeed.
 */
let unmount = () => {}

beforeEach(() => {
  resetSession()
  clearLog()
})
afterEach(() => {
  unmount()
  document.body.innerHTML = ''
})

describe('EducationCategories', () => {
  it('forgets the saved filter state on entry, even when the request then fails', async () => {
    // Values other than null are planted first, so the nulls read below prove a reset and not an
    // untouched default.
    NavigationState.fieldsModels = { 11: ['x'] }
    NavigationState.catFilterSelectedItem = ['83']
    NavigationState.page = 3
    const server = fakeServer()
    ;({ unmount } = await mountContent('/EducationCategories'))
    // Read before the request is failed, so the reset cannot depend on a reply.
    expect([NavigationState.fieldsModels, NavigationState.catFilterSelectedItem, NavigationState.page]).toEqual([null, null, null])
    server.last('get_educational_categories')!.fail()
    await settle()
    expect(logEntries().at(-1)).toMatch(/^error /)
    expect(spinnerShown()).toBe(true)
  })

  it('lists the categories in reply order and opens the filtered list with the whole record', async () => {
    fakeServer({ get_educational_categories: { fields: CATEGORIES } })
    let router
    ;({ unmount, router } = await mountContent('/EducationCategories'))
    expect(spinnerShown()).toBe(false)
    const titles = [...document.querySelectorAll('.category-title')].map((h) => h.textContent)
    expect(titles).toEqual(['بازی‌های آموزشی', 'قصه و لالایی'])
    // Two paragraphs from the first record and one from the second: the markup is drawn as
    // elements, not as escaped text.
    expect(document.querySelectorAll('.category-description p')).toHaveLength(3)
    // the marker "is-free" stays in the record, not in the drawn classes, which are the icon font's only
    expect(document.querySelector('.category-icon .fal.fa-book-open')).not.toBeNull()
    expect(document.querySelector('.category-icon .is-free')).toBeNull()
    ;(document.querySelectorAll<HTMLElement>('.category-row')[0]).click()
    await settle()
    expect(router!.currentRoute.value.path).toBe('/FilterPage')
    // `extra` is a member the screen has no use for, so this comparison shows that the record is
    // passed on uncut.
    expect(NavigationState.selectedCategory).toEqual(CATEGORIES[0])
  })

  it.each([
    ['an empty list', { fields: [] }],
    ['no fields member', {}],
  ])('closes the spinner and shows nothing for %s', async (_name, reply) => {
    fakeServer({ get_educational_categories: reply })
    ;({ unmount } = await mountContent('/EducationCategories'))
    expect(spinnerShown()).toBe(false)
    expect(document.querySelectorAll('.category-row')).toHaveLength(0)
    // only the screen-reader heading, no message
    expect(document.querySelector('.categories')!.textContent!.trim()).toBe(getText('EDUCATION_CATEGORIES'))
  })

  it('draws a long list whole, in reply order, a screenful first', async () => {
    // The ids run from 0 to 49 and then from 0 to 9 again, while the titles 1 to 60 stay distinct,
    // so a lost or swapped row shows up.
    const many = Array.from({ length: 60 }, (_, i) => ({ id: String(i % 50), title: `دسته ${i + 1}`, icon: 'fal fa-puzzle-piece', description: `<p>شرح ${i + 1}</p>` }))
    fakeServer({ get_educational_categories: { fields: many } })
    ;({ unmount } = await mountContent('/EducationCategories'))
    const titles = () => [...document.querySelectorAll('.category-title')].map((h) => h.textContent)
    // Later rows may need more frames. The limit of ten rounds lets a list that stays short fail
    // in the comparison below instead of looping forever.
    for (let i = 0; i < 10 && titles().length < many.length; i++) await settle()
    // repeated ids too: every row once, none lost between frames
    expect(titles()).toEqual(many.map((c) => c.title))
    expect([...document.querySelectorAll('.category-description')].map((d) => d.textContent)).toEqual(many.map((_c, i) => `شرح ${i + 1}`))
  })
})
