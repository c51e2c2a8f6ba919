// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NavigationState } from '../core/navigation-state'
import { getText } from '../core/texts'
import ChipMultiSelect from './ChipMultiSelect.vue'
import { mountContent, REPEATED_ID_COUNT, repeatedIdRows, repeatedIdTitles } from '../testing/content'
import { fakeServer, OPEN_DIALOG, resetSession, settle, spinnerShown, text, type Sent } from '../testing'

/**
 * Exercises the filtered list from entry to return: the two requests sent on opening, the filter
 * dialog, the saved selections and the drawn rows. Tests put state into NavigationState and
 * replies into the fake server, open the screen, act through the helpers, then check the request
 * pairs, the page and what was saved. The mounted wrapper and router are shared variables that
 * `open` fills, so it has to run before the helpers that search the wrapper.
 */
const GAMES = { id: '8', title: 'بازی‌های آموزشی', icon: 'fal fa-puzzle-piece' }
/**
 * Field 20 stands before field 11 so that sorting by id is visible. The categories cover three
 * shapes: with a child, with an empty `children`, and with no `children` at all.
 */
const FILTERS = {
  fields: [
    { id: '20', title: 'مهارت', fieldParams: [{ value: 'حرکتی' }, { value: 'زبانی' }] },
    { id: '11', title: 'سن مناسب', fieldParams: [{ value: '۱ تا ۲ سال' }, { value: '۲ تا ۳ سال' }] },
  ],
  categories: [
    { id: '81', title: 'رشد حرکتی', children: [{ id: '811', title: 'حرکات درشت' }] },
    { id: '82', title: 'رشد زبانی', children: [] },
    { id: '83', title: 'رشد شناختی' },
  ],
}
/**
 * `extra` is spread last, so a test can override a member or blank it, as with `fields:
 * undefined`.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  title: `بازی ${id}`,
  image: `images/${id}.jpg`,
  fields: [{ id: '11', value: ['۲ تا ۳ سال', '۳ تا ۴ سال'] }],
  category_title: 'حرکات ظریف',
  cat_parent_title: 'رشد حرکتی',
  ...extra,
})
/**
 * `count` is the total the server reports and `n` the rows in this reply, at most 10 by default:
 * page(25) gives 10 rows and a total of 25, while page(15, 5) gives the 5 rows left for a second
 * page.
 */
const page = (count: number, n = Math.min(count, 10)) => ({ articles: Array.from({ length: n }, (_, i) => item(i + 1)), articles_number: count })

let wrapper: VueWrapper
let router: Router
let unmount = () => {}

/** The list request's fields after jwt, cat_id and page_number. */
const filterPairs = (sent: Sent | undefined) => sent!.pairs.slice(3)
const pageOf = (sent: Sent | undefined) => sent!.fields.page_number

async function open(path = '/FilterPage') {
  ;({ wrapper, router, unmount } = await mountContent(path))
}

async function openDialog() {
  document.querySelector<HTMLElement>('.filter-button')!.click()
  await settle()
}

/**
 * Throws with the label in the message, so a missing select is reported by name and not as a
 * failed property read.
 */
function select(label: string) {
  const found = wrapper.findAllComponents(ChipMultiSelect).find((s) => s.props('label') === label)
  if (!found) throw new Error(`no select ${label}`)
  return found
}

/**
 * Emits the model event straight from the select, without going through its menu. `values` is the
 * whole new selection, not just the option added.
 */
async function choose(label: string, values: string[]) {
  select(label).vm.$emit('update:modelValue', values)
  await settle()
}

/**
 * Searches the document and not the wrapper, because the dialog's content is drawn in an overlay
 * outside the mounted tree. The first button whose text contains the label is taken.
 */
async function press(label: string) {
  const button = [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes(label))
  if (!button) throw new Error(`no button ${label}`)
  button.click()
  await settle()
}

beforeEach(() => {
  resetSession({ id: '7', subscribed: true })
  // A copy for each test, so a change made to the record does not reach the next one through the
  // constant.
  NavigationState.selectedCategory = { ...GAMES }
})
afterEach(() => {
  unmount()
  document.body.innerHTML = ''
})

describe('entry', () => {
  it('from the categories screen asks for page 1 with no filter fields, both requests at once', async () => {
    const server = fakeServer()
    await open()
    // Neither request has been answered yet, so finding both here shows that the second does not
    // wait for the first.
    expect(server.sent.map((s) => s.task)).toEqual(['get_filtered_games', 'get_filter_params'])
    expect(server.last('get_filtered_games')!.pairs).toEqual([
      ['jwt', 'tok'],
      ['cat_id', '8'],
      ['page_number', '1'],
    ])
    expect(server.last('get_filter_params')!.pairs).toEqual([
      ['jwt', 'tok'],
      ['cat_id', '8'],
    ])
    expect(spinnerShown()).toBe(true)
  })

  it.each(['list reply first', 'filter reply first'])('keeps the saved selections and page whichever reply arrives first (%s)', async (order) => {
    // The saved state has to be in place before `open`, because the first list request is already
    // built from it.
    NavigationState.fieldsModels = { 20: ['زبانی'] }
    NavigationState.catFilterSelectedItem = ['83']
    NavigationState.page = 2
    const server = fakeServer()
    await open()
    const list = server.last('get_filtered_games')!
    expect(pageOf(list)).toBe('2')
    expect(filterPairs(list)).toEqual([
      ['categories_id[]', '83'],
      ['field_20[]', 'زبانی'],
    ])
    const filter = server.last('get_filter_params')!
    // The replies are wrapped in functions so that reversing the array changes their order of
    // arrival; nothing is answered until the loop calls them.
    const replies = [() => list.reply(page(15, 5)), () => filter.reply(FILTERS)]
    if (order === 'filter reply first') replies.reverse()
    for (const reply of replies) {
      reply()
      await settle()
    }
    expect(spinnerShown()).toBe(false)
    await openDialog()
    expect(select('مهارت').props('modelValue')).toEqual(['زبانی'])
    expect(select('سن مناسب').props('modelValue')).toEqual([])
    expect(select(getText('BASIC_ASPECTS_OF_GROWTH')).props('modelValue')).toEqual(['83'])
    // The page number is drawn in Persian digits, though the request above carries a plain '2'.
    expect(document.querySelector('.pager [aria-current="page"]')?.textContent).toBe('۲')
  })

  it('opened with no chosen category shows the frame and back button and asks for nothing', async () => {
    // beforeEach has just set a category, so it must be removed again to get an entry without one.
    delete NavigationState.selectedCategory
    const server = fakeServer()
    await open()
    expect(server.sent).toEqual([])
    expect(spinnerShown()).toBe(false)
    expect(document.querySelector('.back-button')).not.toBeNull()
  })
})

describe('the filter dialog', () => {
  it('lists the fields by rising id, then the categories with headers and dividers under the label for category 8', async () => {
    fakeServer({ get_filtered_games: page(3), get_filter_params: FILTERS })
    await open()
    await openDialog()
    const labels = wrapper.findAllComponents(ChipMultiSelect).map((s) => s.props('label'))
    expect(labels).toEqual(['سن مناسب', 'مهارت', getText('BASIC_ASPECTS_OF_GROWTH')])
    const items = select(getText('BASIC_ASPECTS_OF_GROWTH')).props('items') as Array<{ type: string; title?: string }>
    // Category 81 with its one child gives a header, two items and a divider. 82, whose `children`
    // is empty, still gets a header, then one item and a divider. 83 has no `children`, so it
    // gives an item and a divider without a header.
    expect(items.map((i) => i.type)).toEqual(['subheader', 'item', 'item', 'divider', 'subheader', 'item', 'divider', 'item', 'divider'])
    expect(items[0].title).toBe(`${getText('CATEGORY')}: رشد حرکتی`)
  })

  it('a long form is all there, fields in key order and the category select last', async () => {
    // The ids fall from 23 to 1, so the expected rising order cannot come from the reply. With
    // two-digit ids present, sorting them as text would also fail, since '10' would come before
    // '2'.
    const many = { ...FILTERS, fields: Array.from({ length: 23 }, (_, i) => ({ id: 23 - i, title: `ویژگی ${23 - i}`, fieldParams: [{ value: 'الف' }] })) }
    fakeServer({ get_filtered_games: page(3), get_filter_params: many })
    await open()
    await openDialog()
    // The 24 selects are the 23 fields and the category select. The form may fill over several
    // frames, so up to ten rounds are allowed.
    for (let i = 0; i < 10 && wrapper.findAllComponents(ChipMultiSelect).length < 24; i++) await settle()
    const labels = wrapper.findAllComponents(ChipMultiSelect).map((s) => s.props('label'))
    expect(labels).toEqual([...Array.from({ length: 23 }, (_, i) => `ویژگی ${i + 1}`), getText('BASIC_ASPECTS_OF_GROWTH')])
  })

  it('labels the category select with CATEGORY for any other category', async () => {
    NavigationState.selectedCategory = { id: '3', title: 'تغذیه', icon: 'fal fa-carrot' }
    fakeServer({ get_filtered_games: page(3), get_filter_params: FILTERS })
    await open()
    await openDialog()
    expect(wrapper.findAllComponents(ChipMultiSelect).at(-1)!.props('label')).toBe(getText('CATEGORY'))
  })

  it('sends sub-categories in choosing order, then field 11 before field 20 though 20 was chosen first', async () => {
    const server = fakeServer({ get_filtered_games: page(3), get_filter_params: FILTERS })
    await open()
    await openDialog()
    // The remove-all button appears once something is selected, so it must be absent here and
    // present after the choices below.
    expect(text()).not.toContain(getText('REMOVE_ALL_FILTER'))
    // Each step sends the whole selection so far and ends at 83, 811, 82. That differs from the
    // order in FILTERS, so a request built from the option list instead of the choices would fail.
    for (const chosen of [['83'], ['83', '811'], ['83', '811', '82']]) await choose(getText('BASIC_ASPECTS_OF_GROWTH'), chosen)
    await choose('مهارت', ['زبانی', 'حرکتی'])
    await choose('سن مناسب', ['۲ تا ۳ سال'])
    expect(text()).toContain(getText('REMOVE_ALL_FILTER'))
    // The canned reply would otherwise arrive while `press` settles, and the dialog could not be
    // seen waiting for it.
    server.hold('get_filtered_games')
    await press(getText('APPLY_AND_SHOW_RESULT'))
    const list = server.last('get_filtered_games')!
    expect(list.pairs.slice(0, 3)).toEqual([
      ['jwt', 'tok'],
      ['cat_id', '8'],
      ['page_number', '1'],
    ])
    expect(filterPairs(list)).toEqual([
      ['categories_id[]', '83'],
      ['categories_id[]', '811'],
      ['categories_id[]', '82'],
      ['field_11[]', '۲ تا ۳ سال'],
      ['field_20[]', 'زبانی'],
      ['field_20[]', 'حرکتی'],
    ])
    // the dialog stays open until the list reply arrives
    expect(document.querySelector('.filter-dialog')).not.toBeNull()
    list.reply(page(2))
    await settle()
    // Looks inside an open dialog only, so content that stays in the document after closing does
    // not count.
    expect(document.querySelector(`${OPEN_DIALOG} .filter-dialog`)).toBeNull()
  })

  it('applying with nothing changed asks for page 1 again', async () => {
    const server = fakeServer({ get_filtered_games: page(25), get_filter_params: FILTERS })
    await open()
    // Index 0 is the previous button, so index 3 is page 3, the last page for a count of 25.
    document.querySelectorAll<HTMLElement>('.pager button[aria-label]')[3].click()
    await settle()
    expect(pageOf(server.last('get_filtered_games'))).toBe('3')
    await openDialog()
    await press(getText('APPLY_AND_SHOW_RESULT'))
    expect(pageOf(server.last('get_filtered_games'))).toBe('1')
    // The three requests are entry, page 3 and apply. Applying goes back to page 1 and sends a
    // request even though no selection changed.
    expect(server.of('get_filtered_games')).toHaveLength(3)
  })
})

describe('saved selections', () => {
  // Leaves category 83 and both options of field 20 applied, with two list requests sent: entry
  // and apply. The count is checked here so that a broken setup does not surface later as a wrong
  // result in the calling test.
  async function applyFilters(server: ReturnType<typeof fakeServer>) {
    await openDialog()
    await choose(getText('BASIC_ASPECTS_OF_GROWTH'), ['83'])
    await choose('مهارت', ['حرکتی', 'زبانی'])
    await press(getText('APPLY_AND_SHOW_RESULT'))
    expect(server.of('get_filtered_games')).toHaveLength(2)
  }

  it('survive a trip to an item and back, and are forgotten by passing through the categories', async () => {
    const server = fakeServer({
      get_filtered_games: page(25),
      get_filter_params: FILTERS,
      get_item_detail: { title: 'x', fields: [] },
      get_educational_categories: { fields: [GAMES] },
    })
    await open()
    await applyFilters(server)
    document.querySelectorAll<HTMLElement>('.pager button[aria-label]')[2].click()
    await settle()
    const saved = server.last('get_filtered_games')!
    expect(pageOf(saved)).toBe('2')
    document.querySelector<HTMLElement>('.filter-row')!.click()
    await settle()
    expect(router.currentRoute.value.path).toBe('/ItemDetails')
    expect(NavigationState.selectedArticleId).toBe('1')
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/FilterPage')
    const again = server.last('get_filtered_games')!
    // Shows that returning sent a new request. Otherwise `last` would give back the same object,
    // and comparing its pairs with themselves would prove nothing.
    expect(again).not.toBe(saved)
    expect(again.pairs).toEqual(saved.pairs)

    // Entering the categories screen clears the saved filters and page, so the same category
    // opened from there starts at page 1 without filter fields.
    await router.push('/EducationCategories')
    await settle()
    document.querySelector<HTMLElement>('.category-row')!.click()
    await settle()
    expect(router.currentRoute.value.path).toBe('/FilterPage')
    expect(pageOf(server.last('get_filtered_games'))).toBe('1')
    expect(filterPairs(server.last('get_filtered_games'))).toEqual([])
  })

  it('share the field map with the navigation state, but not the category list', async () => {
    const server = fakeServer({ get_filtered_games: page(3), get_filter_params: FILTERS })
    await open()
    await applyFilters(server)
    await openDialog()
    // Neither of these two changes is applied. The field change still shows in NavigationState at
    // once because both sides hold the same map, while the category list there keeps the value of
    // the last apply.
    await choose('مهارت', ['زبانی'])
    await choose(getText('BASIC_ASPECTS_OF_GROWTH'), [])
    expect(NavigationState.fieldsModels!['20']).toEqual(['زبانی'])
    expect(NavigationState.catFilterSelectedItem).toEqual(['83'])
  })

  it('remove-all then apply keeps the earlier saved selections, which come back after an item', async () => {
    const server = fakeServer({ get_filtered_games: page(25), get_filter_params: FILTERS, get_item_detail: { fields: [] } })
    await open()
    await applyFilters(server)
    await openDialog()
    await press(getText('REMOVE_ALL_FILTER'))
    // remove-all sends nothing and leaves the dialog open
    expect(server.of('get_filtered_games')).toHaveLength(2)
    expect(document.querySelector(`${OPEN_DIALOG} .filter-dialog`)).not.toBeNull()
    expect(select('مهارت').props('modelValue')).toEqual([])
    // After an apply the screen's field map is the saved one, so emptying it in place would wipe
    // the saved choices too. Remove-all has to leave that object alone for the checks below to
    // hold.
    await press(getText('APPLY_AND_SHOW_RESULT'))
    expect(filterPairs(server.last('get_filtered_games'))).toEqual([])
    // Field 11 is present with an empty list although nothing was chosen in it. An empty list adds
    // no pair to the request, as the last check of this test shows.
    expect(NavigationState.fieldsModels).toEqual({ 11: [], 20: ['حرکتی', 'زبانی'] })
    expect(NavigationState.catFilterSelectedItem).toEqual(['83'])
    document.querySelector<HTMLElement>('.filter-row')!.click()
    await settle()
    router.back()
    await settle()
    const back = server.last('get_filtered_games')!
    // The apply after remove-all saved page 1 but not its empty selection, so the return combines
    // that page with the earlier filters.
    expect(pageOf(back)).toBe('1')
    expect(filterPairs(back)).toEqual([
      ['categories_id[]', '83'],
      ['field_20[]', 'حرکتی'],
      ['field_20[]', 'زبانی'],
    ])
  })
})

describe('the list', () => {
  it.each([
    [10, 0],
    [11, 2],
  ])('a count of %i shows a pager of %i pages', async (count, pages) => {
    fakeServer({ get_filtered_games: page(count, 10), get_filter_params: FILTERS })
    await open()
    expect(document.querySelectorAll('.filter-row')).toHaveLength(10)
    // Previous and next carry a label as well, so 2 pages give 4 labelled elements. At 10 rows a
    // page, a count of 10 fits on one page and gets no pager.
    expect(document.querySelectorAll('.pager [aria-label]').length).toBe(pages ? pages + 2 : 0)
  })

  it('draws each row with picture, field rows and the category line, and drops what is empty', async () => {
    fakeServer({
      get_filtered_games: {
        articles: [item(1), item(2, { fields: undefined, cat_parent_title: '' }), item(3, { category_title: '' })],
        articles_number: 3,
      },
      get_filter_params: FILTERS,
    })
    // two icons for the row's field (a number id matches its text), one for another field
    NavigationState.icons = [{ id: 11, icon: 'fal fa-child' }, { id: '11', icon: 'fal fa-clock' }, { id: '20', icon: 'fal fa-brain' }]
    await open()
    const rows = [...document.querySelectorAll('.filter-row')]
    expect(rows[0].querySelector('img')!.getAttribute('src')).toMatch(/images\/1\.jpg$/)
    // plain glyphs, without a component per glyph
    expect([...rows[0].querySelectorAll('.field-row i')].map((i) => [i.className, i.getAttribute('aria-hidden')])).toEqual([
      ['field-icon glyph glyph--small notranslate fal fa-child', 'true'],
      ['field-icon glyph glyph--small notranslate fal fa-clock', 'true'],
    ])
    expect(rows[0].querySelector('.category-line i')!.className).toContain('fal fa-folder-open')
    // Two icons match the field, but they share one row; a second icon must not repeat the field.
    expect(rows[0].querySelectorAll('.field-row')).toHaveLength(1)
    expect(rows[0].querySelector('.field-row')!.textContent).toContain('۲ تا ۳ سال / ۳ تا ۴ سال')
    // Parent and category are joined by a slash. With a blank parent the slash goes too, leaving
    // the category alone, and with a blank category the whole line goes even though the parent has
    // a title.
    expect(rows[0].querySelector('.category-line')!.textContent!.trim()).toBe('رشد حرکتی / حرکات ظریف')
    expect(rows[1].querySelectorAll('.field-row')).toHaveLength(0)
    expect(rows[1].querySelector('.category-line')!.textContent!.trim()).toBe('حرکات ظریف')
    expect(rows[2].querySelector('.category-line')).toBeNull()
    expect(document.querySelector('.screen-title')!.textContent).toBe(GAMES.title)
  })

  it('draws the field icons of rows already shown when the icon table arrives after them, or changes', async () => {
    fakeServer({ get_filtered_games: { articles: [item(1)], articles_number: 1 }, get_filter_params: FILTERS })
    await open()
    const icons = () => [...document.querySelectorAll('.filter-row .field-row i')].map((i) => i.className)
    // The rows are drawn at this point without an icon table, so an icon seen later can only come
    // from the change made to NavigationState.
    expect(icons()).toEqual([])
    NavigationState.icons = [{ id: 11, icon: 'fal fa-child' }]
    await settle()
    expect(icons()).toEqual(['field-icon glyph glyph--small notranslate fal fa-child'])
    // The new table replaces the earlier icon and does not add to it. Its id is text where the
    // previous one was a number, and both match field 11.
    NavigationState.icons = [{ id: '11', icon: 'fal fa-clock' }]
    await settle()
    expect(icons()).toEqual(['field-icon glyph glyph--small notranslate fal fa-clock'])
  })

  it('shows the no-result alert for an empty page and hides it while the next request is out', async () => {
    // The list request has no canned reply, so it stays out until answered by hand. The second
    // one, sent by the apply below, is left unanswered so the alert can be checked while it is
    // pending.
    const server = fakeServer({ get_filter_params: FILTERS })
    await open()
    server.last('get_filtered_games')!.reply({ articles: [], articles_number: 0 })
    await settle()
    expect(text()).toContain(getText('FILTER_NO_RESULT_FOUND'))
    await openDialog()
    await press(getText('APPLY_AND_SHOW_RESULT'))
    expect(text()).not.toContain(getText('FILTER_NO_RESULT_FOUND'))
  })

  it('keeps the old rows and the open dialog when a later list request fails, with the failed page saved', async () => {
    const server = fakeServer({ get_filter_params: FILTERS })
    await open()
    server.last('get_filtered_games')!.reply(page(30))
    await settle()
    await openDialog()
    await choose('مهارت', ['حرکتی'])
    await press(getText('APPLY_AND_SHOW_RESULT'))
    server.last('get_filtered_games')!.fail()
    await settle()
    expect(document.querySelectorAll('.filter-row')).toHaveLength(10)
    expect(document.querySelector(`${OPEN_DIALOG} .filter-dialog`)).not.toBeNull()
    // The saved page and choices belong to the request that failed, while the rows on screen still
    // come from the earlier reply.
    expect(NavigationState.page).toBe(1)
    expect(NavigationState.fieldsModels!['20']).toEqual(['حرکتی'])
  })
})

describe('rows with repeated ids', () => {
  it('shows each page, filtered or not, exactly as its reply lists it', async () => {
    // a filtered request gets the pages in reverse, so its rows are new to every screen it lands on
    const server = fakeServer({
      get_filter_params: FILTERS,
      get_filtered_games: (sent: Sent) => {
        const page = Number(sent.fields.page_number)
        // Every list request has three pairs: jwt, cat_id and page_number. A fourth means that at
        // least one filter was sent.
        const filtered = sent.pairs.length > 3
        // For a filtered request 5 - page turns pages 1, 2, 3, 4 into 4, 3, 2, 1.
        return { articles: repeatedIdRows(filtered ? 5 - page : page), articles_number: REPEATED_ID_COUNT }
      },
    })
    await open()
    const titles = () => [...document.querySelectorAll('.filter-row .row-title')].map((t) => t.textContent!.trim())
    const goTo = async (page: number) => {
      // the pager's buttons: previous, pages 1 to 4, next
      document.querySelectorAll<HTMLElement>('.pager button')[page].click()
      await settle()
      expect(pageOf(server.last('get_filtered_games'))).toBe(String(page))
    }
    expect(titles()).toEqual(repeatedIdTitles(1))
    // The route goes forward, back over pages already seen, and then jumps from 1 to 4, so rows
    // that share ids replace each other in several combinations. Comparing titles shows leftovers
    // that a count of rows would miss.
    for (const page of [2, 3, 2, 1, 4]) {
      await goTo(page)
      expect(titles(), `page ${page}`).toEqual(repeatedIdTitles(page))
    }
    await openDialog()
    await choose('مهارت', ['زبانی'])
    await press(getText('APPLY_AND_SHOW_RESULT'))
    expect(titles(), 'filtered page 1').toEqual(repeatedIdTitles(4))
    for (const page of [2, 3, 4, 1]) {
      await goTo(page)
      expect(titles(), `filtered page ${page}`).toEqual(repeatedIdTitles(5 - page))
    }
  })
})
