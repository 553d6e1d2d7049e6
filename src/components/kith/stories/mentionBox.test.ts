/*
 * Checks the mention helpers on plain data and detached elements, without mounting an editor. The
 * first group follows a member from the search reply through suggestion and list row to the
 * finished link, including odd replies, names, pictures and ids. The second group feeds HTML to
 * toEditorHtml and inspects which links become mention items and which become text.
 */
import { describe, expect, it } from 'vitest'
import {
  MENTION_SEARCH_CHARS,
  mentionLink,
  safePictureUrl,
  suggestionRow,
  suggestionsOf,
  toEditorHtml,
} from './mentionBox'

/**
 * The full name and the separate names differ on purpose: the shown value comes from "ada byron",
 * while the initials come from "ada" and "rose", giving AR.
 */
const member = (fields: Record<string, unknown> = {}, details: Record<string, unknown> = {}) => ({
  _id: 'u1',
  fullName: 'ada byron',
  personalDetails: { name: 'ada', lastname: 'rose', gender: 'Female', profilepic: '', ...details },
  ...fields,
})

describe('mention suggestions', () => {
  it('names each member with every word capitalised and keeps the rest of the record', () => {
    const [first] = suggestionsOf([{ members: [member({ extra: 1 })] }])
    expect(first).toMatchObject({ id: 'u1', value: 'Ada Byron', extra: 1, personalDetails: { name: 'ada' } })
  })

  // The inner array is the argument list, so the last case passes a bare object. It has a members
  // list, but suggestionsOf reads members only from the first entry of an array.
  it.each([[undefined], [null], [[]], [[{}]], [{ members: [] }]])('gives no suggestion for the reply %j', (reply) => {
    expect(suggestionsOf(reply as never)).toEqual([])
  })

  it.each([
    [{ gender: 'Female' }, 'kith-female', 'AR'],
    [{ gender: 'MALE' }, 'kith-male', 'AR'],
    [{ gender: '' }, 'kith-default', 'AR'],
    [{ name: 7, lastname: 'rose' }, 'kith-female', 'R'],
  ])('draws a member without a picture as initials: %j', (details, className, initials) => {
    const row = suggestionRow({ ...member({}, details), value: 'Ada Rose' })
    const circle = row.querySelector('.kith-mention-initials')!
    expect(circle.classList.contains(className)).toBe(true)
    expect(circle.textContent).toBe(initials)
  })

  it.each(['<img src=x onerror=alert(1)>', '<svg onload=alert(1)>', '"><script>alert(1)</script>'])(
    'shows a hostile name as text: %s',
    (name) => {
      // The member has no picture, so the row should hold no img at all, and one found here could
      // only come from the name.
      const row = suggestionRow({ ...member(), value: name })
      expect(row.querySelectorAll('img, svg, script')).toHaveLength(0)
      expect(row.textContent).toContain(name)
      const link = mentionLink({ id: 'u1', value: name })
      expect(link.querySelectorAll('*')).toHaveLength(0)
      expect(link.getAttribute('href')).toBe('kithven:u1')
    },
  )

  it.each([
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['/media/p.png', '/media/p.png'],
    ['//evil.example/p.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['', undefined],
  ])('loads the picture %j only from a checked address', (url, shown) => {
    expect(safePictureUrl(url)).toBe(shown)
    const row = suggestionRow({ ...member({}, { profilepic: url }), value: 'Ada' })
    // Without an img the optional chain gives undefined, which is what the refused addresses
    // expect. Reading the attribute keeps "/media/p.png" as written, where the src property would
    // give the resolved address.
    expect(row.querySelector('img')?.getAttribute('src')).toBe(shown)
  })

  it('gives a mention whose id could not be one as plain text', () => {
    const link = mentionLink({ id: 'a" onclick="x', value: 'ada' })
    expect(link.tagName).toBe('SPAN')
    // The name is capitalised before the id is judged, so the plain text gets it too.
    expect(link.textContent).toBe('Ada')
  })

  it.each([
    ['an', true],
    ['Ada By', true],
    ['Åsa', true],
    ['a1', false],
    ["o'h", false],
    ['a-b', false],
  ])('accepts %j as search text: %s', (text, ok) => {
    expect(MENTION_SEARCH_CHARS.test(text)).toBe(ok)
  })
})

describe('HTML given to the box', () => {
  it('turns "@" and a mention link into one mention item and other links into text', () => {
    const html = toEditorHtml('<p>Hi @<a href="kithven:u-1">Ada Byron</a> see <a href="https://x.example">x</a></p>')
    const box = document.createElement('div')
    box.innerHTML = html
    const item = box.querySelector('span.mention') as HTMLElement
    expect(item.dataset).toMatchObject({ denotationChar: '@', id: 'u-1', value: 'Ada Byron' })
    expect(box.querySelector('a')).toBeNull()
    // The "@" before the link is removed and the item itself is empty, its name held in
    // data-value, so the blanks on both sides of it meet.
    expect(box.textContent).toBe('Hi  see x')
  })

  it('leaves a link to a target that only looks like a mention as text', () => {
    const html = toEditorHtml('<p>@<a href="javascript:alert(1)//kithven:a">x</a></p>')
    // The "@" stays, because it is taken away only in front of a link that becomes a mention item.
    expect(html).toBe('<p>@x</p>')
  })
})
