import type { GedcomImportLog } from '@/types'
import { apiClient } from './client'

const PATHS = {
  importGedcom: '/import-gedcom',
}

/** Sends a form whose "gedFile" field holds the GEDCOM file. */
export async function importGedcom(form: FormData): Promise<GedcomImportLog> {
  const reply = await apiClient.post<GedcomImportLog>(PATHS.importGedcom, form, {
    headers: { 'Content-Type': 'multipart/form-data' },
  })
  return reply.data
}
