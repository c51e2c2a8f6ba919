/*
 * Checks how contact details become links: telHref reduces a written number to ASCII digits with
 * an optional leading plus, and mailtoHref encodes both sides of the address. Each gives null when
 * no usable link can be made.
 */
import { describe, expect, it } from 'vitest'
import { mailtoHref, telHref } from './contact-links'

describe('telHref', () => {
  it.each([
    ['021-8800-1234', 'tel:02188001234'],
    ['(021) 8800 1234', 'tel:02188001234'],
    ['۰۲۱-۸۸۰۰-۱۲۳۴', 'tel:02188001234'],
    ['٠٢١-٨٨٠٠', 'tel:0218800'],
    ['+98 21 8800 1234', 'tel:+982188001234'],
    ['  09121111111 ', 'tel:09121111111'],
    ['', null],
    ['تماس بگیرید', null],
  ])('%j → %j', (phone, href) => {
    expect(telHref(phone)).toBe(href)
  })
})

// The split is at the last "@", so in the fourth case everything before it, "?cc=" included, is
// encoded as the mailbox name and adds no header.
describe('mailtoHref', () => {
  it.each([
    ['hello@tilvaro.example', 'mailto:hello@tilvaro.example'],
    [' support.team@tilvaro.example ', 'mailto:support.team@tilvaro.example'],
    ['a+b@tilvaro.example', 'mailto:a%2Bb@tilvaro.example'],
    ['x@y.example?cc=evil@z.example', 'mailto:x%40y.example%3Fcc%3Devil@z.example'],
    ['no-at-sign', null],
    ['@tilvaro.example', null],
    ['hello@', null],
  ])('%j → %j', (email, href) => {
    expect(mailtoHref(email)).toBe(href)
  })
})
