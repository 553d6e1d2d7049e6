import { errorReply } from '@/api/client'
import { settings } from '@/config'
import type { GedcomImportLog, TreeListEntry } from '@/types'

/** Only a lower-case ".ged" anywhere in the name is taken. */
export const isGedcomName = (name: string) => name.includes('.ged')

export const IMPORT_STILL_RUNNING =
  'The import is taking longer than expected and may still be running. Your tree will show in this list once it is stored.'

/**
 * Resolves `idle` once the upload has gone `ms` without sending a part of the file and without its reply; each
 * part sent starts the count again, so an upload that keeps moving is waited for however long it takes.
 */
export function uploadWatch(ms = settings.gedcomUploadTimeoutMs) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let done: () => void = () => undefined
  const idle = new Promise<'idle'>((resolve) => (done = () => resolve('idle')))
  const moved = () => {
    clearTimeout(timer)
    timer = setTimeout(done, ms)
  }
  moved()
  return { idle, moved, clear: () => clearTimeout(timer) }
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
