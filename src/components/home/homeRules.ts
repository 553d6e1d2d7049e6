import type { CreateGroupRequest, UserInfo } from '@/types'
import { capitalizeWords, withFamily } from '@/components/kith/tree/treeNames'

/** Unset until its reply arrives; a failed load stays unset. */
type Loaded<T> = T[] | undefined

/** Only a list that arrived and holds nothing counts as empty. */
export const isEmptyList = (list: Loaded<unknown>) => Array.isArray(list) && list.length === 0

export type HomeCell = 'createTree' | 'firstStory' | 'treeCarousel' | 'storyCarousel'

export interface HomeArrangement {
  /** Cards side by side in half-width cells. */
  half: HomeCell[]
  /** Carousels across the width, in order. */
  full: HomeCell[]
}

/** Which cards and carousels the page shows for the two lists. */
export function homeArrangement(trees: Loaded<unknown>, stories: Loaded<unknown>): HomeArrangement {
  const noTrees = isEmptyList(trees)
  const noStories = isEmptyList(stories)
  const half: HomeCell[] = []
  if (noTrees) half.push('createTree')
  if (noStories) half.push('firstStory')
  const full: HomeCell[] = []
  if (!noTrees) full.push('treeCarousel')
  if (!noStories) full.push('storyCarousel')
  return { half, full }
}

/** A user record without a first linked group needs one, once the names it is made from are known. */
export const needsFirstGroup = (user: Partial<UserInfo>) =>
  Boolean(user._id && user.personalDetails?.name && user.personalDetails.lastname) && !user.linkedGroup?.[0]

/** The record with the group just made as its first linked group. */
export const withFirstGroup = (user: Partial<UserInfo>, groupId: string): Partial<UserInfo> => ({
  ...user,
  linkedGroup: [groupId, ...(user.linkedGroup ?? []).filter((id) => id !== groupId)],
})

// Users whose first group was asked for in this run: leaving and reopening the page asks once.
const firstGroupAsked = new Set<string>()

/** Claims the one first-group request of this user; false when it was already sent. */
export function claimFirstGroup(userId: string): boolean {
  if (firstGroupAsked.has(userId)) return false
  firstGroupAsked.add(userId)
  return true
}

/** A failed request may be tried again on the next visit. */
export const releaseFirstGroup = (userId: string) => firstGroupAsked.delete(userId)

export function firstGroupBody(user: Partial<UserInfo>): CreateGroupRequest {
  const id = user._id ?? ''
  return {
    ownerId: id,
    InvitedMembers: [id],
    storageUsed: { Storage: '100', member: '50' },
    groupName: user.personalDetails?.lastname ?? '',
    name: user.personalDetails?.name ?? '',
    Plan: 'Free',
    SubsType: 'monthly',
    payment_mode: 'NA',
    amount: '999',
    startDate: null,
    EndDate: null,
    payment_status: 'NA',
    order_status: 'Done',
  }
}

const TREE_NAME_LIMIT = 15

/** A tree slide's label: words capitalised, " Family" unless the name says so, long names cut. */
export function treeSlideLabel(name: string): string {
  const family = /family/i.test(name) ? '' : ' Family'
  const label = name.length <= TREE_NAME_LIMIT ? `${name}${family}` : `${name.slice(0, TREE_NAME_LIMIT)}${family}...`
  return capitalizeWords(label)
}

export { withFamily }

/** The counter's digits in groups of three counted from the right; nothing for 0 or unset. */
export function digitGroups(count: number | undefined): string[] {
  if (!count) return []
  const digits = String(Math.trunc(count))
  const groups: string[] = []
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end))
  return groups
}
