import { errorReply } from '@/api/client'
import { settings } from '@/config'
import type { GedcomImportLog, TreeListEntry } from '@/types'

/** How long an upload may run before it is cancelled. */
export const UPLOAD_TIMEOUT_MS = settings.gedcomUploadTimeoutMs

/** Only a lower-case ".ged" anywhere in the name is taken. */
export const isGedcomName = (name: string) => name.includes('.ged')

export const UPLOAD_TIMED_OUT = 'The upload is taking too long. You can close this sheet and try again.'

/** A signal that cancels the upload once it has run `ms`; `timedOut` tells that cancel from other failures. */
export function uploadDeadline(ms = UPLOAD_TIMEOUT_MS) {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, ms)
  return { signal: controller.signal, timedOut: () => timedOut, clear: () => clearTimeout(timer) }
}

/** The import log a failed upload's reply carries, or undefined when there was no reply. */
export function failureBody(error: unknown): GedcomImportLog | undefined {
  const reply = errorReply(error)
  if (!reply) return undefined
  const data = reply.data as Partial<GedcomImportLog> | undefined
  return { ...(data ?? {}), gedcom_log: Array.isArray(data?.gedcom_log) ? data.gedcom_log : [] }
}

/** The new tree when the list holds it, else the first tree the user owns. */
export function importedEntry(list: TreeListEntry[], treeId: string | undefined): TreeListEntry | undefined {
  const owned = list.filter((e) => e.user.role === 'owner')
  return owned.find((e) => e.tree.id === treeId) ?? owned[0]
}
