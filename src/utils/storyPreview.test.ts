import { describe, expect, it } from 'vitest'
import { formatAppNameHtml } from './formatters'
import { PREVIEW_CHARS, READ_LESS, READ_MORE, previewHtml } from './storyPreview'
import { storedTextToHtml } from './storyText'

const para = (text: string) => `<p>${text}</p>`
const x = (n: number) => 'x'.repeat(n)
const textOf = (html: string) => {
  const template = document.createElement('template')
  template.innerHTML = html
  return template.content.textContent ?? ''
}
/** Serialising what the browser parsed gives the same HTML back only when it was well formed. */
const reparsed = (html: string) => {
  const template = document.createElement('template')
  template.innerHTML = html
  return template.innerHTML
}

describe('previewHtml', () => {
  const MENTION = '<a href="kithven:u1">Grandma Rose</a>'
  const CASES: Array<[name: string, html: string, cut: boolean, shown: (whole: string) => string]> = [
    ['four short paragraphs', [1, 2, 3, 4].map((n) => para(`line ${n}`)).join(''), false, (t) => t],
    ['279 characters', para(x(279)), false, (t) => t],
    ['exactly 280 characters', para(x(280)), true, (t) => t.slice(0, 279)],
    ['a fourth paragraph before character 280', [x(50), x(50), x(50), x(300)].map(para).join(''), true, () => x(150)],
    [
      'a fourth paragraph after character 280',
      [x(100), x(200), x(10), x(10)].map(para).join(''),
      true,
      (t) => t.slice(0, 279),
    ],
    ['a cut inside a mention', para(`${x(270)} ${MENTION} and more`), true, (t) => t.slice(0, 279)],
    ['a cut inside bold text', para(`${x(275)}<strong>${x(20)}</strong>`), true, (t) => t.slice(0, 279)],
    ['a cut among entities', para(`${x(277)}&amp;&lt;&gt;&quot;&amp;`), true, (t) => t.slice(0, 279)],
    [
      'a link whose address is long',
      para(`<a href="https://example.org/${x(400)}">site</a> ${x(100)}`),
      false,
      (t) => t,
    ],
    ['letters outside one code unit', para('👪'.repeat(300)), true, () => '👪'.repeat(279)],
  ]

  it.each(CASES)('%s', (_name, html, cut, shown) => {
    const preview = previewHtml(html)
    expect(preview.cut).toBe(cut)
    const collapsed = preview.collapsed.replace(READ_MORE, '')
    expect(preview.collapsed.includes(READ_MORE)).toBe(cut)
    expect(preview.expanded.replace(READ_LESS, '')).toBe(reparsed(html))
    expect(preview.expanded.includes(READ_LESS)).toBe(cut)
    expect(textOf(collapsed)).toBe(shown(textOf(html)))
    expect(reparsed(collapsed)).toBe(collapsed)
    expect(reparsed(preview.collapsed)).toBe(preview.collapsed)
  })

  it('keeps a cut mention a link with its address', () => {
    const preview = previewHtml(para(`${x(270)} ${MENTION}`))
    expect(preview.collapsed).toContain(`<a href="kithven:u1">Grandma </a>${READ_MORE}</p>`)
  })

  it('counts the text of stored Markdown, not its markup', () => {
    const html = storedTextToHtml(`${x(260)} [@Rose](kithven:u1) **${x(30)}**`)
    const preview = previewHtml(html)
    expect(preview.cut).toBe(true)
    expect([...textOf(preview.collapsed.replace(READ_MORE, ''))]).toHaveLength(PREVIEW_CHARS - 1)
  })
})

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
