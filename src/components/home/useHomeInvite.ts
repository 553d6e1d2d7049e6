import { ref } from 'vue'
import type { JoinLinkOutcome } from '@/components/kith/memberdirectory/joinLink'
import type { ProductAnalytics } from '@/plugins/analytics'
import { useToast } from '@/plugins/toast'
import { useStoryStore } from '@/stores/story'
import type { InviteRole } from '@/types'

interface GroupPart {
  groupId?: string | null
  name?: string | null
}

/**
 * One invite dialog of the home screen: the page's card and the tree carousel each hold their
 * own, so their names and busy states never mix. A link is always for a member.
 */
export function useHomeInvite(group: () => GroupPart | null | undefined, analytics?: Pick<ProductAnalytics, 'track'>) {
  const story = useStoryStore()
  const toast = useToast()
  const open = ref(false)
  const name = ref('')
  const busy = ref(false)
  const role = ref<InviteRole>('User')

  function inviteMem() {
    open.value = true
  }

  function close() {
    open.value = false
    name.value = ''
    busy.value = false
  }

  async function generate(): Promise<JoinLinkOutcome> {
    const invitee = name.value
    const user = story.getUserInfo
    // The link's code comes with the first link asked for, not with the page.
    const { generateShareLink, trackInvite } = await import('@/components/kith/memberdirectory/joinLink')
    const outcome = await generateShareLink({
      user,
      role: 'User',
      name: invitee,
      receiverId: null,
      group: group(),
      dialog: { open, name, busy },
      toast,
    })
    if (outcome === 'shared' && analytics) {
      const named = { invited_member: invitee }
      trackInvite(analytics, 'invite_tree_member_from_home', user, named, named)
    }
    return outcome
  }

  return { open, name, busy, role, inviteMem, close, generate }
}
