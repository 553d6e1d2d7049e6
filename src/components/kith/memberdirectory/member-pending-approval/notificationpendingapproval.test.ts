/*
 * Mounts the approval row with one notification at a time and checks which buttons each kind
 * offers, what a press sends and which event goes up to the parent. API calls, socket, toast and
 * router are replaced, so only the row's own choices are tested. The kind given to notice decides
 * the path: some declines wait for a request, other presses are checked by the event they raise.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKit } from '@/plugins/vuetify'
import { useStoryStore } from '@/stores/story'
import type { NotificationDetails, NotificationRecord } from '@/types'
import Row from './notificationpendingapproval.vue'

/**
 * vi.mock is lifted above the imports, so its objects are made with vi.hoisted to exist when the
 * factories run.
 */
const api = vi.hoisted(() => ({ declineInvite: vi.fn(), declineLinkInvite: vi.fn(), markNotificationRead: vi.fn() }))
vi.mock('@/api/notifications', () => api)
const sockets = vi.hoisted(() => ({ emitSocketEvent: vi.fn() }))
vi.mock('@/components/kith/common/socket/connections', () => sockets)
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }))
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }))

/**
 * Only the 'default' kind carries a Story_id, which comes back as Id in its event.
 */
const notice = (kind: NotificationDetails['notificationType']): NotificationRecord => ({
  _id: 'n1',
  content: 'Ada invited you',
  createdAt: new Date().toISOString(),
  read_at: null,
  sender: 'ada',
  reciever: 'me',
  user: { personalDetails: { name: 'Ada', lastname: 'Byron', gender: 'female', profilepic: '' } },
  details: { notificationType: kind, senderId: 'ada', groupId: 'g1', Story_id: kind === 'default' ? 's1' : undefined },
})

beforeEach(() => {
  setActivePinia(createPinia())
  const story = useStoryStore()
  // Signed in: the record is held before the screen opens.
  story.set_user_info({ _id: 'me' })
  // Puts the same user back without a request, so a refresh during mounting changes nothing.
  vi.spyOn(story, 'fetchUserInfo').mockImplementation(async () => {
    story.userInfo = { _id: 'me' }
  })
})
// The call counts below are per test and need an empty record each time.
afterEach(() => vi.clearAllMocks())

async function mountRow(kind: NotificationDetails['notificationType']) {
  const wrapper = mount(Row, { props: { notification: notice(kind), index: 0 }, global: { plugins: [createKit()] } })
  await flushPromises()
  return wrapper
}
/**
 * Matches the whole label and gives undefined when no such button is shown.
 */
const button = (wrapper: Awaited<ReturnType<typeof mountRow>>, name: string) =>
  wrapper.findAll('button').find((b) => b.text() === name)

describe('the approval row', () => {
  // The cast lets a kind outside the type through, to show that an unknown kind gets no buttons.
  it.each([
    ['default', ['Accept', 'Decline']],
    ['groupRequest', ['Accept', 'Decline']],
    ['treeCollabration', ['Decline']],
    ['addBeneficiary', ['Accept', 'Decline']],
    ['other' as never, []],
  ] as const)('%s offers %o', async (kind, names) => {
    const wrapper = await mountRow(kind)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(names)
    expect(wrapper.text()).toContain('few seconds ago')
    // The check above would also pass with the article in front, so this one rules it out.
    expect(wrapper.text()).not.toContain('a few seconds ago')
  })

  it.each([
    ['groupRequest', 'declineLinkInvite', true, true],
    ['groupRequest', 'declineLinkInvite', false, false],
    ['treeRequest', 'declineInvite', true, true],
    ['treeRequest', 'declineInvite', false, false],
  ] as const)('a %s decline by %s that succeeds=%s removes the notification: %s', async (kind, call, ok, removed) => {
    // Set per case because the table names the call. A rejection must leave the notification in
    // place and raise no success toast.
    api[call].mockImplementation(() => (ok ? Promise.resolve() : Promise.reject(new Error('no'))))
    const wrapper = await mountRow(kind)
    await button(wrapper, 'Decline')!.trigger('click')
    await flushPromises()
    expect(api[call]).toHaveBeenCalledTimes(1)
    // emitted gives undefined for an event that never fired, so the failing cases prove there was
    // none.
    expect(wrapper.emitted('notificationDataRemove')).toEqual(removed ? [[{ InviteId: 'n1' }]] : undefined)
    expect(toast.success).toHaveBeenCalledTimes(ok ? 1 : 0)
  })

  it('a merge decline sends no request and removes the notification', async () => {
    const wrapper = await mountRow('MergeRequest')
    // The event is expected without flushing promises, since no reply is waited for.
    await button(wrapper, 'Decline')!.trigger('click')
    expect(api.declineInvite).not.toHaveBeenCalled()
    expect(api.declineLinkInvite).not.toHaveBeenCalled()
    expect(wrapper.emitted('notificationDataRemove')).toEqual([[{ InviteId: 'n1' }]])
  })

  it.each([
    ['groupRequest', 'Accept', 'acceptNotification'],
    ['default', 'Accept', 'notification'],
    ['default', 'Decline', 'notification'],
    ['addBeneficiary', 'Decline', 'beneficiary'],
  ] as const)('%s %s raises %s', async (kind, name, event) => {
    const wrapper = await mountRow(kind)
    await button(wrapper, name)!.trigger('click')
    // Holds the payload for each event and picks one by name. Decline on a default notice gives
    // status 'Rejected', the story's 's1' as Id and the notification's 'n1' as UId.
    const expected = {
      acceptNotification: {
        details: notice(kind).details,
        senderId: 'ada',
        recieverId: 'me',
        receverRole: 'user',
        senderRole: 'owner',
        invitedType: 'non-tree',
        NotiID: 'n1',
      },
      notification: { status: name === 'Accept' ? 'Collaborated' : 'Rejected', Id: 's1', UId: 'n1' },
      beneficiary: { status: 'userDeclined', GroupId: 'g1', beneId: 'n1' },
    }[event]
    expect(wrapper.emitted(event)).toEqual([[expected]])
    // Of these cases, only accepting a group request also goes out over the socket.
    expect(sockets.emitSocketEvent).toHaveBeenCalledTimes(event === 'acceptNotification' ? 1 : 0)
  })
})
