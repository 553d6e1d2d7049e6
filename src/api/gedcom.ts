import type { GedcomImportLog } from '@/types'
import { apiClient } from './client'

const PATHS = {
  importGedcom: '/import-gedcom',
}

/** Sends a form whose "gedFile" field holds the GEDCOM file; `onProgress` hears every part of it that goes out. */
export async function importGedcom(form: FormData, onProgress?: () => void): Promise<GedcomImportLog> {
  const reply = await apiClient.post<GedcomImportLog>(PATHS.importGedcom, form, {
    headers: { 'Content-Type': 'multipart/form-data' },
    onUploadProgress: onProgress && (() => onProgress()),
  })
  return reply.data
}
