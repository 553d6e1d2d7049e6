/*
 * Reads and writes chapters and memories, and pages through or removes items of the gallery made
 * from them. Each function builds its path from one of two tables, passing ids through seg, and
 * sends it with the shared client. Most reads and saves return the reply's data, while the
 * timeline and the single chapter go through wholeReply. Calls from the second table wait up to
 * LONG_TIMEOUT; the earlier ones keep the client's default.
 */
import type { ApiReply, ChapterYearGroup, LifeEventRecord, MediaRecord } from '@/types'
import { apiClient } from './client'
import { seg, wholeReply } from './reply'

const PATHS = {
  timeline: (userid: string, treeid: string) => `/chapter/getMyChapter_v1/${seg(userid)}/${seg(treeid)}`,
  byId: (id: string) => `/chapter/getMyChapterById/${seg(id)}`,
  remove: (id: string) => `/chapter/deleteMyChapter/${seg(id)}`,
  gallery: (userId: string, page: number) => `/getAllLifeChaptersGallery/v1/${seg(userId)}/${seg(page)}`,
  removeGalleryItem: (mediaId: string) => `/deleteUserGalleryItem/${seg(mediaId)}`,
}

/**
 * The response goes to wholeReply as it is, without taking .data first, so callers get an ApiReply
 * rather than the bare list of year groups.
 */
export async function fetchChapterTimeline(userid: string, treeid: string): Promise<ApiReply<ChapterYearGroup[]>> {
  return wholeReply(await apiClient.get<ChapterYearGroup[]>(PATHS.timeline(userid, treeid)))
}

export async function fetchChapterById(id: string): Promise<ApiReply<LifeEventRecord>> {
  return wholeReply(await apiClient.get<LifeEventRecord>(PATHS.byId(id)))
}

export async function deleteChapter(id: string): Promise<void> {
  await apiClient.delete(PATHS.remove(id))
}

/** A gallery page: a list of media, or anything else at the end. */
export type GalleryPage = MediaRecord[] | Record<string, unknown>

/**
 * The result can be something other than a list, so check with Array.isArray before iterating; a
 * non-list marks the end of the gallery.
 */
export async function fetchLifeChaptersGallery(userId: string, page: number): Promise<GalleryPage> {
  return (await apiClient.get<GalleryPage>(PATHS.gallery(userId, page))).data
}

/** With a family group, the item only leaves that group's album; its story keeps it. */
export async function deleteGalleryItem(mediaId: string, groupId?: string): Promise<void> {
  // The removal is a POST, with the group in its body. Without a groupId no body is sent at all;
  // the test is for undefined, so an empty text would still be sent as a group.
  await apiClient.post(PATHS.removeGalleryItem(mediaId), groupId === undefined ? undefined : { groupId })
}

/** A chapter or memory as the screens send it; the server fills `_id` and reads the media itself. */
export type LifeEventBody = Omit<LifeEventRecord, '_id'> & { isStory: boolean }

/**
 * In milliseconds, as axios counts time-outs: 120000 is two minutes.
 */
const LONG_TIMEOUT = 120000

/**
 * Kept apart from PATHS because the calls using this table all pass LONG_TIMEOUT.
 */
const EVENT_PATHS = {
  createChapter: '/chapter/createNewChapter',
  updateChapter: (id: string) => `/chapter/updateMyChapter/${seg(id)}`,
  createMemory: '/memory/createNewMemory',
  memoryByMedia: (mediaId: string) => `/memory/getMyMemoryById/${seg(mediaId)}`,
  updateMemory: (id: string) => `/memory/updateMyMemory/${seg(id)}`,
  removeMemory: (id: string) => `/memory/deleteMyMemory/${seg(id)}`,
}

/**
 * Returns the stored record, which is where the caller learns the new `_id`, as the body type
 * leaves it out.
 */
export async function createChapter(body: LifeEventBody): Promise<LifeEventRecord> {
  return (await apiClient.post<LifeEventRecord>(EVENT_PATHS.createChapter, body, { timeout: LONG_TIMEOUT })).data
}

export async function updateChapter(id: string, body: LifeEventBody): Promise<LifeEventRecord> {
  return (await apiClient.put<LifeEventRecord>(EVENT_PATHS.updateChapter(id), body, { timeout: LONG_TIMEOUT })).data
}

export async function createMemory(body: LifeEventBody): Promise<LifeEventRecord> {
  return (await apiClient.post<LifeEventRecord>(EVENT_PATHS.createMemory, body, { timeout: LONG_TIMEOUT })).data
}

/** A memory is found by its medium's id. */
export async function fetchMemoryByMedia(mediaId: string): Promise<LifeEventRecord> {
  return (await apiClient.get<LifeEventRecord>(EVENT_PATHS.memoryByMedia(mediaId), { timeout: LONG_TIMEOUT })).data
}

/**
 * Unlike updateChapter, this drops the reply, so a caller that needs the saved record has to fetch
 * it again.
 */
export async function updateMemory(id: string, body: LifeEventBody): Promise<void> {
  await apiClient.put(EVENT_PATHS.updateMemory(id), body, { timeout: LONG_TIMEOUT })
}

export async function deleteMemory(id: string): Promise<void> {
  await apiClient.delete(EVENT_PATHS.removeMemory(id), { timeout: LONG_TIMEOUT })
}
