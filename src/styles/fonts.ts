// Public Sans, added to the page's fonts from script rather than as a style sheet: as a sheet, its faces made
// the browser lay the whole page out again as the rules came (on a slow phone, the longest task of the start)
// and again as each file arrived. Here the regular Latin files load first, unseen, and the page is laid out
// once, with them. The other faces (italics, other scripts) load when some text needs them.
import sheet from './webFonts.css?url'

/** The descriptors of each `@font-face` rule of a sheet as the build writes it (no value holds a brace or a `;`). */
const rulesOf = (text: string): Record<string, string>[] =>
  [...text.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, rule]) =>
    Object.fromEntries(rule!.split(';').map((part) => part.split(/:(.*)/s).map((side) => side.trim()))),
  )

/**
 * Loads the regular Latin faces of the sheet's text, then adds every face to `fonts` in one go. A file that
 * fails to load is added all the same: its text keeps the fallback, which has the web font's measures.
 */
export async function addWebFonts(
  fonts: Pick<FontFaceSet, 'add'> = document.fonts,
  // Asked for as a style sheet: the dev server otherwise answers with the module that would apply it.
  text: Promise<string> = fetch(sheet, { headers: { accept: 'text/css' } }).then((reply) => reply.text()),
): Promise<void> {
  const faces = rulesOf(await text).map((d) => ({
    font: new FontFace(d['font-family']!.replace(/['"]/g, ''), d.src!, {
      style: d['font-style'],
      weight: d['font-weight'],
      unicodeRange: d['unicode-range'],
      display: d['font-display'] as FontDisplay,
    }),
    first: d['font-style'] === 'normal' && /-latin-\d/.test(d.src!),
  }))
  await Promise.allSettled(faces.filter(({ first }) => first).map(({ font }) => font.load()))
  for (const { font } of faces) fonts.add(font)
}
