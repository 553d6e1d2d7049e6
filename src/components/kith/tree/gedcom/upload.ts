import { isAxiosError } from 'axios'
import type { GedcomImportLog, TreeListEntry } from '@/types'

/** How long an upload may run before the sheet gives its buttons back (VITE_GEDCOM_UPLOAD_TIMEOUT_MS). */
export const UPLOAD_TIMEOUT_MS = Number(import.meta.env.VITE_GEDCOM_UPLOAD_TIMEOUT_MS) || 180000

/** Only a lower-case ".ged" anywhere in the name is taken. */
export const isGedcomName = (name: string) => name.includes('.ged')

export class UploadTimedOut extends Error {
  constructor() {
    super('The upload is taking too long. You can close this sheet and try again.')
  }
}

/** Rejects with `UploadTimedOut` when `work` has not settled in time. */
export function withTimeout<T>(work: Promise<T>, ms = UPLOAD_TIMEOUT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new UploadTimedOut()), ms)
  })
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer))
}

/** The import log a failed upload's reply carries, or undefined when there was no reply. */
export function failureBody(error: unknown): GedcomImportLog | undefined {
  if (!isAxiosError(error) || !error.response) return undefined
  const data = error.response.data as Partial<GedcomImportLog> | undefined
  return { ...(data ?? {}), gedcom_log: Array.isArray(data?.gedcom_log) ? data.gedcom_log : [] }
}

/** The new tree when the list holds it, else the first tree the user owns. */
export function importedEntry(list: TreeListEntry[], treeId: string | undefined): TreeListEntry | undefined {
  const owned = list.filter((e) => e.user.role === 'owner')
  return owned.find((e) => e.tree.id === treeId) ?? owned[0]
}
