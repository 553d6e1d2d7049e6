import type { AxiosProgressEvent } from 'axios'
import type { MediaKind, MediaRecord } from '@/types'
import { apiClient } from './client'
import { seg } from './reply'

const PATHS = {
  upload: (personId: string) => `/uploadAndInsertMedia/v1/${seg(personId)}`,
  memberUpload: (userId: string) => `/uploadAndInsertMedia/${seg(userId)}`,
  signed: (mediaId: string) => `/getAllSignedImage/${seg(mediaId)}`,
  profileImage: (userId: string) => `/profileImage/${seg(userId)}`,
}

/** Every file goes up under this name; the server names what it stores. */
export const UPLOAD_FILE_NAME = 'image.jpg'

export interface MediaUploadForm {
  files: Blob[]
  /** A file's own name where it has one (shared content); else the common name. */
  names?: Array<string | undefined>
  /** Tagged person ids; no part at all when empty. */
  selectedPeople?: string[]
  urlType?: MediaKind
  groupId?: string[]
  imgCategory?: 'Lifechapter' | 'Memory' | 'Profile' | 'Feedback'
  status?: 'Draft' | 'Published'
}

/** The multipart body, its parts in the order the back end reads them. */
export function mediaUploadForm(form: MediaUploadForm): FormData {
  const data = new FormData()
  form.files.forEach((file, index) => data.append('image', file, form.names?.[index] || UPLOAD_FILE_NAME))
  if (form.selectedPeople?.length) data.append('selectedPeople', JSON.stringify(form.selectedPeople))
  if (form.urlType) data.append('urlType', form.urlType)
  if (form.groupId) data.append('groupId', JSON.stringify(form.groupId))
  if (form.imgCategory) data.append('imgCategory', form.imgCategory)
  if (form.status) data.append('status', form.status)
  return data
}

export interface UploadControl {
  /** Percent of the bytes sent, 0 to 100 (not rounded), with the bytes sent and the body's size. */
  onProgress?: (percent: number, loaded?: number, total?: number) => void
  signal?: AbortSignal
}

function requestOptions(control: UploadControl) {
  return {
    // No Content-Type of our own: the form's header must carry its boundary, which only the sender knows.
    signal: control.signal,
    onUploadProgress: (event: AxiosProgressEvent) => {
      if (event.total) control.onProgress?.((event.loaded / event.total) * 100, event.loaded, event.total)
    },
  }
}

/** One record per file, in the order sent. */
export async function uploadMedia(personId: string, form: FormData, control: UploadControl = {}) {
  return (await apiClient.post<MediaRecord[]>(PATHS.upload(personId), form, requestOptions(control))).data
}

/** The member photo forms' road, without "v1/". */
export async function uploadMemberMedia(userId: string, form: FormData, control: UploadControl = {}) {
  return (await apiClient.post<MediaRecord[]>(PATHS.memberUpload(userId), form, requestOptions(control))).data
}

export async function setProfileImage(userId: string, form: FormData, control: UploadControl = {}) {
  return (await apiClient.post<unknown>(PATHS.profileImage(userId), form, requestOptions(control))).data
}

export async function fetchSignedImage(mediaId: string): Promise<{ Image: string }> {
  return (await apiClient.get<{ Image: string }>(PATHS.signed(mediaId))).data
}
