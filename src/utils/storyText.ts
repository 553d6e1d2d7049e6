import DOMPurify from 'dompurify'
import { Marked, type Tokens } from 'marked'
import { MENTION_PREFIX, mentionIds } from './storyTokens'

/**
 * The one road between the rich-text box and the stored text, and from stored text to HTML.
 *
 * Stored text is Markdown in which "&", "<", ">", "'" and '"' are written as entities, and a mention
 * is a link whose whole target is "kithven:" followed by the person's id. Every screen that shows
 * stored text as HTML goes through `renderStoredText` (or one of its named variants below): Markdown
 * with raw HTML off, then DOMPurify keeping only p, br and a with safe targets. The editors' side
 * (the box's HTML to stored text and back) is ./storyEditorText: the pages that only show stories
 * do not load its converter.
 */

/** Ids are word characters and hyphens (the local back end's ids are UUIDs). */
const MENTION_TARGET = /^kithven:([\w-]+)$/
const SAFE_LINK = /^(?:https?:|mailto:)/i

export { MENTION_PREFIX, mentionIds }

export function isMentionTarget(href: string | null | undefined): boolean {
  return typeof href === 'string' && MENTION_TARGET.test(href)
}

/** A link target that may become a live link on our pages: a web or mail address, or a mention. */
export function isSafeLinkTarget(href: string | null | undefined): boolean {
  if (typeof href !== 'string') return false
  return isMentionTarget(href) || (SAFE_LINK.test(href) && !/\s/.test(href))
}

/**
 * The tag fields of a story save: everyone mentioned, and of those the ones not mentioned when an
 * existing story was opened (`loadedIds`, its `mentionIds` then); a new story has no newly tagged.
 */
export function storyTagFields(
  stored: string,
  loadedIds: readonly string[] | undefined,
): { tagUserId: string[]; newlytagged: string[] } {
  const tagUserId = mentionIds(stored)
  const newlytagged = loadedIds ? tagUserId.filter((id) => !loadedIds.includes(id)) : []
  return { tagUserId, newlytagged }
}

// ---- stored text -> HTML ----

/** Which links stay links: none, mentions only (the story editor), or every safe one (readers). */
export type LinkPolicy = 'none' | 'mentions' | 'safe'

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

const renderers = new Map<LinkPolicy, Marked>()

function renderer(policy: LinkPolicy): Marked {
  let marked = renderers.get(policy)
  if (marked) return marked
  marked = new Marked({
    gfm: true,
    breaks: false,
    renderer: {
      // Raw HTML is never passed on: it shows as the characters written.
      html: (token: Tokens.HTML | Tokens.Tag) => escapeHtml(token.text),
      link(token: Tokens.Link) {
        const text = this.parser.parseInline(token.tokens)
        const keep =
          policy === 'mentions' ? isMentionTarget(token.href) : policy === 'safe' && isSafeLinkTarget(token.href)
        return keep ? `<a href="${escapeHtml(token.href)}">${text}</a>` : text
      },
      image: (token: Tokens.Image) => escapeHtml(token.text),
    },
  })
  renderers.set(policy, marked)
  return marked
}

let purifier: ReturnType<typeof DOMPurify> | undefined

function sanitiser(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return
    const href = node.getAttribute('href')
    if (!isSafeLinkTarget(href)) node.removeAttribute('href')
  })
  return purifier
}

/** Only paragraphs, line breaks and links with safe targets survive. */
export function sanitizeHtml(html: string): string {
  // The leading blank keeps the first block whole in every DOM (some drop it after DOMPurify's guard).
  return sanitiser()
    .sanitize(` ${html}`, {
      ALLOWED_TAGS: ['p', 'br', 'a'],
      ALLOWED_ATTR: ['href'],
      ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|kithven:[\w-]+$)/i,
    })
    .trim()
}

/** Stored text to safe HTML: the one road every screen takes. */
export function renderStoredText(stored: string | null | undefined, policy: LinkPolicy): string {
  if (!stored) return ''
  const html = renderer(policy).parse(stored, { async: false })
  // No white space between blocks, so the rich-text box does not read it as typed text.
  return sanitizeHtml(html.replace(/\n*(<\/?(?:p|br)\b[^>]*>)\n*/g, '$1').replace(/\n+$/, ''))
}

/** Stored text for reading (cards, post view, comments): every safe link stays a link. */
export const storedTextToHtml = (stored: string | null | undefined) => renderStoredText(stored, 'safe')
