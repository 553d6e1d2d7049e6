import type {
  DeepSearchMember,
  PluralPayload,
  PublicRecord,
  RecordCategoryCount,
  TreeSearchEntry,
} from '@/types/treeActions'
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

/** Account holders by name; the names go as they were typed. No time-out. */
export async function deepSearch(name: string, lastname: string): Promise<DeepSearchMember[]> {
  const { data } = await apiClient.post<DeepSearchMember[]>('/deepSearch', { name, lastname })
  return Array.isArray(data) ? data : []
}

/** How many public records match the upper-cased names, per collection. */
export async function fetchRecordCategoryCounts(firstname: string, lastname: string): Promise<RecordCategoryCount[]> {
  const { data } = await apiClient.post<RecordCategoryCount[]>('/getListPublicData', { firstname, lastname })
  return Array.isArray(data) ? data : []
}

export const RECORD_PAGE_SIZE = 20

/** One page of a category's records; an empty page ends the list. */
export async function fetchRecordPage(payload: PluralPayload, pageNum: number): Promise<PublicRecord[]> {
  const { data } = await apiClient.post<PublicRecord[]>('/getfilterPublicDataPlural', {
    firstname: payload.firstname,
    lastname: payload.lastname,
    catagory: payload.catagory,
    pageNum,
    pageSize: RECORD_PAGE_SIZE,
  })
  return Array.isArray(data) ? data : []
}

/** The full record, opened from its collection's code; undefined when the reply holds none. */
export async function fetchRecord(code: string, personId: string): Promise<PublicRecord | undefined> {
  const { data } = await apiClient.post<PublicRecord[]>('/getfilterPublicDataSingular', {
    catagory: [code],
    personId,
  })
  return Array.isArray(data) ? data[0] : undefined
}
