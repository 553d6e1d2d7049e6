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

export async function fetchLifeChaptersGallery(userId: string, page: number): Promise<GalleryPage> {
  return (await apiClient.get<GalleryPage>(PATHS.gallery(userId, page))).data
}

export async function deleteGalleryItem(mediaId: string): Promise<void> {
  await apiClient.post(PATHS.removeGalleryItem(mediaId))
}
