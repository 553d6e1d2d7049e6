import { ref, type Ref } from 'vue'
import { errorMessage } from '@/api/client'
import { mediaUploadForm } from '@/api/media'
import { getPlatform } from '@/platform'
import { useToast } from '@/plugins/toast'
import {
  inputHandler,
  isPickCancel,
  pickFromGallery,
  takePicture,
  toastTimeout,
  type LocalMedia,
  type MediaPickOptions,
} from '@/utils/mediaFunctions'

interface PhotoPickOptions {
  /** The hidden file input of the browser. */
  fileInput: Ref<HTMLInputElement | undefined>
  /** The phone's photo library. */
  library: Partial<MediaPickOptions>
  /** The browser's file input. */
  browser: Partial<MediaPickOptions>
  send: (media: LocalMedia) => Promise<void>
}

/** One picture from the camera, the phone's library or a browser's file input, handed to `send`. */
export function usePhotoPick({ fileInput, library, browser, send }: PhotoPickOptions) {
  const toast = useToast()

  function showPickError(error: unknown) {
    if (isPickCancel(error)) return
    toast.error(errorMessage(error), { timeout: toastTimeout(error) })
  }

  async function fromCamera() {
    try {
      await send(await takePicture({ maxFiles: 1 }))
    } catch (error) {
      showPickError(error)
    }
  }

  async function fromLibrary() {
    if (!getPlatform().isNative) {
      fileInput.value?.click()
      return
    }
    try {
      const [first] = await pickFromGallery({ multiple: false, maxFiles: 1, ...library })
      if (first) await send(first)
    } catch (error) {
      showPickError(error)
    }
  }

  async function onChosen(event: Event) {
    const control = event.target as HTMLInputElement
    let first: LocalMedia | undefined
    try {
      first = inputHandler(control, { maxFiles: 1, ...browser })[0]
    } catch (error) {
      showPickError(error)
    } finally {
      // The same file may be chosen again.
      control.value = ''
    }
    if (first) await send(first)
  }

  return { fromCamera, fromLibrary, onChosen }
}

/** The four-part form of a person's picture; the server takes the groups as JSON text. */
export function profilePhotoForm(media: LocalMedia, linkedGroup: unknown): FormData {
  return mediaUploadForm({
    files: [media.blob],
    urlType: media.type,
    groupId: Array.isArray(linkedGroup) ? (linkedGroup as string[]) : [],
    imgCategory: 'Profile',
  })
}

/** The uploading view of a photo sheet: on from the first progress event, off again by `reset`. */
export function useUploadProgress() {
  const upload = ref(false)
  const progress = ref(0)
  const reset = () => {
    progress.value = 0
    upload.value = false
  }
  const control = (signal: AbortSignal) => ({
    signal,
    onProgress: (percent: number) => {
      upload.value = true
      progress.value = Math.round(percent)
    },
  })
  return { upload, progress, reset, control }
}
