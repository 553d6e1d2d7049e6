import type { InviteAcceptRequest, NotificationRecord } from '@/types'
import { apiClient } from './client'
import { seg } from './reply'

const ANSWER_TIMEOUT = 120000

/** One page of the user's notifications; anything but a list counts as the end. */
export async function fetchNotifications(page: number): Promise<NotificationRecord[]> {
  const data = (await apiClient.get<unknown>(`/getUserNotification/${page}`)).data
  return Array.isArray(data) ? (data as NotificationRecord[]) : []
}

export async function markNotificationRead(notificationId: string): Promise<string | null> {
  const reply = await apiClient.put<{ read_at?: string | null }>(
    '/notificationRead',
    { notificationId },
    { timeout: ANSWER_TIMEOUT },
  )
  return reply.data?.read_at ?? null
}

export async function deleteNotification(notificationId: string): Promise<void> {
  await apiClient.delete(`/deleteNotification/${seg(notificationId)}`)
}

export async function acceptInvite(body: InviteAcceptRequest): Promise<void> {
  await apiClient.post('/existMemberInvite', body, { timeout: ANSWER_TIMEOUT })
}

export async function declineInvite(body: Record<string, unknown>): Promise<void> {
  await apiClient.put('/declineInvite', body)
}

export async function declineLinkInvite(body: Record<string, unknown>): Promise<void> {
  await apiClient.put('/declineLinkInvite', body)
}

export async function answerStoryCollaboration(status: 'Collaborated' | 'Rejected', storyId: string): Promise<void> {
  await apiClient.put(
    `/updateStoryCollaborativeRequest/${seg(status)}/${seg(storyId)}`,
    {},
    { timeout: ANSWER_TIMEOUT },
  )
}

export async function answerBeneficiary(groupId: string, status: 'userAccepted' | 'userDeclined'): Promise<void> {
  await apiClient.put(
    `/updateBeneficiaryRequestByGroupNew/${seg(groupId)}/${seg(status)}`,
    {},
    { timeout: ANSWER_TIMEOUT },
  )
}

/**
 * Appends the rows of a later page that are not listed yet: a notice that arrives between two
 * page requests moves the rest one place down, so a page can repeat the last row of the one before.
 */
export function appendNew(list: NotificationRecord[], page: NotificationRecord[]): void {
  const listed = new Set(list.map((notice) => notice._id))
  for (const notice of page) if (!listed.has(notice._id)) list.push(notice)
}

/** Every page, in order, up to the first empty one; an invitation may lie past the first page. */
export async function fetchAllNotifications(maxPages = 100): Promise<NotificationRecord[]> {
  const all: NotificationRecord[] = []
  for (let page = 1; page <= maxPages; page++) {
    const list = await fetchNotifications(page)
    if (!list.length) break
    appendNew(all, list)
  }
  return all
}
