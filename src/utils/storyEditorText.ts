import TurndownService from 'turndown'
import { renderStoredText } from './storyText'

// The editors' side of stored text (./storyText holds the stored form and the readers' side).

let turndown: TurndownService | undefined

function converter(): TurndownService {
  if (turndown) return turndown
  turndown = new TurndownService({ headingStyle: 'setext', br: '  ', linkStyle: 'inlined' })
  const escapeMarkdown = turndown.escape.bind(turndown)
  turndown.escape = (text: string) =>
    escapeMarkdown(text)
      // ">" is stored as an entity, which never starts a quote: a backslash would show up as typed.
      .replace(/^\\>/, '>')
      // GitHub rules read "~~" as a strike-through that the sanitiser would then drop.
      .replace(/~/g, '\\~')
  // Inline markup other than links contributes only its text.
  turndown.addRule('textOnly', {
    filter: ['strong', 'b', 'em', 'i', 'u', 's', 'del', 'code', 'sub', 'sup', 'mark'],
    replacement: (content) => content,
  })
  return turndown
}

function isEmptyParagraph(node: Element): boolean {
  return node.tagName === 'P' && !node.textContent?.replace(/[\s\uFEFF]/g, '') && !node.querySelector('a')
}

/** Rich-text HTML to the stored text. */
export function htmlToMd(html: string | null | undefined): string {
  if (!html) return ''
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
  // The editor keeps caret guards beside embedded mentions; they are no text of the user's.
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    node.nodeValue = (node.nodeValue ?? '').replace(/\uFEFF/g, '')
  }
  for (const paragraph of Array.from(doc.body.querySelectorAll('p'))) {
    if (isEmptyParagraph(paragraph)) paragraph.remove()
  }
  const markdown = converter()
    .turndown(doc.body)
    .replace(/\n{3,}/g, '\n\n')
    .replace(/^\n+|\n+$/g, '')
  return markdown
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/'/g, '&#39;')
    .replace(/"/g, '&quot;')
}

/**
 * Stored text to an editor's HTML. Stored text never holds a raw "<": text that does is the box's own
 * HTML (a story parked for the sub-group detour), which is taken back through the encoding first.
 */
function editorHtml(stored: string | null | undefined, policy: 'mentions' | 'none'): string {
  if (!stored) return ''
  return renderStoredText(stored.includes('<') ? htmlToMd(stored) : stored, policy)
}

/** Stored text to the story editor's HTML: mentions stay links, every other link becomes its text. */
export const mdToHtml = (stored: string | null | undefined) => editorHtml(stored, 'mentions')

/** Stored text to the post editor's HTML: every link becomes its text. */
export const mdToHtmlPost = (stored: string | null | undefined) => editorHtml(stored, 'none')
