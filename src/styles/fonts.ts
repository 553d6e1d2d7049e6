// Public Sans, added to the page's fonts from script rather than as a style sheet: as a sheet, its faces made
// the browser lay the whole page out again as the rules came (on a slow phone, the longest task of the start)
// and again as each file arrived. Here the regular Latin files load first, unseen, and are added in one go.
// The other faces (italics, other scripts) load when some text needs them.
import type { Router } from 'vue-router'
import { afterPaint } from '@/plugins/afterPaint'
import sheet from './webFonts.css?url'

/** The descriptors of each `@font-face` rule of a sheet as the build writes it (no value holds a brace or a `;`). */
const rulesOf = (text: string): Record<string, string>[] =>
  [...text.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, rule]) =>
    Object.fromEntries(rule!.split(';').map((part) => part.split(/:(.*)/s).map((side) => side.trim()))),
  )

/** The sheet's text, and whether it came from the browser's cache, which then holds its files as well. */
export interface ReadSheet {
  text: string
  cached: boolean
}

// Asked for as a style sheet: the dev server otherwise answers with the module that would apply it.
async function readSheet(): Promise<ReadSheet> {
  const text = await (await fetch(sheet, { headers: { accept: 'text/css' } })).text()
  const [timing] = performance.getEntriesByName(new URL(sheet, location.href).href) as PerformanceResourceTiming[]
  // Nothing came over the network for it.
  return { text, cached: timing?.transferSize === 0 }
}

/** Every face of the sheet, once its regular Latin ones have loaded or failed to. */
async function loadWebFonts(text: string): Promise<FontFace[]> {
  const faces = rulesOf(text).map((d) => ({
    font: new FontFace(d['font-family']!.replace(/['"]/g, ''), d.src!, {
      style: d['font-style'],
      weight: d['font-weight'],
      unicodeRange: d['unicode-range'],
      display: d['font-display'] as FontDisplay,
    }),
    first: d['font-style'] === 'normal' && /-latin-\d/.test(d.src!),
  }))
  await Promise.allSettled(faces.filter(({ first }) => first).map(({ font }) => font.load()))
  return faces.map(({ font }) => font)
}

/**
 * Brings every face of the sheet in, in one go once its regular Latin ones have loaded (one that fails to load
 * comes all the same: its text keeps the fallback, which has the web font's measures), and where no text
 * already drawn changes for it: a change of font lays the whole page out again, as long on a slow phone as
 * drawing it first. Where the browser has the files from a visit before, they load at once and come in before
 * the first page is drawn. Otherwise they load once it has painted, not taking its bandwidth, and come in as
 * the next page opens, whose layout is new anyway; until then the text shows in the fallback.
 * Returns what to call with the router once there is one.
 */
export function startWebFonts(
  fonts: Pick<FontFaceSet, 'add'> = document.fonts,
  read: () => Promise<ReadSheet> = readSheet,
): (router: Pick<Router, 'isReady' | 'afterEach'>) => void {
  const add = (faces: FontFace[]) => faces.forEach((face) => fonts.add(face))
  const sheetRead = read()
  // Whether the files were at hand, and have been added.
  const early = sheetRead.then(async ({ text, cached }) => cached && (add(await loadWebFonts(text)), true))
  return (router) =>
    void early
      .then(async (added) => {
        if (added) return
        await router.isReady()
        await afterPaint()
        const faces = await loadWebFonts((await sheetRead).text)
        const stop = router.afterEach((_to, _from, failure) => {
          if (failure) return
          stop()
          add(faces)
        })
      })
      .catch((error: unknown) => console.error(error))
}
