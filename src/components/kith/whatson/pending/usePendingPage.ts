import { ref } from 'vue'
import {
  acceptInvite,
  answerBeneficiary,
  answerStoryCollaboration,
  declineInvite,
  deleteNotification,
  fetchAllNotifications,
} from '@/api/notifications'
import { useToast } from '@/plugins/toast'
import { useStoryStore } from '@/stores/story'
import type {
  AcceptNotificationEvent,
  BeneficiaryAnswerEvent,
  CollaborationAnswerEvent,
  MemberRow,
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
  const story = useStoryStore()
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
    // The user now belongs to another family, which the screens read from the user record.
    void story.fetchUserInfo()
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

  /** Withdraws an invitation that the user sent to the person of a member-directory row. */
  async function cancelReq(row: MemberRow) {
    // Tree rows do not name who invited; only the sender may withdraw, so that is the user.
    const senderId = row.ownerId ?? story.getUserInfo._id
    const body =
      host === 'pendingTree'
        ? { senderMemberId: row._id, sendertreeId: row.treeId, notificationType: 'treeRequest', senderId }
        : {
            userid: null,
            senderId,
            notificationType: 'groupRequest',
            email: row.email ?? null,
            mobileNo: row.mobileNo || null,
          }
    try {
      await declineInvite(body)
    } catch {
      return
    }
    toast.success('Invite Cancelled!')
  }

  return { notifications, notificationId, load, AcceptInvite, RemoveData, AcceptCollaboration, BeneData, cancelReq }
}
