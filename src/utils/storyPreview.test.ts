/*
 * Checks where previewHtml cuts a card's HTML, what its counting skips, and that the cut piece is
 * still well formed; a second table pins how formatAppNameHtml rewrites the app's name. The
 * preview rows go through one shared check of the flag, the collapsed HTML and the expanded HTML.
 * Long expected strings are built from repeated characters, so the arithmetic of a cut can be read
 * off the row.
 */
import { describe, expect, it } from 'vitest'
import { formatAppNameHtml } from './formatters'
import { READ_LESS, READ_MORE, previewHtml } from './storyPreview'
import { storedTextToHtml } from './storyText'

const para = (text: string) => `<p>${text}</p>`
const x = (n: number) => 'x'.repeat(n)
/** The control goes at the end of the last paragraph. */
const withLast = (html: string, control: string) => html.replace(/<\/p>$/, `${control}</p>`)
/** Serialising what the browser parsed gives the same HTML back only when it was well formed. */
const reparsed = (html: string) => {
  const template = document.createElement('template')
  template.innerHTML = html
  return template.innerHTML
}

describe('previewHtml', () => {
  const LINK = '<a href="kithven:u1">'
  // Every character but the six plain marks counts: 20 for the mention's opening tag.
  const LINK_CHARS = LINK.length
  // The cut comes before the 280th counted character, so 279 of them stay. In the mention row, 250
  // letters and the 21 characters of the opening tag leave room for 8 more, "Grandma " with its
  // blank. An undefined third entry means the HTML comes back whole, without a control.
  const CASES: Array<[name: string, html: string, collapsed: string | undefined]> = [
    ['four paragraphs under 280 characters', [1, 2, 3, 4].map((n) => para(`line ${n}`)).join(''), undefined],
    ['279 characters', para(x(279)), undefined],
    ['exactly 280 characters: cut before the last', para(x(280)), para(x(279) + READ_MORE)],
    [
      'a fourth paragraph before the 280th character: three paragraphs',
      [x(50), x(50), x(50), x(300)].map(para).join(''),
      [x(50), x(50), x(50) + READ_MORE].map(para).join(''),
    ],
    [
      'a fourth paragraph after the 280th character: cut before that character',
      [x(100), x(200), x(10), x(10)].map(para).join(''),
      para(x(100)) + para(x(179) + READ_MORE),
    ],
    [
      'a cut inside a mention: the link closed before the control',
      para(`${x(250)}${LINK}Grandma Rose</a> and more`),
      para(`${x(250)}${LINK}${'Grandma Rose'.slice(0, 279 - 250 - LINK_CHARS)}</a>${READ_MORE}`),
    ],
    [
      'a link tag with attributes counts as text',
      para(`${LINK}Rose</a> ${x(270)}`),
      para(`${LINK}Rose</a> ${x(279 - LINK_CHARS - 5)}${READ_MORE}`),
    ],
    // "&amp;" is five characters: the cut after its second leaves "&a" as text.
    ['an entity counts letter by letter', para(`${x(277)}&amp;`), para(`${x(277)}&amp;a${READ_MORE}`)],
    ['letters outside one code unit', para('👪'.repeat(300)), para('👪'.repeat(279) + READ_MORE)],
  ]

  it.each(CASES)('%s', (_name, html, collapsed) => {
    const preview = previewHtml(html)
    expect(preview.cut).toBe(collapsed !== undefined)
    expect(preview.collapsed).toBe(collapsed ?? html)
    expect(preview.expanded).toBe(collapsed === undefined ? html : withLast(html, READ_LESS))
    expect(reparsed(preview.collapsed)).toBe(preview.collapsed)
  })

  it('never leaves half a tag when the cut falls inside one', () => {
    // The 270 letters and the nine characters from the bracket to the opening quote make 279, so
    // the piece ends inside the tag. The closing link tag that previewHtml adds lands in the
    // unfinished attribute, and parsing drops the lot.
    const html = para(`${x(270)}<a href="https://example.org/${x(40)}">site</a>`)
    const preview = previewHtml(html)
    expect(preview.collapsed).toBe(para(x(270) + READ_MORE))
    expect(reparsed(preview.collapsed)).toBe(preview.collapsed)
  })

  it("cuts stored Markdown as the card renders it, the mention's tag counted", () => {
    const html = storedTextToHtml(`${x(240)} @[Rose](kithven:u1) ${x(30)}`)
    // The 247 is 240 letters, a blank, the at sign, "Rose" and another blank; with the 21 of the
    // tag that leaves 11 letters before the cut.
    expect(previewHtml(html).collapsed).toBe(
      para(`${x(240)} @${LINK}Rose</a> ${x(279 - 247 - LINK_CHARS)}${READ_MORE}`),
    )
  })
})

// In these rows only text outside a link takes the capitalised name: link text, link addresses and
// the title attribute stay as written.
describe('formatAppNameHtml', () => {
  const CASES: Array<[html: string, expected: string]> = [
    ['<p>we love kithven</p>', '<p>we love Kithven</p>'],
    [
      '<p><a href="https://kithven.example/kithven">kithven site</a> kithven</p>',
      '<p><a href="https://kithven.example/kithven">kithven site</a> Kithven</p>',
    ],
    ['<p title="kithven">KITHVEN</p>', '<p title="kithven">Kithven</p>'],
    ['<p>nothing here</p>', '<p>nothing here</p>'],
  ]
  it.each(CASES)('%s', (html, expected) => {
    expect(formatAppNameHtml(html)).toBe(expected)
  })
})
