/*
 * Wraps the home screen's back-end calls, each a single request through the shared client. The
 * reads hand back the reply body, the two reports resolve to nothing, and a failed request reaches
 * the caller as a rejected promise.
 */
import type {
  CreateGroupReply,
  CreateGroupRequest,
  HomeStoryEntry,
  PersonsCountReply,
  QuotationReply,
  TestimonialRecord,
} from '@/types'
import { apiClient } from './client'

/**
 * Milliseconds, so two minutes; only the calls that pass it wait this long, the others keep the
 * client's own setting.
 */
const LONG_TIMEOUT = 120000

export async function createFirstGroup(body: CreateGroupRequest): Promise<CreateGroupReply> {
  return (await apiClient.post<CreateGroupReply>('/createGroup', body, { timeout: LONG_TIMEOUT })).data
}

export async function reportAcceptedInvite(userId: string): Promise<void> {
  await apiClient.post('/acceptedInvite', { recieverId: userId }, { timeout: LONG_TIMEOUT })
}

export async function reportAppVersion(appVersion: string): Promise<void> {
  await apiClient.post('/updateAppVersion', { appVersion })
}

export async function fetchQuotation(): Promise<QuotationReply> {
  return (await apiClient.get<QuotationReply>('/quotation')).data
}

export async function fetchHomeStories(): Promise<HomeStoryEntry[]> {
  const data = (
    await apiClient.get<HomeStoryEntry[] | { latestStories?: HomeStoryEntry[] }>('/getAllStoriesHomescreen')
  ).data
  // Two reply shapes end as one list: a bare array passes through, an object gives up its
  // latestStories, and a null body or a missing field becomes [].
  return Array.isArray(data) ? data : (data?.latestStories ?? [])
}

export async function fetchPersonsCount(): Promise<PersonsCountReply> {
  return (await apiClient.get<PersonsCountReply>('/personsCount')).data
}

export async function fetchTestimonials(): Promise<TestimonialRecord[]> {
  return (await apiClient.get<TestimonialRecord[]>('/getTestimonials')).data
}
