import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { minifiedSheet } from '../../build/startTheme'
import { addWebFonts } from './fonts'

// The sheet as the dev server gives it (the package's files it imports, one after another) and as the build
// writes it (minified).
const require = createRequire(import.meta.url)
const asServed = [...readFileSync(require.resolve('./webFonts.css'), 'utf8').matchAll(/@import '(.+)'/g)]
  .map(([, file]) => readFileSync(require.resolve(file!), 'utf8'))
  .join('\n')
const asBuilt = minifiedSheet(asServed)

class FakeFace {
  static failing = false
  loaded = false
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {}
  load() {
    return new Promise((resolve, reject) =>
      setTimeout(() => (FakeFace.failing ? reject(new Error('offline')) : resolve((this.loaded = true)))),
    )
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  FakeFace.failing = false
})

/** The faces `addWebFonts` adds for a sheet's text, and whether each had loaded as it was added. */
async function added(text: string) {
  vi.stubGlobal('FontFace', FakeFace)
  const faces: FakeFace[] = []
  const loadedWhenAdded: boolean[] = []
  const fonts = {
    add(face: FontFace) {
      faces.push(face as unknown as FakeFace)
      loadedWhenAdded.push((face as unknown as FakeFace).loaded)
      return fonts as unknown as FontFaceSet
    },
  }
  await addWebFonts(fonts, Promise.resolve(text))
  return { faces, loadedWhenAdded }
}

describe('the web fonts', () => {
  it.each([
    ['as the dev server gives the sheet', asServed],
    ['as the build writes it', asBuilt],
  ])('are every face of the sheet, the regular Latin ones loaded first, %s', async (_case, text) => {
    const { faces, loadedWhenAdded } = await added(text)
    expect(faces).toHaveLength(18)
    const loaded = faces.filter((_face, at) => loadedWhenAdded[at])
    expect(loaded.map((face) => face.descriptors.weight).sort()).toEqual(['400', '500', '600', '700'])
    for (const face of loaded) {
      expect(face.source).toMatch(/public-sans-latin-\d00-normal.*\.woff2/)
      expect(face.descriptors.style).toBe('normal')
    }
    for (const face of faces) {
      expect(face.family).toBe('Public Sans')
      expect(face.descriptors.display).toBe('swap')
      expect(face.descriptors.unicodeRange).toMatch(/^U\+/)
    }
    expect(new Set(faces.map((face) => `${face.descriptors.weight} ${face.descriptors.style}`))).toEqual(
      new Set(['400 normal', '500 normal', '600 normal', '700 normal', '400 italic', '700 italic']),
    )
  })

  it('are added all the same when their files fail to load: the fallback stands in', async () => {
    FakeFace.failing = true
    const { faces, loadedWhenAdded } = await added(asBuilt)
    expect(faces).toHaveLength(18)
    expect(loadedWhenAdded.every((loaded) => !loaded)).toBe(true)
  })
})
