import type { Ref } from 'vue'
import { pageTracker } from '@/components/kith/signin/signIn'
import type { ProductAnalytics } from '@/plugins/analytics'
import { createInviteLink } from '@/api/invites'
import { settings } from '@/config'
import { getPlatform } from '@/platform'
import type { InviteRole, UserInfo } from '@/types'
import { withFamily } from '@/components/kith/tree/treeNames'

export const JOIN_LINK_TITLE = 'Invite Family Members'

/**
 * The message that carries a join link, in its thirteen lines; without a download address the install step,
 * which would point at nothing, is left out.
 */
export function joinLinkMessage(
  groupName: string | null,
  inviteeName: string | null,
  link: string,
  downloadUrl: string = settings.appDownloadUrl,
): string {
  const label = withFamily(groupName ?? '')
  const install = downloadUrl
    ? [
        "1. Install the Kithven App using the link below (if you've already installed the app, head to step 2!)",
        downloadUrl,
        '',
      ]
    : []
  return [
    `Hey ${inviteeName ?? ''}`,
    '',
    `I want to invite you to the ${label} tree that I made on Kithven, a secure app to discover your family roots and share your family memories for generations to come.`,
    '',
    'Joining the tree takes just two steps!',
    '',
    ...install,
    `2. After installing the app, tap the link below to join the ${label} tree.`,
    link,
    '',
    'For security reasons, the link will expire after one use',
  ].join('\n')
}

/** The dialog a join link is made from: open flag, name field, busy flag. */
export interface JoinLinkDialog {
  open: Ref<boolean>
  name: Ref<string>
  busy: Ref<boolean>
}

export interface JoinLinkOptions {
  user: Partial<Pick<UserInfo, '_id' | 'personalDetails'>>
  role: InviteRole
  name: string
  /** The tree person the link is meant for, or null when the invitee is only named. */
  receiverId: string | null
  group: { groupId?: string | null; name?: string | null } | null | undefined
  dialog: JoinLinkDialog
  /** Called once the link was shared: a dismissed sheet leaves the chosen person for the next press. */
  forgetReceiver?: () => void
  toast: { success(text: string): void }
}

export type JoinLinkOutcome = 'shared' | 'no-app' | 'failed' | 'busy'

/**
 * Makes a one-use join link and hands its message to the share sheet. Only an app picked in the
 * sheet counts: the dialog then closes and says so; otherwise it stays as it was, silently.
 */
export async function generateShareLink(options: JoinLinkOptions): Promise<JoinLinkOutcome> {
  const { dialog, user } = options
  // One link per press: the dialog stays busy from the press to the share sheet's answer.
  if (dialog.busy.value) return 'busy'
  dialog.busy.value = true
  try {
    const details = user.personalDetails
    const groupName = options.group?.name || null
    const receverFullName = options.name || null
    const link = await createInviteLink({
      senderId: user._id ?? '',
      receverRole: options.role,
      receverFullName,
      senderFullname: `${details?.name ?? ''} ${details?.lastname ?? ''}`,
      senderRole: 'owner',
      invitedtype: 'non-tree',
      groupId: options.group?.groupId || null,
      recieverId: options.receiverId,
      groupName,
    })
    const result = await getPlatform().share.share({
      title: JOIN_LINK_TITLE,
      text: joinLinkMessage(groupName, receverFullName, link),
    })
    dialog.busy.value = false
    if (!result.activityType) return 'no-app'
    options.forgetReceiver?.()
    dialog.open.value = false
    dialog.name.value = ''
    options.toast.success('Invite sent')
    return 'shared'
  } catch {
    dialog.busy.value = false
    return 'failed'
  }
}

/** Reports a shared invitation to both analytics services under one event name. */
export function trackInvite(
  analytics: Pick<ProductAnalytics, 'track'> | undefined,
  event: string,
  user: Partial<Pick<UserInfo, '_id' | 'email' | 'personalDetails'>>,
  extra: Record<string, unknown> = {},
  /** Properties only the product-analytics service gets. */
  productExtra: Record<string, unknown> = {},
): void {
  const details = user.personalDetails
  pageTracker()?.track(event, {
    id: user._id,
    email: user.email,
    first_name: details?.name,
    last_name: details?.lastname,
    ...extra,
  })
  analytics?.track(event, {
    distinct_id: user._id,
    user_id: user._id,
    email: user.email,
    userFirstname: details?.name,
    userLastname: details?.lastname,
    ...productExtra,
  })
}
