import { webAppVersion } from '@/config'
import type { UpdateVersionRecord } from '@/types'

interface Navigator {
  push(path: string): unknown
}

let record: UpdateVersionRecord | undefined
let navigator: Navigator | undefined

/** Stores the start-up version reply; until then, and after a failed request, nothing redirects. */
export function setUpdateVersionRecord(value: UpdateVersionRecord | undefined): void {
  record = value
}

export function getUpdateVersionRecord(): UpdateVersionRecord | undefined {
  return record
}

export function setUpdateNavigator(value: Navigator | undefined): void {
  navigator = value
}

function optedOut(): boolean {
  try {
    return JSON.parse(localStorage.getItem('myObject') ?? 'null') !== null
  } catch {
    // Any stored text that is not JSON null is a value.
    return true
  }
}

export function updateIsDue(): boolean {
  if (!record || optedOut()) return false
  return Number(record.updatedVersion) > Number(webAppVersion)
}

/** Opens the update page when the back end announces a newer version. */
export function applyUpdateRule(): void {
  if (updateIsDue()) navigator?.push('/update')
}
