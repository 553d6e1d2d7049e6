/*
 * Carries one file from the chooser or the camera to a stored media record. `inputHandler` and
 * `takePicture` both leave a blob and its kind waiting and open the tagging form through
 * `promptUpload`; `upload` then sends the pair, fetches the signed address and fills the result
 * refs. `inFlight` holds the controller of the running upload, shared by `upload`, `cancelUpload`
 * and the unmount hook.
 */
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { fetchSignedImage, mediaUploadForm, uploadMedia } from '@/api/media'
import { getPlatform } from '@/platform'
import { useToast } from '@/plugins/toast'
import { useStoryStore } from '@/stores/story'
import type { ContentElement, MediaKind } from '@/types'
import {
  acceptedFileExtensions,
  DEFAULT_MAX_SIZE,
  bytesToMegaBytes,
  dataURIToBlob,
  kindOf,
} from '@/utils/mediaFunctions'

export { bytesToMegaBytes }

/**
 * The empty text means idle: before an upload, after a successful one and after a cancel.
 */
export type UploadStatus = '' | 'uploading' | 'failed'

const KINDS = ['image', 'video', 'audio']

/**
 * One media slot of a screen: pick or capture, tag, upload. What the card shows (`selectedMedia`,
 * `urlType`) and what the screen saves (`mediaId`, `pageElements`) change only together, when an
 * upload succeeds; a pick that is cancelled or fails leaves both as they were.
 */
export function useMediaOptions(userId: Ref<string | undefined>) {
  const story = useStoryStore()
  const toast = useToast()

  const showMediaOptions = ref(false)
  const promptUpload = ref(false)
  const uploadStatus = ref<UploadStatus>('')
  const uploadPercentage = ref('0%')
  const selectedMedia = ref<string>()
  const urlType = ref<MediaKind | ''>('')
  const mediaId = ref<string>()
  const pageElements = ref<ContentElement[]>([])
  /** The picked file waiting for the upload, with its kind. */
  const blobData = ref<Blob>()
  // Set and cleared along with `blobData`, because `upload` does nothing unless both are there.
  const pendingType = ref<MediaKind>()
  const mediaFile = ref<HTMLInputElement>()

  let inFlight: AbortController | undefined

  function forgetPick() {
    blobData.value = undefined
    pendingType.value = undefined
  }

  function addMedia() {
    showMediaOptions.value = !showMediaOptions.value
  }

  function openInput() {
    try {
      mediaFile.value?.click()
    } catch {
      // A chooser that cannot open leaves the sheet as it is.
    }
  }

  function inputHandler(event: Event) {
    const control = event.target as HTMLInputElement
    const file = control.files?.[0]
    // Browsers fire no change event when the same file is chosen twice in a row, so the control is
    // emptied once the file is in hand.
    control.value = ''
    if (!file) return
    if (!file.type.includes('/')) {
      forgetPick()
      showMediaOptions.value = false
      toast.error('File upload failed. Retry')
      return
    }
    // For `image/PNG` this gives `image` and `png`, the lower case that the two lists are searched
    // in.
    const [kind = '', subtype = ''] = file.type.toLowerCase().split('/')
    // An unsupported type is ignored silently: the sheet stays open and an earlier waiting pick is
    // kept.
    if (!KINDS.includes(kind) || !acceptedFileExtensions.includes(subtype)) return
    // A file of exactly the maximum size still passes.
    if (file.size > DEFAULT_MAX_SIZE) {
      showMediaOptions.value = false
      toast.error(`File size cannot be more than ${bytesToMegaBytes(DEFAULT_MAX_SIZE)} MB.`)
      return
    }
    blobData.value = new Blob([file], { type: file.type })
    pendingType.value = kindOf(kind)
    showMediaOptions.value = false
    promptUpload.value = true
  }

  async function takePicture() {
    try {
      const photo = await getPlatform().media.camera.capture({ quality: 100, allowEditing: true })
      const format = photo.format.toLowerCase()
      // `JPG` becomes `image/jpeg`, since `image/jpg` is not the registered type; `png` becomes
      // `image/png`.
      blobData.value = dataURIToBlob(photo.dataUrl, `image/${format === 'jpg' ? 'jpeg' : format}`)
      pendingType.value = 'Image'
      promptUpload.value = true
    } catch {
      // Reached when the capture is cancelled or its data cannot be converted; a pick that was
      // still waiting is dropped too.
      forgetPick()
    }
    showMediaOptions.value = false
  }

  async function upload(payload: { familyMembers: string[] }) {
    // Read once before the first await, so a later change of pick or person cannot mix into this
    // upload.
    const blob = blobData.value
    const kind = pendingType.value
    const person = userId.value
    if (!blob || !kind || !person) return
    // A second call replaces the first. The aborted run sees its own signal and leaves the status
    // alone.
    inFlight?.abort()
    const controller = new AbortController()
    inFlight = controller
    uploadStatus.value = 'uploading'
    uploadPercentage.value = '0%'
    const linked = story.getUserInfo?.linkedGroup
    try {
      const form = mediaUploadForm({
        files: [blob],
        selectedPeople: payload.familyMembers,
        urlType: kind,
        groupId: Array.isArray(linked) ? linked : [],
      })
      const records = await uploadMedia(person, form, {
        signal: controller.signal,
        // Rounded down, so 99.7 shows as `99%` and the full figure waits for the real end.
        onProgress: (percent) => (uploadPercentage.value = `${Math.floor(percent)}%`),
      })
      const first = Array.isArray(records) ? records[0] : undefined
      // An empty or malformed reply is thrown into the catch below and ends as `failed`.
      if (!first) throw new Error('The upload returned no media')
      const signed = await fetchSignedImage(first._id)
      // The address lookup is not given the signal, so a cancel during it is noticed here. Without
      // this check the cancelled file would still land on the card.
      if (controller.signal.aborted) return
      // No await from here on, so nothing can run between these assignments and see half of them.
      mediaId.value = first._id
      selectedMedia.value = signed.Image
      urlType.value = kind
      pageElements.value = [{ mediaUrl: signed.Image, mediaId: first._id, type: kind }]
      forgetPick()
      showMediaOptions.value = false
      promptUpload.value = false
      uploadStatus.value = ''
    } catch {
      // A cancel has already closed the form; any other failure leaves it open to retry.
      if (!controller.signal.aborted) uploadStatus.value = 'failed'
    } finally {
      // A newer upload may have put its own controller here, which must stay.
      if (inFlight === controller) inFlight = undefined
    }
  }

  /** The tagging form's cancel: a running upload is aborted and the pick is forgotten. */
  function cancelUpload() {
    // Aborting makes the pending `upload` end in its catch, which leaves the status cleared here
    // as it is.
    inFlight?.abort()
    inFlight = undefined
    uploadStatus.value = ''
    forgetPick()
    promptUpload.value = false
  }

  // Leaving the screen ends a running upload, so its result is not written to a slot that is gone.
  onBeforeUnmount(() => inFlight?.abort())

  return {
    userId,
    showMediaOptions,
    promptUpload,
    uploadStatus,
    uploadPercentage,
    selectedMedia,
    urlType,
    mediaId,
    pageElements,
    blobData,
    mediaFile,
    addMedia,
    openInput,
    inputHandler,
    takePicture,
    upload,
    cancelUpload,
    dataURIToBlob: (dataURI: string) => dataURIToBlob(dataURI),
  }
}
