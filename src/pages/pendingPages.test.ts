/*
 * Exercises the pages for pending invitations and members with the HTTP client, toasts, router and
 * socket replaced by spies. The notification pages read from the shared pages record, keyed by
 * page number, which a test fills before mounting and may swap afterwards to change what a later
 * read returns. mountPage, press and listed then mount a page, push a button by its text and read
 * the ids on show. Other tests answer the client by hand to hold a reply back or to make it fail.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKit } from '@/plugins/vuetify'
import { useHeaderStore } from '@/stores/header'
import { useStoryStore } from '@/stores/story'
import type { NotificationDetails, NotificationRecord } from '@/types'
import { defaultProfilePicture } from '@/assets/images/defaultProfilePicture'
import PendingInvites from './PendingInvites.vue'
import PendingMembers from './PendingMembers.vue'
import ViewPendingTree from './ViewPendingTree.vue'
import ViewpendingInvite from './ViewpendingInvite.vue'

// The real request functions run over a stand-in client, so the paths and bodies are the ones sent.
const client = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), put: vi.fn(), delete: vi.fn() }))
// The rest of the client module stays real and only apiClient is swapped. The factory reads client
// as soon as it runs, ahead of ordinary declarations, which is why the spies are created with
// vi.hoisted.
vi.mock('@/api/client', async (actual) => ({ ...(await actual<object>()), apiClient: client }))
vi.mock('@/components/kith/common/socket/connections', () => ({ emitSocketEvent: vi.fn() }))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }))
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))
const router = vi.hoisted(() => ({ push: vi.fn(), back: vi.fn() }))
vi.mock('vue-router', () => ({ useRouter: () => router }))

/**
 * The content holds the id in the form that listed looks for. The details passed in are spread
 * last, so they replace the default type, and one sender value fills both sender and senderId, the
 * field that reappears in the accept and decline bodies.
 */
const notice = (id: string, sender: string, details: Partial<NotificationDetails>): NotificationRecord => ({
  _id: id,
  content: `notice ${id}`,
  createdAt: new Date().toISOString(),
  read_at: null,
  sender,
  reciever: 'me',
  user: { personalDetails: { name: 'Ada', lastname: 'Byron', gender: 'female', profilepic: '' } },
  details: { notificationType: 'default', senderId: sender, ...details },
})
/**
 * The recipient's member and tree are null, and the accept test expects those nulls to be sent on
 * as they are rather than left out.
 */
const treeInvite = notice('t1', 'ada', {
  notificationType: 'treeRequest',
  senderMemberId: 'card1',
  sendertreeId: 'tree1',
  recevermemberid: null,
  recevertreeId: null,
  email: 'me@example.com',
})

/**
 * The client spy looks this variable up on each call, so assigning a new record changes the next
 * read without setting up the mock again.
 */
let pages: Record<number, NotificationRecord[]>
beforeEach(() => {
  setActivePinia(createPinia())
  const story = useStoryStore()
  // Signed in: the record is held before the screen opens.
  story.set_user_info({ _id: 'me' })
  // The replacement still sets the user record, since the pages use the id me in their requests,
  // but it sends no request. Being a spy, it also lets the accept test count how often the user is
  // read again.
  vi.spyOn(story, 'fetchUserInfo').mockImplementation(async () => {
    story.userInfo = { _id: 'me' }
  })
  vi.spyOn(useHeaderStore(), 'getHeaderDetails').mockResolvedValue(undefined as never)
  // The page number is the last part of the path: "/getUserNotification/2" looks up pages[2]. A
  // page that was not filled in answers with an empty list, which is what ends the reading.
  client.get.mockImplementation(async (path: string) => ({ data: pages[Number(path.split('/').pop())] ?? [] }))
  // Writes succeed unless a test says otherwise. Setting this before each test also replaces a
  // rejection that an earlier one left on the same spies.
  for (const fn of [client.post, client.put, client.delete]) fn.mockResolvedValue({ data: {} })
})
afterEach(() => vi.clearAllMocks())

const PAGES = { ViewPendingTree, ViewpendingInvite }
async function mountPage(name: keyof typeof PAGES) {
  const wrapper = mount(PAGES[name], { global: { plugins: [createKit()] } })
  await flushPromises()
  return wrapper
}
/**
 * Each row is reduced to the letter and digit after "notice", so "notice g2" yields g2 and the
 * result shows both which rows are listed and in what order.
 */
const listed = (wrapper: Awaited<ReturnType<typeof mountPage>>) =>
  wrapper.findAll('[data-testid="approval-row"]').map((row) => row.text().match(/notice ([a-z]\d)/)?.[1])
/**
 * The whole button text has to match, and the first such button is pressed. If none exists the
 * call throws, so a missing button cannot pass unnoticed.
 */
const press = async (wrapper: Awaited<ReturnType<typeof mountPage>>, name: string) => {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === name)!
    .trigger('click')
  await flushPromises()
}

describe('the pending invitation pages', () => {
  // Both pages keep t1 and drop g1, because ada already has an entry. The tree page then lists the
  // collaboration c1 and g2 but leaves out s1, which carries a story id. The other page skips the
  // collaboration and lists g2 and s1.
  it.each([
    ['ViewPendingTree', ['t1', 'c1', 'g2']],
    // This page does not look at the story id.
    ['ViewpendingInvite', ['t1', 'g2', 's1']],
  ] as const)('%s lists its kinds from every page, the first of each sender', async (name, ids) => {
    // These ten records come from ada too, but are of a kind that is not listed. If the first of
    // each sender were picked before filtering by kind, they would push out her tree invitation t1
    // on the next page.
    const filler = Array.from({ length: 10 }, (_, i) => notice(`x${i}`, 'ada', { notificationCategory: 'comments' }))
    pages = {
      1: filler,
      2: [
        treeInvite,
        notice('g1', 'ada', { notificationType: 'groupRequest' }),
        notice('c1', 'col', { notificationType: 'treeCollabration', senderTreeId: 'tree1', recieverid: 'card9' }),
        notice('g2', 'gus', { notificationType: 'groupRequest' }),
        notice('s1', 'sam', { notificationType: 'treeRequest', Story_id: 'story1' }),
      ],
    }
    const wrapper = await mountPage(name)
    // Three reads are expected for two filled pages: the third comes back empty and tells the page
    // to stop.
    expect(client.get.mock.calls.map(([path]) => path)).toEqual([
      '/getUserNotification/1',
      '/getUserNotification/2',
      '/getUserNotification/3',
    ])
    expect(listed(wrapper)).toEqual(ids)
  })

  // The same notification is accepted differently by each page: the tree page sends the member,
  // tree and e-mail, while the other calls it non-tree and sends null for member and tree.
  it.each([
    [
      'ViewPendingTree',
      'Request Accepted!',
      { invitedType: 'tree', senderMemberId: 'card1', sendertreeId: 'tree1', email: 'me@example.com' },
    ],
    ['ViewpendingInvite', 'Invite Accepted!', { invitedType: 'non-tree', senderMemberId: null, sendertreeId: null }],
  ] as const)('%s accepts, then deletes the notification and lists what is left', async (name, toastText, fields) => {
    pages = { 1: [treeInvite] }
    const wrapper = await mountPage(name)
    // The record is emptied only after mounting, so the invitation is listed at first and gone
    // when the page reads again after the acceptance.
    pages = { 1: [] }
    // Mounting may already have read the user, so the count is taken here and the test asks for
    // exactly one more read after the press.
    const reads = vi.mocked(useStoryStore().fetchUserInfo).mock.calls.length
    await press(wrapper, 'Accept')
    expect(vi.mocked(useStoryStore().fetchUserInfo).mock.calls.length).toBe(reads + 1)
    expect(client.post).toHaveBeenCalledWith(
      '/existMemberInvite',
      {
        notificationType: 'treeRequest',
        senderId: 'ada',
        recieverId: 'me',
        recevermemberid: null,
        receverRole: 'user',
        senderRole: 'owner',
        recevertreeId: null,
        ...fields,
      },
      { timeout: 120000 },
    )
    expect(client.delete).toHaveBeenCalledWith('/deleteNotification/t1')
    expect(toast.success).toHaveBeenCalledWith(toastText)
    expect(listed(wrapper)).toEqual([])
    // Only the tree page has a sentence for an empty list; the other is expected not to show it.
    expect(wrapper.text().includes('Currently, no open invitations.')).toBe(name === 'ViewPendingTree')
  })

  // The notification is the only handle on the invitation, so it may be deleted only after the
  // acceptance went through. After a failure the row must remain for another try.
  it('a failed acceptance keeps the invitation listed and deletes nothing', async () => {
    pages = { 1: [treeInvite] }
    client.post.mockRejectedValue(new Error('down'))
    const wrapper = await mountPage('ViewPendingTree')
    await press(wrapper, 'Accept')
    expect(client.delete).not.toHaveBeenCalled()
    expect(toast.success).not.toHaveBeenCalled()
    expect(listed(wrapper)).toEqual(['t1'])
  })

  // The record is emptied only in the succeeding case. In the failing one the row t1 stays, and
  // the delete spy must have no calls at all.
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('a decline that %s removes the notification only then', async (_, ok) => {
    pages = { 1: [treeInvite] }
    if (!ok) client.put.mockRejectedValue(new Error('down'))
    const wrapper = await mountPage('ViewPendingTree')
    if (ok) pages = { 1: [] }
    await press(wrapper, 'Decline')
    expect(client.put).toHaveBeenCalledWith('/declineInvite', {
      senderMemberId: 'card1',
      sendertreeId: 'tree1',
      notificationType: 'treeRequest',
      senderId: 'ada',
    })
    expect(client.delete.mock.calls).toEqual(ok ? [['/deleteNotification/t1']] : [])
    expect(listed(wrapper)).toEqual(ok ? [] : ['t1'])
  })

  // A load that failed must not look like an empty list: the heading appears, but the sentence
  // about no open invitations does not.
  it('a failed first load shows the heading alone', async () => {
    client.get.mockRejectedValue(new Error('down'))
    const wrapper = await mountPage('ViewPendingTree')
    expect(wrapper.text()).toContain('Family for me to join')
    expect(wrapper.text()).not.toContain('Currently, no open invitations.')
  })
})

describe('pending members and story invitations', () => {
  it('pending members shows its two headings over empty lists, and its back arrow goes back', async () => {
    const wrapper = mount(PendingMembers, { global: { plugins: [createKit()] } })
    expect(wrapper.findAll('h3').map((h) => h.text())).toEqual(['Pending approval', 'Pending invites'])
    expect(wrapper.text()).not.toContain('pending members')
    await wrapper.get('button[aria-label="Back"]').trigger('click')
    expect(router.back).toHaveBeenCalled()
    expect(router.push).not.toHaveBeenCalled()
  })

  it('story invitations show "Loading..." until the reply, each title as typed and a picture for everyone', async () => {
    // The promise callback runs at once, so answer is set before the page is mounted. Calling it
    // later releases the reply, which gives the test time to see the loading text.
    let answer!: (reply: { data: unknown }) => void
    client.get.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const wrapper = mount(PendingInvites, { global: { plugins: [createKit()], stubs: { Feedbackicon: true } } })
    await flushPromises()
    expect(client.get).toHaveBeenCalledWith('/getCollaborativePendingRequest')
    expect(wrapper.text()).toContain('Loading...')
    answer({
      data: [
        {
          _id: 's1',
          storiesTitle: 'Summer <b>1962</b>',
          collaboratingMembers: [
            {
              collaboratorId: [{ profilepic: '', personalDetails: { name: 'Col', lastname: 'Kin' } }],
              collabStatus: 'Pending',
            },
          ],
        },
      ],
    })
    await flushPromises()
    const row = wrapper.get('[data-testid="collab-invite"]')
    expect(row.text()).toContain('Col Kin')
    expect(row.text()).toContain('Invited to: Summer <b>1962</b>')
    expect(row.text()).toContain('Status: Pending')
    // The title contains markup as typed by its author. It has to appear as plain text, so no b
    // element may exist in the row.
    expect(row.find('b').exists()).toBe(false)
    // The member's profilepic is empty, so the row falls back to the default picture instead of an
    // image without a source.
    expect(row.get('img').attributes('src')).toBe(defaultProfilePicture)
  })

  // The sentence for an empty list and the loading text exclude each other once the reply is
  // there.
  it('with nothing pending it says so once the reply has come', async () => {
    client.get.mockResolvedValueOnce({ data: [] })
    const wrapper = mount(PendingInvites, { global: { plugins: [createKit()], stubs: { Feedbackicon: true } } })
    await flushPromises()
    expect(wrapper.text()).toContain('You have no pending invites')
    expect(wrapper.text()).not.toContain('Loading...')
  })
})

describe('withdrawing an invitation the user sent', () => {
  const row = {
    _id: 'r1',
    fname: 'Nia',
    lname: 'Vale',
    pic: '',
    gender: '',
    InviteStatus: 'yes',
    role: 'User',
    mobileNo: '',
    countryCode: '',
    email: 'nia@vale.test',
  } as const
  // The tree page sends the row's own id as the member and me as the sender. The other page takes
  // the sender from ownerId, here ada, identifies the invited person by e-mail and turns the empty
  // mobile number into null.
  it.each([
    [
      'ViewPendingTree',
      { ...row, treeId: 'tree1' },
      { senderMemberId: 'r1', sendertreeId: 'tree1', notificationType: 'treeRequest', senderId: 'me' },
    ],
    [
      'ViewpendingInvite',
      { ...row, ownerId: 'ada' },
      { userid: null, senderId: 'ada', notificationType: 'groupRequest', email: 'nia@vale.test', mobileNo: null },
    ],
  ] as const)('%s cancels with its body and says so once done', async (name, member, body) => {
    pages = {}
    const wrapper = await mountPage(name)
    // The method is called directly on the instance with a prepared row, so the page needs no sent
    // invitation on show. The cast is there because the component's type does not declare it.
    await (wrapper.vm as unknown as { cancelReq(row: object): Promise<void> }).cancelReq(member)
    expect(client.put).toHaveBeenCalledWith('/declineInvite', body)
    expect(toast.success).toHaveBeenCalledWith('Invite Cancelled!')
  })
})
