import { computed, onBeforeUnmount, ref } from 'vue'
import { mediaUploadForm, uploadMedia, type UploadControl } from '@/api/media'
import type { ContentElement, MediaKind, MediaRecord } from '@/types'
import { bytesToMegaBytes, type LocalMedia } from '@/utils/mediaFunctions'

/** A picked file of an editor; once uploaded it keeps its element, so a retry does not send it again. */
export interface PickedMedia {
  blob: Blob
  type: MediaKind
  name?: string
  /** A local object address for the preview. */
  url: string
  uploaded?: ContentElement
}

export interface MediaPreview {
  _id: string
  mediaUrl: string
  type: MediaKind
}

export const LOCAL_PREFIX = 'local-'

/** Thrown by `upload` when the user cancelled it: the screens show nothing. */
export class UploadCancelled extends Error {
  constructor() {
    super('Upload cancelled')
  }
}

const twoDecimals = (bytes: number) => bytesToMegaBytes(bytes).toFixed(2)

/**
 * The media of a story or post being written: picked files (not yet saved) and the elements the
 * story already has. Uploads send only the files not uploaded yet; what a save sends comes from
 * `elements()` and `mediaIds()`.
 */
export function useStoryMedia() {
  const picked = ref<PickedMedia[]>([])
  const kept = ref<ContentElement[]>([])
  const uploading = ref(false)
  const uploadPercentage = ref('0%')
  const uploadProgressInMb = ref('')
  let inFlight: AbortController | undefined
  // Addresses the feed may still show after a save (videos just published) are not revoked.
  const handedOver = new Set<string>()

  const totalFiles = computed(() => picked.value.length + kept.value.length)
  const hasMedia = computed(() => totalFiles.value > 0)
  const previews = computed<MediaPreview[]>(() => [
    ...picked.value.map((file, index) => ({ _id: `${LOCAL_PREFIX}${index}`, mediaUrl: file.url, type: file.type })),
    ...kept.value.map((element) => ({
      _id: String((element as { _id?: string })._id ?? element.mediaId),
      mediaUrl: element.mediaUrl,
      type: element.type,
    })),
  ])

  function add(files: LocalMedia[]) {
    for (const file of files) {
      picked.value.push({ blob: file.blob, type: file.type, name: file.name, url: URL.createObjectURL(file.blob) })
    }
  }

  /** Restores files parked for the sub-group detour, uploads included. */
  function restore(files: PickedMedia[] | undefined, elements: ContentElement[] | undefined) {
    picked.value = [...(files ?? [])]
    kept.value = [...(elements ?? [])]
  }

  function remove(id: string) {
    if (id.startsWith(LOCAL_PREFIX)) {
      const index = Number(id.slice(LOCAL_PREFIX.length))
      const [gone] = picked.value.splice(index, 1)
      if (gone) URL.revokeObjectURL(gone.url)
      return
    }
    kept.value = kept.value.filter((element) => ((element as { _id?: string })._id ?? element.mediaId) !== id)
  }

  /**
   * Uploads the picked files not uploaded yet. `fields` are the extra form parts. Throws the
   * request's error, or `UploadCancelled` when cancelled; files uploaded before stay uploaded.
   */
  async function upload(userId: string, fields: { groupId?: string[]; status?: 'Draft' | 'Published' } = {}) {
    const waiting = picked.value.filter((file) => !file.uploaded)
    if (waiting.length === 0) return
    const controller = new AbortController()
    inFlight = controller
    uploading.value = true
    uploadPercentage.value = '0%'
    uploadProgressInMb.value = ''
    const control: UploadControl = {
      signal: controller.signal,
      onProgress: (percent, loaded, total) => {
        uploadPercentage.value = `${Math.floor(percent)}%`
        if (loaded !== undefined && total !== undefined) {
          uploadProgressInMb.value = `${twoDecimals(loaded)}mb / ${twoDecimals(total)}mb`
        }
      },
    }
    try {
      const form = mediaUploadForm({
        files: waiting.map((file) => file.blob),
        names: waiting.map((file) => file.name),
        ...fields,
      })
      const records: MediaRecord[] = await uploadMedia(userId, form, control)
      if (controller.signal.aborted) throw new UploadCancelled()
      if (!Array.isArray(records) || records.length !== waiting.length) throw new Error('The upload was not stored')
      records.forEach((record, index) => {
        waiting[index]!.uploaded = { mediaId: record._id, mediaUrl: record.mediaUrl, type: record.urlType }
      })
    } catch (error) {
      if (controller.signal.aborted) throw new UploadCancelled()
      throw error
    } finally {
      if (inFlight === controller) inFlight = undefined
      uploading.value = false
    }
  }

  function cancel() {
    inFlight?.abort()
    inFlight = undefined
    uploading.value = false
  }

  /** The block's elements: this visit's uploads in order, then the kept ones unchanged. */
  const elements = (): ContentElement[] => [
    ...picked.value.flatMap((file) => (file.uploaded ? [file.uploaded] : [])),
    ...kept.value,
  ]

  /** Ids of media uploaded for this save (not saved with the story yet). */
  const mediaIds = (): string[] => picked.value.flatMap((file) => (file.uploaded ? [file.uploaded.mediaId] : []))

  /** The uploaded videos with their local addresses, shown by the feed until the next reload. */
  function newlyPublishedVideos() {
    const videos = picked.value.filter((file) => file.uploaded && file.uploaded.type.toLowerCase() === 'video')
    for (const file of videos) handedOver.add(file.url)
    return videos.map((file) => ({ mediaId: file.uploaded!.mediaId, type: file.uploaded!.type, mediaUrl: file.url }))
  }

  let parked = false
  /** The files go with the parked story; their addresses must live on. */
  function park() {
    parked = true
    return { localBlobs: [...picked.value], publishedBlobs: [...kept.value] }
  }

  onBeforeUnmount(() => {
    inFlight?.abort()
    if (parked) return
    for (const file of picked.value) if (!handedOver.has(file.url)) URL.revokeObjectURL(file.url)
  })

  return {
    picked,
    kept,
    uploading,
    uploadPercentage,
    uploadProgressInMb,
    totalFiles,
    hasMedia,
    previews,
    add,
    restore,
    remove,
    upload,
    cancel,
    elements,
    mediaIds,
    newlyPublishedVideos,
    park,
  }
}
