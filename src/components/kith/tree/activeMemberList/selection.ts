import type { ActiveMember } from '@/types/treeActions'

/** Whether a member may be picked for the card of `cardPersonId`. */
export function selectable(m: ActiveMember, cardPersonId: string): boolean {
  return (
    (m.groupInviteStatus !== 'accepted' && m.treeInviteStatus !== 'accepted') ||
    m.treeInviteStatus === null ||
    (m.treeInviteStatus === 'no' && m.id === cardPersonId)
  )
}

export const shortName = (name: string | null | undefined) => {
  const text = name ?? ''
  return text.length > 17 ? `${text.slice(0, 17)}...` : text
}
