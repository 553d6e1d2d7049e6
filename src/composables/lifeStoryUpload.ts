import { ref } from 'vue'
import { mediaUploadForm, uploadMedia, type MediaUploadForm } from '@/api/media'
import type { MediaKind, MediaRecord } from '@/types'

/** Thrown by an upload the user cancelled: the save ends without a message. */
export class UploadCancelled extends Error {
  constructor() {
    super('Upload cancelled')
    this.name = 'UploadCancelled'
  }
}

export interface UploadRequest {
  personId: string
  blobs: Blob[]
  category: NonNullable<MediaUploadForm['imgCategory']>
  /** Sent as the `groupId` part; absent leaves out `groupId`. */
  groupId?: string[]
}

export interface UploadedItem extends MediaRecord {
  /** The kind of the picked file at the same position. */
  type: MediaKind
}

/** One upload of a save's media, with its progress and cancel; nothing is sent when nothing was picked. */
export function useLifeStoryUpload() {
  const uploadingMedia = ref(false)
  const uploadPercentage = ref('0%')
  let controller: AbortController | undefined

  async function upload(request: UploadRequest, kinds: MediaKind[]): Promise<UploadedItem[]> {
    uploadPercentage.value = '0%'
    if (request.blobs.length === 0) return []
    const own = new AbortController()
    controller = own
    uploadingMedia.value = true
    try {
      const form = mediaUploadForm({
        files: request.blobs,
        imgCategory: request.category,
        ...(request.groupId ? { groupId: request.groupId } : {}),
      })
      const records = await uploadMedia(request.personId, form, {
        signal: own.signal,
        onProgress: (percent) => (uploadPercentage.value = `${Math.floor(percent)}%`),
      })
      if (own.signal.aborted) throw new UploadCancelled()
      if (!Array.isArray(records) || records.length !== request.blobs.length) {
        throw new Error('The upload did not store every file. Retry')
      }
      return records.map((record, index) => ({ ...record, type: kinds[index] ?? record.urlType }))
    } catch (error) {
      if (own.signal.aborted) throw new UploadCancelled()
      throw error
    } finally {
      if (controller === own) controller = undefined
      uploadingMedia.value = false
    }
  }

  function cancelUpload() {
    uploadingMedia.value = false
    controller?.abort()
  }

  return { uploadingMedia, uploadPercentage, upload, cancelUpload }
}

export const errorText = (error: unknown) => (error instanceof Error && error.message) || 'Something went wrong'
