/*
 * Checks how a page key becomes an address and a title key, and how the user's name and password
 * are written into the forum address. Most password cases are read back through URL, as a
 * receiving site would decode them, so they hold whatever the exact encoding.
 */
import { describe, expect, it } from 'vitest'
import { queryComponent, webPageFor } from './web-pages'

const BASE = 'https://site.example/'
const guest = { username: null, password: null }

describe('webPageFor', () => {
  it.each([
    ['blog', `${BASE}other-link/blog`, 'EDUCATION_ARTICLES'],
    ['manual', `${BASE}mobile-user-manual`, 'GUIDE'],
    ['faq', `${BASE}mobile-faq`, 'FAQ'],
    ['forum', `${BASE}index.php?username=null&password=null`, 'FORUM'],
  ])('%s → %s titled %s', (key, pageUrl, titleKey) => {
    expect(webPageFor(key, BASE, guest)).toEqual({ pageUrl, titleKey })
  })

  // "toString" and "constructor" exist on ordinary objects, so a careless lookup would find them;
  // "FAQ" shows that keys are case-sensitive.
  it.each([undefined, null, '', 'FAQ', 'toString', 'constructor', 42])('chooses nothing for %s', (key) => {
    expect(webPageFor(key, BASE, guest)).toBeNull()
  })

  it('leaves digits and Latin letters as they are', () => {
    const page = webPageFor('forum', BASE, { username: '09121111111', password: 'abcXYZ123' })
    expect(page?.pageUrl).toBe(`${BASE}index.php?username=09121111111&password=abcXYZ123`)
  })

  // Each value would be damaged if written raw: "a&password=b" would add a parameter, and the plus
  // in "plus+sign" would be read back as a space.
  it.each([
    'pass&1111',
    'my pass &word',
    'my secret',
    'a&password=b',
    'plus+sign',
    '100%=#?',
    'رمز ۱۲۳',
    '  leading and trailing  ',
    'null',
  ])('the site decodes the password %j exactly', (password) => {
    const page = webPageFor('forum', BASE, { username: '09122222222', password })!
    const query = new URL(page.pageUrl).searchParams
    // Comparing the full key list catches a value that spills over into an extra parameter, which
    // get() alone would miss.
    expect([...query.keys()]).toEqual(['username', 'password'])
    expect(query.get('username')).toBe('09122222222')
    expect(query.get('password')).toBe(password)
  })

  it('a user name that is held with no password writes only the password as "null"', () => {
    const page = webPageFor('forum', BASE, { username: '09121111111', password: null })
    expect(page?.pageUrl).toBe(`${BASE}index.php?username=09121111111&password=null`)
  })
})

// Only a missing value becomes the word "null"; an empty string stays empty.
describe('queryComponent', () => {
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    ['', ''],
    ['a b&c', 'a%20b%26c'],
  ])('%j → %j', (value, written) => {
    expect(queryComponent(value)).toBe(written)
  })
})
