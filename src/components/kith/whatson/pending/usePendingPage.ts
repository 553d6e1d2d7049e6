import { ref } from 'vue'
import {
  acceptInvite,
  answerBeneficiary,
  answerStoryCollaboration,
  deleteNotification,
  fetchAllNotifications,
} from '@/api/notifications'
import { useToast } from '@/plugins/toast'
import type {
  AcceptNotificationEvent,
  BeneficiaryAnswerEvent,
  CollaborationAnswerEvent,
  NotificationRecord,
  NotificationRemoveEvent,
} from '@/types'
import { acceptBody, pendingInvitations, type PendingHost } from '../notification/notificationText'

/** The list and answers of a pending-invitation page; every failure is silent and keeps the list. */
export function usePendingPage(
  host: PendingHost,
  hooks: { acceptToast: string; collaborationToast?: string; onAccept?: () => void },
) {
  const toast = useToast()
  const notifications = ref<NotificationRecord[] | null>(null)
  const notificationId = ref('')

  async function load() {
    try {
      notifications.value = pendingInvitations(await fetchAllNotifications(), host)
    } catch {
      // The list stays as it was.
    }
  }

  async function removeAndReload(id: string) {
    await deleteNotification(id)
    await load()
  }

  async function AcceptInvite(event: AcceptNotificationEvent) {
    notificationId.value = event.NotiID
    const sent = acceptInvite(acceptBody(event, host))
    hooks.onAccept?.()
    try {
      await sent
    } catch {
      return
    }
    const removal = removeAndReload(notificationId.value)
    toast.success(hooks.acceptToast)
    await removal.catch(() => undefined)
  }

  async function RemoveData(event: NotificationRemoveEvent) {
    await removeAndReload(event.InviteId).catch(() => undefined)
  }

  async function AcceptCollaboration(event: CollaborationAnswerEvent) {
    try {
      await answerStoryCollaboration(event.status, event.Id)
    } catch {
      return
    }
    if (hooks.collaborationToast && event.status === 'Collaborated') toast.success(hooks.collaborationToast)
    await removeAndReload(event.UId).catch(() => undefined)
  }

  async function BeneData(event: BeneficiaryAnswerEvent) {
    try {
      await answerBeneficiary(event.GroupId, event.status)
    } catch {
      return
    }
    await removeAndReload(event.beneId).catch(() => undefined)
  }

  return { notifications, notificationId, load, AcceptInvite, RemoveData, AcceptCollaboration, BeneData }
}
