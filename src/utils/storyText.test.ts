/*
 * Pins the stored form of story text and both directions of its conversion: box HTML goes through
 * htmlToMd, the result is compared letter by letter, and then it is rendered again for the editors
 * and for readers. Further tables cover what is read from stored text without rendering it, namely
 * the mentioned ids, the tag fields of a save and the length in box positions. The hostile
 * payloads skip htmlToMd and go straight to renderStoredText, because the renderer must hold for
 * text that the box did not write.
 */
import { describe, expect, it } from 'vitest'
import {
  isSafeLinkTarget,
  mentionIds,
  renderStoredText,
  storedTextToHtml,
  storyTagFields,
  type LinkPolicy,
} from './storyText'
import { htmlToMd, mdToHtml, mdToHtmlPost } from './storyEditorText'
import { boxLength } from './storyTokens'

/** A mention as the rich-text box writes it, caret guards included. */
const mention = (id: string, name: string) =>
  `<span class="mention" data-index="0" data-denotation-char="@" data-id="${id}" data-value="${name}">` +
  `\uFEFF<span contenteditable="false"><span class="ql-mention-denotation-char">@</span>` +
  `<a href="kithven:${id}">${name}</a></span>\uFEFF</span>`

/** What a reader sees: the text of each paragraph, line breaks as "\n". */
function shownParagraphs(html: string): string[] {
  // Lets the browser parse the HTML, so entities are compared as the characters they show. Output
  // without any paragraph counts as one block, which makes empty HTML give one empty string.
  const box = document.createElement('div')
  box.innerHTML = html
  const blocks = box.querySelectorAll('p').length ? Array.from(box.querySelectorAll('p')) : [box]
  return blocks.map((block) => {
    // textContent gives nothing for a line break element, so each is swapped for a newline first,
    // on a copy that leaves the parsed box as it was.
    const copy = block.cloneNode(true) as HTMLElement
    for (const br of Array.from(copy.querySelectorAll('br'))) br.replaceWith('\n')
    return copy.textContent ?? ''
  })
}

describe('the stored text round trip', () => {
  // typed: the box's HTML; stored: what the back end keeps; shown: paragraphs the editor and readers show.
  it.each([
    { case: 'plain text', html: '<p>We sailed at dawn</p>', stored: 'We sailed at dawn', shown: ['We sailed at dawn'] },
    {
      case: '">" at line start',
      html: '<p>&gt; not a quote</p>',
      stored: '&gt; not a quote',
      shown: ['> not a quote'],
    },
    { case: '"-" at line start', html: '<p>- not a list</p>', stored: '\\- not a list', shown: ['- not a list'] },
    {
      case: '"#" at line start',
      html: '<p># not a heading</p>',
      stored: '\\# not a heading',
      shown: ['# not a heading'],
    },
    { case: '"1. " at line start', html: '<p>1. not a list</p>', stored: '1\\. not a list', shown: ['1. not a list'] },
    {
      case: '"+ " and "=" lines',
      html: '<p>+ plus<br>=== equals</p>',
      stored: '\\+ plus  \n\\=== equals',
      shown: ['+ plus\n=== equals'],
    },
    { case: 'an ampersand', html: '<p>Tom &amp; Jerry</p>', stored: 'Tom &amp; Jerry', shown: ['Tom & Jerry'] },
    { case: 'angle brackets', html: '<p>a &lt;b&gt; c</p>', stored: 'a &lt;b&gt; c', shown: ['a <b> c'] },
    {
      case: 'quotes and an apostrophe',
      html: `<p>"Nan's" 'cake'</p>`,
      stored: '&quot;Nan&#39;s&quot; &#39;cake&#39;',
      shown: [`"Nan's" 'cake'`],
    },
    {
      case: 'a typed "&amp;"',
      html: '<p>write &amp;amp; here</p>',
      stored: 'write &amp;amp; here',
      shown: ['write &amp; here'],
    },
    {
      case: 'a typed entity name',
      html: '<p>&amp;lt;b&amp;gt;</p>',
      stored: '&amp;lt;b&amp;gt;',
      shown: ['&lt;b&gt;'],
    },
    {
      case: 'Markdown signs inside a line',
      html: '<p>2*3 = 6, snake_case, ~~no strike~~, `tick`, [box]</p>',
      stored: '2\\*3 = 6, snake\\_case, \\~\\~no strike\\~\\~, \\`tick\\`, \\[box\\]',
      shown: ['2*3 = 6, snake_case, ~~no strike~~, `tick`, [box]'],
    },
    {
      case: 'a typed backslash',
      html: '<p>C:\\temp \\&gt;</p>',
      stored: 'C:\\\\temp \\\\&gt;',
      shown: ['C:\\temp \\>'],
    },
    {
      case: 'empty paragraphs between two',
      html: '<p>one</p><p><br></p><p><br></p><p><br></p><p>two</p>',
      stored: 'one\n\ntwo',
      shown: ['one', 'two'],
    },
    {
      case: 'leading and trailing empty paragraphs',
      html: '<p><br></p><p>only</p><p><br></p>',
      stored: 'only',
      shown: ['only'],
    },
    { case: 'a line break', html: '<p>first<br>second</p>', stored: 'first  \nsecond', shown: ['first\nsecond'] },
    { case: 'runs of blanks', html: '<p>far    apart</p>', stored: 'far apart', shown: ['far apart'] },
    {
      case: 'a mention',
      html: `<p>With ${mention('u-1', 'Ada Byron')} today</p>`,
      stored: 'With @[Ada Byron](kithven:u-1) today',
      shown: ['With @Ada Byron today'],
    },
    {
      case: 'a mention of a name with signs',
      html: `<p>${mention('u_2', 'O&#39;Hara &amp; [Co]')}</p>`,
      stored: '@[O&#39;Hara &amp; \\[Co\\]](kithven:u_2)',
      shown: ["@O'Hara & [Co]"],
    },
  ])('$case', ({ html, stored, shown }) => {
    // An opening ">" shows the order of steps: the converter escapes it with a backslash, the
    // override in storyEditorText takes that backslash off, and the last replacements write the
    // entity. Encoding comes after the Markdown escapes, so a typed "&lt;" is stored as "&amp;lt;"
    // and still reads as typed.
    const md = htmlToMd(html)
    expect(md).toBe(stored)
    // The stored text never holds a raw bracket or quote.
    expect(md).not.toMatch(/[<>"']/)
    // The three renderings differ only in which links stay live, so the visible text has to be the
    // same in all of them.
    for (const back of [mdToHtml(md), storedTextToHtml(md), mdToHtmlPost(md)]) {
      expect(shownParagraphs(back)).toEqual(shown)
    }
  })

  it('gives the editor a mention back as a link and every other link as its text', () => {
    // The bare address matters because the GitHub rules turn it into a link without any brackets.
    // The editors must get it back as plain text, while readers get a live link whose text is the
    // address itself.
    const stored = 'See [our site](https://example.org) and https://bare.example, with @[Ada](kithven:u-1)'
    expect(mdToHtml(stored)).toBe('<p>See our site and https://bare.example, with @<a href="kithven:u-1">Ada</a></p>')
    expect(mdToHtmlPost(stored)).toBe('<p>See our site and https://bare.example, with @Ada</p>')
    expect(storedTextToHtml(stored)).toBe(
      '<p>See <a href="https://example.org">our site</a> and <a href="https://bare.example">https://bare.example</a>, ' +
        'with @<a href="kithven:u-1">Ada</a></p>',
    )
  })

  it('stores the box HTML that comes back unchanged when the editor reopens a parked story', () => {
    const html = `<p>Hello ${mention('u-1', 'Ada')}</p><p>a &lt;b&gt; &amp; c</p>`
    // The second pass starts from a plain link after an "@", without the box's span wrappers and
    // caret guards. Equal results show that the stored form does not depend on them, so reopening
    // and saving a story does not change its text.
    const again = htmlToMd(mdToHtml(htmlToMd(html)))
    expect(again).toBe(htmlToMd(html))
  })

  // Missing and empty input returns early in htmlToMd; the other rows hold only paragraphs without
  // text or link, which are removed before conversion. Both ways must end in an empty string, not
  // in blank lines.
  it.each([undefined, null, '', '<p><br></p>', '<p></p><p><br></p>'])('gives empty text for %j', (html) => {
    expect(htmlToMd(html)).toBe('')
    expect(mdToHtml(htmlToMd(html))).toBe('')
  })
})

// Ids are found by scanning the raw text, not by parsing links, so the place of a token does not
// matter. The scan stops at the first character that is neither a word character nor a hyphen:
// "kithven:a?x=1" gives "a", although the same target fails isMentionTarget and is not rendered as
// a mention link. At least one id character is needed.
describe('mentionIds', () => {
  it.each([
    { case: 'one person three times', stored: '@[A](kithven:a1) @[A](kithven:a1) and @[A](kithven:a1)', ids: ['a1'] },
    {
      case: 'two people in order of first mention',
      stored: '@[B](kithven:b-2) @[A](kithven:a1) @[B](kithven:b-2)',
      ids: ['b-2', 'a1'],
    },
    { case: 'no mention', stored: 'plain words', ids: [] },
    // Every token counts, typed by hand or inside any link; the server keeps only ids of the audience.
    { case: 'a hand-typed token', stored: 'write to kithven:abc please', ids: ['abc'] },
    { case: 'a hand-typed token beside a mention', stored: 'kithven:b-2 and @[A](kithven:a1)', ids: ['b-2', 'a1'] },
    { case: 'a token at the end of a web link', stored: '[x](https://example.org/kithven:a)', ids: ['a'] },
    { case: 'a link with more after the id', stored: '[x](kithven:a?x=1)', ids: ['a'] },
    { case: 'the prefix with no id', stored: 'kithven: and kithven:?', ids: [] },
  ])('$case', ({ stored, ids }) => {
    expect(mentionIds(stored)).toEqual(ids)
  })
})

// An undefined list and an empty one mean different things. Undefined marks a new story and
// reports nobody as newly tagged; an empty list marks an existing story without mentions, so both
// a1 and b2 are new. The order follows the text, not the loaded list, and A's second mention adds
// nothing.
describe('the tag fields of a save', () => {
  const text = '@[A](kithven:a1) and @[B](kithven:b2), again @[A](kithven:a1)'
  it.each([
    { case: 'a new story', loaded: undefined, fields: { tagUserId: ['a1', 'b2'], newlytagged: [] } },
    { case: 'a story that mentioned A', loaded: ['a1'], fields: { tagUserId: ['a1', 'b2'], newlytagged: ['b2'] } },
    { case: 'a story that mentioned both', loaded: ['b2', 'a1'], fields: { tagUserId: ['a1', 'b2'], newlytagged: [] } },
    {
      case: 'a story that mentioned nobody',
      loaded: [],
      fields: { tagUserId: ['a1', 'b2'], newlytagged: ['a1', 'b2'] },
    },
  ])('$case', ({ loaded, fields }) => {
    expect(storyTagFields(text, loaded)).toEqual(fields)
  })
})

describe('stored text from anywhere cannot run or link out unsafely', () => {
  // Stored text is only what the back end holds: a hostile writer can put anything there.
  const payloads = [
    '<img src=x onerror=alert(1)>',
    '<script>alert(1)</script>',
    '<svg onload=alert(1)><circle/></svg>',
    '<iframe src="javascript:alert(1)"></iframe>',
    '<a href="javascript:alert(1)">raw link</a>',
    '<p onclick="alert(1)">para</p>',
    '[click](javascript:alert(1))',
    '[click](JaVaScRiPt:alert(1))',
    '[click](  javascript:alert(1))',
    '[click](java\tscript:alert(1))',
    '[click](&#106;avascript:alert(1))',
    '[click](&#x6A;avascript&colon;alert(1))',
    '[click](javascript&#58;alert(1))',
    '[click](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)',
    '[click](vbscript:msgbox(1))',
    '[click](javascript:alert(1)//kithven:a)',
    '[click](kithven:a" onmouseover="alert(1))',
    '[click](<kithven:a onmouseover=alert(1)>)',
    '[click](kithven:javascript:alert(1))',
    '@[<img src=x onerror=alert(1)>](kithven:a)',
    '@[<svg/onload=alert(1)>](kithven:a)',
    '![x](javascript:alert(1))',
    '![x](https://example.org/x.png" onerror="alert(1))',
    '<https://example.org/"onmouseover="alert(1)>',
    '[a](https://ok.example "t\\" onmouseover=\\"alert(1)")',
    '&lt;img src=x onerror=alert(1)&gt;',
    '&#60;script&#62;alert(1)&#60;/script&#62;',
  ]

  const policies: LinkPolicy[] = ['none', 'mentions', 'safe']

  // Each payload runs under each policy, since the policy decides which link targets get past the
  // Markdown renderer and reach the sanitiser.
  it.each(payloads.flatMap((payload) => policies.map((policy) => ({ payload, policy }))))(
    '$policy: $payload',
    ({ payload, policy }) => {
      const box = document.createElement('div')
      // The browser's own parse decides what counts as an element here. A search of the string
      // would also hit payloads that are harmlessly shown as escaped text.
      box.innerHTML = renderStoredText(payload, policy)
      for (const element of Array.from(box.querySelectorAll('*'))) {
        expect(['P', 'BR', 'A']).toContain(element.tagName)
        for (const attribute of Array.from(element.attributes)) {
          expect(attribute.name).toBe('href')
          expect(isSafeLinkTarget(attribute.value)).toBe(true)
          // The renderer and the sanitiser both rely on isSafeLinkTarget, so a mistake in it would
          // pass the check above as well. This pattern is written out separately, and asks for the
          // two slashes after a web scheme.
          expect(attribute.value).toMatch(/^(https?:\/\/|mailto:|kithven:[\w-]+$)/)
        }
      }
      if (policy === 'none') expect(box.querySelectorAll('a')).toHaveLength(0)
      if (policy === 'mentions') {
        for (const link of Array.from(box.querySelectorAll('a')))
          expect(link.getAttribute('href')).toMatch(/^kithven:[\w-]+$/)
      }
    },
  )

  it('keeps a hostile member name as text inside the mention', () => {
    const box = document.createElement('div')
    // The name is read as raw HTML inside the link's text, and the renderer's html hook escapes
    // it. The link itself survives because its target is a valid mention, so the reader sees the
    // markup as characters.
    box.innerHTML = storedTextToHtml('@[<img src=x onerror=alert(1)>](kithven:a)')
    expect(box.querySelector('img')).toBeNull()
    expect(box.querySelector('a')?.getAttribute('href')).toBe('kithven:a')
    expect(box.querySelector('a')?.textContent).toBe('<img src=x onerror=alert(1)>')
    box.innerHTML = mdToHtml('@[<img src=x onerror=alert(1)>](kithven:a)')
    expect(box.querySelector('img')).toBeNull()
  })

  it('takes the box HTML of a story parked for the sub-group detour back through the encoding', () => {
    // The raw "<" tells mdToHtml that this is box HTML, so it goes through htmlToMd before
    // rendering. The mention comes back without its wrappers. The quotes return bare because HTML
    // serialising does not escape them in text, while "<" and "&" stay entities.
    const parked = `<p>Hello ${mention('u-1', 'Ada')}</p><p>&lt;b&gt; &amp; "q"</p>`
    expect(mdToHtml(parked)).toBe('<p>Hello @<a href="kithven:u-1">Ada</a></p><p>&lt;b&gt; &amp; "q"</p>')
  })

  // A mention prefix must be in lower case and followed by nothing but id characters, so
  // "Kithven:abc" and "kithven:a b" fail. Web and mail schemes match in either case, but white
  // space anywhere rejects the address, as the row with a line feed shows. Relative paths fail
  // because they carry no accepted scheme.
  it.each([
    ['https://example.org', true],
    ['http://example.org', true],
    ['mailto:ada@example.org', true],
    ['kithven:abc-1_2', true],
    ['kithven:', false],
    ['Kithven:abc', false],
    ['kithven:a b', false],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['/relative/path', false],
    ['https://example.org/\nx', false],
  ])('isSafeLinkTarget(%j) is %s', (href, safe) => {
    expect(isSafeLinkTarget(href)).toBe(safe)
  })

  it('turns pasted markup into text, not elements', () => {
    // Three kinds of markup meet here: a script typed as text, which arrives as entities and stays
    // visible; real bold, of which only the text is kept; and a real image, which is rendered as
    // its alternative text, here empty.
    const md = htmlToMd('<p>&lt;script&gt;alert(1)&lt;/script&gt; <b>bold</b> <img src=x onerror=alert(1)></p>')
    const box = document.createElement('div')
    box.innerHTML = storedTextToHtml(md)
    expect(box.querySelectorAll('script, img, b')).toHaveLength(0)
    expect(box.textContent).toContain('<script>alert(1)</script> bold')
  })
})

// boxLength works on the stored form, so it has to undo entities and Markdown escapes before
// counting. It counts UTF-16 units: two emoji give 4, whereas previewHtml counts such a letter
// once.
describe('boxLength of what the box saved', () => {
  // The box counts each character, each line end between paragraphs and each mention as one position.
  it.each([
    ['one paragraph', '<p>Hello</p>', 5],
    ['two paragraphs', '<p>Hello</p><p>all</p>', 9],
    ['characters stored as entities', `<p>O'Hara &amp; "Co" &lt;3&gt;</p>`, 17],
    ['brackets and stars stored escaped', '<p>[a] *b* _c_</p>', 11],
    ['a mention, its "@" included', `<p>Hi ${mention('u-1', 'Ada Byron')} now</p>`, 8],
    // Empty lines and runs of blanks are dropped by the save, so the server never counts more than the box.
    ['an empty line between paragraphs', '<p>a</p><p><br></p><p>b</p>', 3],
    ['letters outside one code unit', '<p>👪👪</p>', 4],
  ])('%s', (_name, html, positions) => {
    // For the mention row, "Hi " is 3, the mention with its "@" is 1 and " now" is 4, which makes
    // 8. For two paragraphs, 5 and 3 letters plus the break between them make 9.
    expect(boxLength(htmlToMd(html))).toBe(positions)
  })
})
