import type { PublicRecord, TreeSearchEntry } from '@/types/treeActions'
import { WRITE_TIMEOUT, apiClient } from './client'

const seg = encodeURIComponent

/** Community members who may be the card's person; no time-out. */
export async function searchTreeMembers(userId: string, treeId: string): Promise<TreeSearchEntry[]> {
  const path = `/treeSearchMember/${seg(userId)}/${seg(treeId)}`
  const { data } = await apiClient.get<{ SearchMember?: { kithven_Tree?: TreeSearchEntry[] } }>(path)
  const list = data?.SearchMember?.kithven_Tree
  return Array.isArray(list) ? list : []
}

export interface PublicSearchReply {
  data: PublicRecord[]
  count: number
}

export async function searchPublicRecords(name: string, lastName: string): Promise<PublicSearchReply> {
  const { data } = await apiClient.post<Partial<PublicSearchReply>>(
    '/getPersonDataPublic',
    { name, lastName },
    { timeout: WRITE_TIMEOUT },
  )
  return { data: Array.isArray(data?.data) ? data.data : [], count: Number(data?.count ?? 0) }
}

export async function fetchPersonDetails(id: string): Promise<PublicRecord[]> {
  const { data } = await apiClient.get<PublicRecord[]>(`/getPersonDetails/${seg(id)}`, { timeout: WRITE_TIMEOUT })
  return Array.isArray(data) ? data : []
}
