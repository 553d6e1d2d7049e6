/*
 * Drives a home invite dialog from opening to a shared link, with the toast and the invite request
 * mocked and the platform's share sheet answered by a spy. The same flow runs with and without an
 * analytics object, so the two cases differ only in the events they track.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getPlatform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useStoryStore } from '@/stores/story'
import { useHomeInvite } from './useHomeInvite'

const toast = { error: vi.fn(), success: vi.fn() }
// Vitest hoists `vi.mock` above the constants, so the factory must read `toast` only inside the
// inner function, once it has been set. The invite mock below wraps its call for the same reason.
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))
const createInviteLink = vi.fn((_body: unknown) => Promise.resolve('https://kith.example/join?ref=abc'))
vi.mock('@/api/invites', () => ({ createInviteLink: (body: unknown) => createInviteLink(body) }))

describe('the home invite dialogs', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    useStoryStore().set_user_info({
      _id: 'u1',
      email: 'a@b.c',
      personalDetails: { name: 'Ada', lastname: 'Byron' },
    } as never)
    toast.success.mockReset()
    createInviteLink.mockClear()
  })

  it.each([
    ['the tree carousel reports the invitee to both services', true, 1],
    ['the page’s own card reports nothing', false, 0],
  ])('%s', async (_label, withAnalytics, events) => {
    const fake = getPlatform() as FakePlatform
    // A resolved share stands for a user who completed it; the outcome is then 'shared', the only
    // one that `generate` tracks.
    vi.spyOn(fake.share, 'share').mockResolvedValue({ activityType: 'mail' })
    const analytics = { track: vi.fn() }
    const invite = useHomeInvite(() => ({ groupId: 'g1', name: 'Byron Family' }), withAnalytics ? analytics : undefined)
    invite.inviteMem()
    invite.name.value = 'Lyra'
    expect(await invite.generate()).toBe('shared')
    expect(createInviteLink.mock.calls[0]![0]).toEqual({
      senderId: 'u1',
      receverRole: 'User',
      receverFullName: 'Lyra',
      senderFullname: 'Ada Byron',
      senderRole: 'owner',
      invitedtype: 'non-tree',
      groupId: 'g1',
      recieverId: null,
      groupName: 'Byron Family',
    })
    expect(toast.success).toHaveBeenCalledWith('Invite sent')
    // The dialog's refs were handed to the link code, so the finished share is expected to close
    // it.
    expect(invite.open.value).toBe(false)
    expect(analytics.track).toHaveBeenCalledTimes(events)
    if (events) {
      expect(analytics.track).toHaveBeenCalledWith(
        'invite_tree_member_from_home',
        expect.objectContaining({ user_id: 'u1', invited_member: 'Lyra' }),
      )
    }
  })
})
