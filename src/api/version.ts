import type { UpdateVersionRecord } from '@/types'
import { apiClient } from './client'

const PATH = '/getUpdateVersion'
const TIMEOUT = 120000

/**
 * The start-up request: it leaves before the rules exist, so it carries no headers. Plain fetch, so that
 * the start pages do not wait for the HTTP library.
 */
export async function fetchAnnouncedVersionBare(baseURL: string): Promise<UpdateVersionRecord> {
  const reply = await fetch(`${baseURL.replace(/\/+$/, '')}${PATH}`, { signal: AbortSignal.timeout(TIMEOUT) })
  if (!reply.ok) throw new Error(`Request failed with status code ${reply.status}`)
  return (await reply.json()) as UpdateVersionRecord
}

export async function fetchAnnouncedVersion(): Promise<UpdateVersionRecord> {
  const reply = await apiClient.get<UpdateVersionRecord>(PATH, { timeout: TIMEOUT })
  return reply.data
}

/** What the phone's root screen asks about updates. */
export async function fetchAppUpdateInformation(): Promise<UpdateVersionRecord> {
  return (await apiClient.get<UpdateVersionRecord>('/appUpdateInformation')).data
}
