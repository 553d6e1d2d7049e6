/*
 * Exercises the three roads by which media enters the app (camera, library pick, browser file
 * chooser) and the reading of content shared from another app. Each test scripts the device's
 * answers through the fake platform's `mediaScript`, runs the real function, and then looks at the
 * returned media, the error or the recorded `calls`. Bytes come from a stubbed `fetch`, so a
 * file's reported size and its real length can differ, and several tests rely on that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getPlatform, type PickedFile } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import {
  acceptedFileExtensions,
  dataURIToBlob,
  inputHandler,
  MediaError,
  pickFromGallery,
  readSharedContent,
  takePicture,
  type MediaPickOptions,
} from './mediaFunctions'

const fake = () => getPlatform() as FakePlatform
const PNG_URL = 'data:image/png;base64,iVBORw0KGgo='

/**
 * Only the metadata a picker would report: `size` is a claim, and no bytes of that length exist.
 * That is enough for the library road, which tests the reported size before it fetches.
 */
function picked(n: number, size = 1000, mimeType = 'image/png'): PickedFile[] {
  return Array.from({ length: n }, (_, i) => ({ path: `file:///p${i}`, size, mimeType, name: `p${i}` }))
}

/**
 * Unlike `picked`, this builds files that really hold `size` bytes, because `inputHandler` reads
 * `file.size` from the File itself. A script can't assign a plain array to an input's `files`, so
 * the property is redefined on this one element.
 */
function chooser(files: { type: string; size?: number }[]): HTMLInputElement {
  const input = document.createElement('input')
  input.type = 'file'
  const list = files.map((f, i) => new File([new Uint8Array(f.size ?? 3)], `f${i}`, { type: f.type }))
  Object.defineProperty(input, 'files', { value: list, configurable: true })
  return input
}

/**
 * Awaiting inside the `try` catches both a synchronous throw, as from `inputHandler`, and a
 * rejected promise, as from `pickFromGallery`. A successful run gives undefined, which is how the
 * tables below spell "no error".
 */
async function failure(run: () => Promise<unknown> | unknown) {
  try {
    await run()
  } catch (error) {
    return { name: (error as Error).name, message: (error as Error).message }
  }
  return undefined
}

// Three bytes for every address, whatever size the picker claimed. Tests that care about the bytes
// or the number of reads put their own stub over this one.
beforeEach(() => {
  vi.stubGlobal('fetch', async () => new Response(new Uint8Array([1, 2, 3])))
})
// Also removes the stubs that single tests set, so none reaches the next test.
afterEach(() => vi.unstubAllGlobals())

const ONE = "You can't select more than 1 file."
const TEN = "You can't select more than 10 files."
/**
 * Built with the same division as the code because the message isn't rounded: 6000000 / 1048576 is
 * about 5.722, and the full fraction appears in the text.
 */
const SIZE_6M = `File size cannot be more than ${6000000 / 1048576} MB.`

describe('file limits', () => {
  // Each row: the three roads with the same options and files; undefined means the call succeeds.
  it.each<[string, Partial<MediaPickOptions>, number, number | undefined, string | undefined]>([
    ['no limit by default', {}, 3, undefined, undefined],
    ['exactly at maxFiles', { maxFiles: 3, totalFiles: 1 }, 2, undefined, undefined],
    ['one over maxFiles', { maxFiles: 10, totalFiles: 8 }, 3, undefined, TEN],
    ['one over a limit of one', { maxFiles: 1 }, 2, undefined, ONE],
    ['a file over maxSize', { maxSize: 6000000 }, 2, 6100000, SIZE_6M],
    ['a file just under maxSize', { maxSize: 6000000 }, 1, 5900000, undefined],
    ['over the default 50 MB', {}, 1, 50 * 1048576 + 1, 'File size cannot be more than 50 MB.'],
  ])('%s', async (_case, options, count, size, message) => {
    // An undefined `size` triggers the default of 1000 in `picked`, while the chooser files below
    // fall back to 3 bytes; both are far under every limit in the table. The count includes
    // `totalFiles`: 2 + 1 = 3 passes a limit of 3, but 3 + 8 = 11 fails a limit of 10.
    fake().mediaScript.picked = picked(count, size)
    const pick = await failure(() => pickFromGallery(options))
    const input = chooser(Array.from({ length: count }, () => ({ type: 'image/png', size: size ?? 3 })))
    const chosen = await failure(() => inputHandler(input, options))
    // The library road tests sizes first and the count last, the chooser the other way round. The
    // messages agree here because no row breaks both limits at once; a row that did would get two
    // different errors.
    expect(pick?.message).toBe(message)
    // The browser road applies the same limits as the library pick.
    expect(chosen?.message).toBe(message)
  })

  it('takes no photo when the item is full, after asking for the camera', async () => {
    fake().mediaScript.photo = { dataUrl: PNG_URL, format: 'png' }
    expect(await failure(() => takePicture({ maxFiles: 1, totalFiles: 1 }))).toEqual({
      name: 'MAX_FILES',
      message: ONE,
    })
    // The permission request comes before the count test (1 >= 1), and `capture` comes after it,
    // so the request is the only call recorded.
    expect(fake().calls.map((c) => `${c.facility}.${c.method}`)).toEqual(['camera.requestPermissions'])
  })

  it('reads no bytes once a file is over the size, and returns none of the pick', async () => {
    const read = vi.fn(async () => new Response(new Uint8Array([1])))
    vi.stubGlobal('fetch', read)
    // All three sizes, 1000, 10 and 1000, are over the limit of 5, so the loop throws on its first
    // turn, ahead of the fetch.
    fake().mediaScript.picked = [...picked(1), { ...picked(1)[0]!, size: 10 }, ...picked(1)]
    await expect(pickFromGallery({ maxSize: 5 })).rejects.toBeInstanceOf(MediaError)
    expect(read).not.toHaveBeenCalled()
  })

  it('clears the chooser on a count error so the same files can be chosen again', () => {
    const input = chooser([{ type: 'image/png' }, { type: 'image/png' }])
    // The redefined `files` list doesn't empty when the value is cleared, so the test watches the
    // assignment itself.
    const clear = vi.spyOn(input, 'value', 'set')
    expect(() => inputHandler(input, { maxFiles: 1 })).toThrow(ONE)
    expect(clear).toHaveBeenCalledWith('')
  })
})

describe('file kinds', () => {
  it.each<[string, string[], Partial<MediaPickOptions>, string | undefined]>([
    ['pictures, video and audio', ['image/png', 'video/mp4', 'audio/mpeg'], {}, undefined],
    ['avif, although images are allowed', ['image/avif'], {}, '.avif is currently not allowed.'],
    ['heic is an image kind', ['image/heic'], {}, undefined],
    ['a document', ['application/pdf'], {}, 'application is currently not allowed.'],
    ['an empty MIME type', [''], {}, ' is currently not allowed.'],
    [
      'video in images-only mode',
      ['image/png', 'video/mp4'],
      { allowedFiles: ['image'] },
      'video is currently not allowed.',
    ],
  ])('chooser: %s', (_case, types, options, message) => {
    // The avif test runs before the `allowedFiles` test, which is why that message names the
    // subtype and the others name the major type. An empty MIME type splits into an empty kind, so
    // its message starts with a blank.
    const run = () => inputHandler(chooser(types.map((type) => ({ type }))), options)
    // The expected kinds are worked out from the MIME types ("image/png" gives "I" + "mage") and
    // not through `kindOf`, so a change in `kindOf` shows up here.
    if (message === undefined)
      expect(run().map((m) => m.type)).toEqual(types.map((t) => t[0]!.toUpperCase() + t.split('/')[0]!.slice(1)))
    else expect(run).toThrow(message)
  })

  it.each([
    [['image'], true],
    [['image', 'audio'], false],
    [['image', 'video', 'audio'], false],
  ])('library pick with %j opens images-only mode: %s', async (allowedFiles, imagesOnly) => {
    fake().mediaScript.picked = picked(1)
    await pickFromGallery({ allowedFiles })
    // Images-only mode needs a list of exactly one entry, "image". `multiple` is true because the
    // options leave it out.
    expect(fake().calls.find((c) => c.method === 'pick')?.args).toEqual([{ multiple: true, imagesOnly }])
  })

  it('tags library bytes with the MIME type the picker reports', async () => {
    fake().mediaScript.picked = picked(1, 10, 'video/quicktime')
    const [media] = await pickFromGallery()
    // The fetched response carries no such type, so "video/quicktime" can only come from the
    // picker. The 10 is the reported size as well; the stub delivers 3 bytes.
    expect([media!.type, media!.blob.type, media!.size]).toEqual(['Video', 'video/quicktime', 10])
  })

  it.each([
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['webp', 'image/webp'],
  ])('labels a %s camera photo %s', async (format, mime) => {
    // The data URL says png in every row, so the blob's type is seen to follow `format`, with
    // "jpg" turned into "jpeg". The URL itself is handed on unchanged.
    fake().mediaScript.photo = { dataUrl: PNG_URL, format }
    const photo = await takePicture()
    expect([photo.type, photo.blob.type, photo.dataUrl]).toEqual(['Image', mime, PNG_URL])
  })

  it('refuses a camera format the system does not store', async () => {
    fake().mediaScript.photo = { dataUrl: PNG_URL, format: 'heic' }
    expect(await failure(() => takePicture())).toEqual({
      name: 'UNSUPPORTED_FILE',
      message: 'heic file is currently not supported.',
    })
  })

  it.each([
    ['camera', 'denied', () => takePicture(), 'Please enable access to camera through settings on your phone.'],
    ['photos', 'denied', () => pickFromGallery(), 'Please enable access to media through settings on your phone.'],
  ] as const)('a refused %s permission fails before the source opens', async (kind, state, run, message) => {
    // The computed key overrides one of the two granted entries, so each row refuses just the
    // permission its own road asks for.
    fake().mediaScript.permissions = { camera: 'granted', photos: 'granted', [kind]: state }
    expect(await failure(run)).toEqual({ name: 'PERMISSION_DENIED', message })
    expect(fake().calls.some((c) => c.method === 'capture' || c.method === 'pick')).toBe(false)
  })

  it('accepts limited photo access', async () => {
    fake().mediaScript.permissions = { camera: 'granted', photos: 'limited' }
    fake().mediaScript.picked = picked(1)
    await expect(pickFromGallery()).resolves.toHaveLength(1)
  })

  it('lists the accepted subtypes of the three kinds', () => {
    // The lists are joined without removing repeats: 17 image, 16 audio and 12 video entries make
    // 45, with "webm" and "quicktime" counted twice.
    expect(acceptedFileExtensions).toHaveLength(45)
    for (const ext of ['avif', 'mpeg', 'quicktime', 'png']) expect(acceptedFileExtensions).toContain(ext)
    expect(acceptedFileExtensions).not.toContain('heic')
  })

  it('decodes a data URL with the given type', async () => {
    const blob = dataURIToBlob('data:image/png;base64,AQID')
    // "AQID" is Base64 for the bytes 1, 2, 3. The type comes from the second parameter's default,
    // image/jpeg, and not from the header of the URL.
    expect([blob.type, [...new Uint8Array(await blob.arrayBuffer())]]).toEqual(['image/jpeg', [1, 2, 3]])
  })
})

describe('shared content', () => {
  const MB = 1024 * 1024
  /** Reads the intent with files of the given sizes by address; returns what was taken and refused. */
  async function share(
    intent: Parameters<typeof readSharedContent>[0],
    sizes: Record<string, number> = {},
    totalFiles = 0,
  ) {
    // `sizes` is keyed by the address that reaches `fetch`; an address without an entry gets 3
    // bytes. The size limit on this road is tested against the bytes read, so they must really
    // have that length.
    vi.stubGlobal('fetch', async (address: string) => new Response(new Uint8Array(sizes[address] ?? 3)))
    const taken: Array<{ type: string; kind: string; name?: string }> = []
    const refused: string[] = []
    await readSharedContent(
      intent,
      (file) => taken.push({ type: file.blob.type, kind: file.type, name: file.name }),
      (refusal) => refused.push(refusal.message),
      { totalFiles, maxFiles: 10 },
    )
    return { taken, refused }
  }

  it.each([
    {
      case: 'each item keeps its own type, kind and name, the main file last',
      intent: {
        url: 'file%3A%2F%2F%2Fshare%2Fclip.mp4',
        type: 'video/mp4',
        additionalItems: [{ url: 'file:///share/song.mp3', type: 'audio/mpeg' }],
      },
      taken: [
        { type: 'audio/mpeg', kind: 'Audio', name: 'song.mp3' },
        { type: 'video/mp4', kind: 'Video', name: 'clip.mp4' },
      ],
      refused: [],
    },
    {
      case: 'a document is refused, the picture beside it taken',
      intent: {
        url: 'file:///share/a.pdf',
        type: 'application/pdf',
        additionalItems: [{ url: 'file:///share/b.png', type: 'image/png' }],
      },
      taken: [{ type: 'image/png', kind: 'Image', name: 'b.png' }],
      refused: ['application is currently not allowed.'],
    },
    {
      case: 'a file over the size limit is refused',
      intent: { url: 'file:///share/big.jpg', type: 'image/jpeg' },
      sizes: { 'file:///share/big.jpg': 51 * MB },
      taken: [],
      refused: ['File size cannot be more than 50 MB.'],
    },
    { case: 'nothing without an address', intent: { type: 'image/png' }, taken: [], refused: [] },
  ])('$case', async ({ intent, sizes, taken, refused }) => {
    // Additional items are read before the main file, hence the mp3 ahead of the clip. The clip's
    // address is percent-encoded and must be decoded before its name is cut out. A refused item
    // doesn't stop the ones after it.
    expect(await share(intent, sizes)).toEqual({ taken, refused })
  })

  it('takes no more than the editor may hold', async () => {
    const result = await share(
      { url: 'file:///s/3.png', type: 'image/png', additionalItems: [{ url: 'file:///s/2.png', type: 'image/png' }] },
      {},
      9,
    )
    // The editor already holds 9 of 10. The additional item, 2.png, takes the last place, so the
    // main file, 3.png, meets 10 >= 10 and is refused.
    expect(result.taken).toHaveLength(1)
    expect(result.refused).toEqual([TEN])
  })
})
