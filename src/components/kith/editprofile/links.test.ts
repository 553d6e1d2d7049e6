/*
 * Runs typed links through the contact editor's form and body, then through `linkHref`, so one
 * table pins both what is stored and what the profile opens. Storing only trims the text, while
 * opening decides from the text whether there is an address at all.
 */
import { describe, expect, it } from 'vitest'
import { linkHref } from '@/utils/sectionRules'
import { contactBody, contactForm } from './sectionForms'

describe('links', () => {
  // As typed, as stored by the contact editor, and what the profile opens (null: shown as text).
  const links: [string, string | null, string | null][] = [
    [' facebook.com/bob ', 'facebook.com/bob', 'https://facebook.com/bob'],
    ['www.instagram.com/bob', 'www.instagram.com/bob', 'https://www.instagram.com/bob'],
    ['https://twitter.com/bob', 'https://twitter.com/bob', 'https://twitter.com/bob'],
    ['http://example.test', 'http://example.test', 'http://example.test/'],
    ['@bob', '@bob', null],
    ['bob', 'bob', null],
    ['javascript:alert(1)', 'javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', 'data:text/html,<b>x</b>', null],
    ['ftp://example.test/file', 'ftp://example.test/file', null],
    ['mailto:bob@example.test', 'mailto:bob@example.test', null],
    ['   ', null, null],
  ]
  it.each(links)('%j is stored as %j and opens %j', (typed, stored, href) => {
    // The same text fills a named link and a free row, because `contactBody` filters the two lists
    // separately; for '   ' both must come out empty.
    const form = { ...contactForm(null), facebooklink: typed, other: [{ account: 'Other social media', link: typed }] }
    const body = contactBody(form)
    expect(body.sociallinks.map((l) => l.link)).toEqual(stored === null ? [] : [stored])
    expect(body.other.map((l) => l.link)).toEqual(stored === null ? [] : [stored])
    expect(linkHref(typed)).toBe(href)
  })
})
