import type { MediaKind } from '@/types'
import { getPlatform } from '@/platform'
import { capitalize, pluralize } from '@/utils/formatters'

export { cameraIconImage, galleryIconImage } from '@/utils/mediaPictures'

/** A picked file not yet uploaded. */
export interface LocalMedia {
  blob: Blob
  type: MediaKind
  /** Camera photos only. */
  dataUrl?: string
  /** Library picks only: the size the picker reported. */
  size?: number
  /** Shared content only: the file's own name. */
  name?: string
}

export interface MediaPickOptions {
  allowedFiles: string[]
  multiple?: boolean
  maxFiles: number
  maxSize: number
  totalFiles: number
}

export type MediaErrorCode = 'MAX_FILES' | 'MAX_SIZE' | 'UNSUPPORTED_FILE' | 'PERMISSION_DENIED'

export class MediaError extends Error {
  constructor(
    readonly code: MediaErrorCode,
    message: string,
  ) {
    super(message)
    this.name = code
  }
}

export const MEGABYTE = 1024 * 1024
export const DEFAULT_MAX_SIZE = 50 * MEGABYTE

const DEFAULTS: MediaPickOptions = {
  allowedFiles: ['image', 'video', 'audio'],
  maxFiles: Number.POSITIVE_INFINITY,
  maxSize: DEFAULT_MAX_SIZE,
  totalFiles: 0,
}

const CAMERA_FORMATS = ['jpg', 'png', 'jpeg', 'webp']

// prettier-ignore
const imageExtensions = ['tif', 'pip', 'xbm', 'jxl', 'svgz', 'jpg', 'jpeg', 'ico', 'tiff', 'gif', 'svg', 'jfif', 'webp', 'png', 'bmp', 'pjpeg', 'avif']
// prettier-ignore
const audioExtensions = ['opus', 'aga', 'flac', 'webm', 'weba', 'wav', 'ogg', 'm4a', 'mp3', 'mid', 'amr', 'aiff', 'wma', 'au', 'aac', 'quicktime']
// prettier-ignore
const videoExtensions = ['ogm', 'wmv', 'mpg', 'webm', 'ogv', 'mov', 'asx', 'mpeg', 'mp4', 'm4v', 'avi', 'quicktime']

/** MIME subtypes the upload screens take: the image, audio and video lists joined. */
export const acceptedFileExtensions: string[] = [...imageExtensions, ...audioExtensions, ...videoExtensions]

export const bytesToMegaBytes = (bytes: number): number => bytes / MEGABYTE

/** The bytes of a Base64 data URL's payload, tagged with the MIME type. */
export function dataURIToBlob(dataURI: string, mimeType = 'image/jpeg'): Blob {
  const binary = atob(dataURI.slice(dataURI.indexOf(',') + 1))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type: mimeType })
}

export async function blobToFile(blob: Blob, fileName: string): Promise<File> {
  return new File([blob], fileName, { type: blob.type })
}

/** The kind of a MIME major type, "Image", "Video" or "Audio". */
export const kindOf = (major: string) => capitalize(major.toLowerCase()) as MediaKind

const maxFilesError = (maxFiles: number) =>
  new MediaError('MAX_FILES', `You can't select more than ${pluralize(maxFiles, 'file')}.`)

const maxSizeError = (maxSize: number) =>
  new MediaError('MAX_SIZE', `File size cannot be more than ${bytesToMegaBytes(maxSize)} MB.`)

const usable = (state: string) => state === 'granted' || state === 'limited'

/** The MIME type of a captured format: the bridge may name jpeg "jpg". */
const photoMime = (format: string) => `image/${format === 'jpg' ? 'jpeg' : format}`

export async function takePicture(options: Partial<MediaPickOptions> = {}): Promise<LocalMedia> {
  const { maxFiles, totalFiles } = { ...DEFAULTS, ...options }
  const camera = getPlatform().media.camera
  const permission = await camera.requestPermissions(['camera'])
  if (!usable(permission.camera)) {
    throw new MediaError('PERMISSION_DENIED', 'Please enable access to camera through settings on your phone.')
  }
  if (totalFiles >= maxFiles) throw maxFilesError(maxFiles)
  const photo = await camera.capture({ quality: 100, correctOrientation: true })
  const format = photo.format.toLowerCase()
  if (!CAMERA_FORMATS.includes(format)) {
    throw new MediaError('UNSUPPORTED_FILE', `${photo.format} file is currently not supported.`)
  }
  return { blob: dataURIToBlob(photo.dataUrl, photoMime(format)), type: 'Image', dataUrl: photo.dataUrl }
}

export async function pickFromGallery(options: Partial<MediaPickOptions> = {}): Promise<LocalMedia[]> {
  const merged = { ...DEFAULTS, multiple: true, ...options }
  const { media } = getPlatform()
  let permission = (await media.camera.checkPermissions()).photos
  if (!usable(permission)) permission = (await media.camera.requestPermissions(['photos'])).photos
  if (!usable(permission)) {
    throw new MediaError('PERMISSION_DENIED', 'Please enable access to media through settings on your phone.')
  }
  const imagesOnly = merged.allowedFiles.length === 1 && merged.allowedFiles[0] === 'image'
  const picked = await media.filePicker.pick({ multiple: merged.multiple ?? true, imagesOnly })
  const result: LocalMedia[] = []
  // One by one, in the picker's order; the size is tested before any bytes are read.
  for (const file of picked) {
    if (file.size > merged.maxSize) throw maxSizeError(merged.maxSize)
    const address = await media.filePath.toWebUrl(file.path)
    const bytes = await (await fetch(address)).blob()
    result.push({
      blob: new Blob([bytes], { type: file.mimeType }),
      size: file.size,
      type: kindOf(file.mimeType.split('/')[0] ?? ''),
    })
  }
  if (result.length + merged.totalFiles > merged.maxFiles) throw maxFilesError(merged.maxFiles)
  return result
}

/** The change handler of a file chooser; the same limits as a library pick, size included. */
export function inputHandler(control: HTMLInputElement, options: Partial<MediaPickOptions> = {}): LocalMedia[] {
  const { allowedFiles, maxFiles, maxSize, totalFiles } = { ...DEFAULTS, ...options }
  const files = [...(control.files ?? [])]
  if (files.length + totalFiles > maxFiles) {
    control.value = ''
    throw maxFilesError(maxFiles)
  }
  const result: LocalMedia[] = []
  for (const file of files) {
    const [kind = '', subtype = ''] = file.type.split('/')
    if (subtype === 'avif') throw new Error(`.${subtype} is currently not allowed.`)
    if (!allowedFiles.includes(kind.toLowerCase())) throw new Error(`${kind} is currently not allowed.`)
    if (file.size > maxSize) throw maxSizeError(maxSize)
    result.push({ blob: new Blob([file], { type: file.type }), type: kindOf(kind) })
  }
  return result
}

/** True for the bridge's cancel of the camera, photo app or picker: screens show nothing. */
export function isPickCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return message === 'User cancelled photos app' || message === 'pickFiles canceled.'
}

/** The toast time of a media error: a count error stays longer. */
export const toastTimeout = (error: unknown): number | undefined =>
  error instanceof MediaError && error.code === 'MAX_FILES' ? 5000 : undefined

/** One shared item that could not be taken, with the reason shown to the user. */
export interface SharedItemRefusal {
  url: string
  message: string
}

const fileNameOf = (path: string) => path.split(/[\\/]/).pop()?.split('?')[0] || undefined

/**
 * Reads content another app shared: the additional items side by side, then the main file. Each
 * item keeps its own type and name; an item of another kind or over the size limit is refused.
 * `onItem` runs as each read finishes; at most `maxFiles` items are taken, counting `totalFiles`.
 */
export async function readSharedContent(
  intent: { url?: string; type?: string; additionalItems?: Array<{ url: string; type: string }> } | null,
  onItem: (file: LocalMedia) => void,
  onRefusal: (refusal: SharedItemRefusal) => void,
  options: Partial<MediaPickOptions> = {},
): Promise<void> {
  if (!intent?.url) return
  const { allowedFiles, maxFiles, maxSize } = { ...DEFAULTS, ...options }
  let taken = options.totalFiles ?? 0
  const read = async (item: { url: string; type?: string }) => {
    const type = (item.type ?? '').toLowerCase()
    const kind = type.split('/')[0] ?? ''
    try {
      if (!allowedFiles.includes(kind) || !type.includes('/'))
        throw new Error(`${kind || 'This file'} is currently not allowed.`)
      const path = decodeURIComponent(item.url)
      const address = await getPlatform().media.filePath.toWebUrl(path)
      const bytes = await (await fetch(address)).blob()
      if (bytes.size > maxSize) throw maxSizeError(maxSize)
      if (taken >= maxFiles) throw maxFilesError(maxFiles)
      taken += 1
      onItem({ blob: new Blob([bytes], { type }), type: kindOf(kind), size: bytes.size, name: fileNameOf(path) })
    } catch (error) {
      onRefusal({ url: item.url, message: error instanceof Error ? error.message : String(error) })
    }
  }
  await Promise.all((intent.additionalItems ?? []).map(read))
  await read({ url: intent.url, type: intent.type })
}
