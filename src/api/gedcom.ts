import type { GedcomImportLog } from '@/types'
import { apiClient } from './client'

const PATHS = {
  importGedcom: '/import-gedcom',
}

/** Sends a form whose "gedFile" field holds the GEDCOM file; `signal` cancels the upload. */
export async function importGedcom(form: FormData, signal?: AbortSignal): Promise<GedcomImportLog> {
  const reply = await apiClient.post<GedcomImportLog>(PATHS.importGedcom, form, {
    headers: { 'Content-Type': 'multipart/form-data' },
    signal,
  })
  return reply.data
}
