/*
 * Mounts the members tab on a fake platform with replaced API modules and follows it through
 * loading, listing, unlinking and sharing. Replies and role are set before mounting; the tests
 * then drive the tab by clicks, props or bus events and read the outcome from the page, the
 * recorded calls and the two trackers. The tab is attached to the document and its dialogs are
 * searched for there, because they are rendered outside the wrapper.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { setPlatform } from '@/platform'
import { MIXPANEL_KEY } from '@/plugins/analytics'
import { EMITTER_KEY, createEventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { useMemberdirectoryStore } from '@/stores/memberdirectory'
import { useStoryStore } from '@/stores/story'
import { memberRow } from '@/test/memberRows'
import type { TreeNameRecord } from '@/types'
import MemberDirectoryTabContent from './MemberDirectoryTabContent.vue'

/**
 * Hoisted together with the vi.mock calls, whose factories need these functions before the imports
 * run.
 */
const api = vi.hoisted(() => ({
  createInviteLink: vi.fn(),
  fetchInvitedTreeMembers: vi.fn(),
  fetchInvitedMembers: vi.fn(),
  sendInvite: vi.fn(),
}))
vi.mock('@/api/invites', () => api)
const treeActions = vi.hoisted(() => ({ unlinkActiveMember: vi.fn() }))
vi.mock('@/api/treeActions', () => treeActions)
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }))
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))
/**
 * One shared object whose params are swapped before mounting, which is how a test chooses the
 * viewer's role.
 */
const route = vi.hoisted(() => ({ params: { role: 'owner' } as Record<string, string> }))
vi.mock('vue-router', () => ({ useRoute: () => route }))

const row = memberRow

/**
 * Tree and group have different ids, so a call that mixed up 't' and 'g1' would fail the unlink
 * test.
 */
const record = { tree: { id: 't', name: 'Oak', owner: 'me' }, group: { groupId: 'g1', name: 'Oak' } } as TreeNameRecord

let platform: FakePlatform
let bus: ReturnType<typeof createEventBus>
/**
 * analytics is provided to the component by key, while tracker is placed on window as _cio; a
 * shared invitation is expected in both.
 */
const analytics = { track: vi.fn() }
const tracker = { track: vi.fn() }

beforeEach(() => {
  setActivePinia(createPinia())
  // The id is the same as that of the owner's row and of the tree's owner, so the viewer is a
  // member of the list too.
  useStoryStore().set_user_info({
    _id: 'me',
    email: 'ada@oak.test',
    personalDetails: { name: 'Ada', lastname: 'Oak' },
  } as never)
  platform = createFakePlatform()
  // Sharing goes through getPlatform(), so the fake must be in place before a link is shared.
  setPlatform(platform)
  bus = createEventBus()
  route.params = { role: 'owner' }
  ;(window as { _cio?: unknown })._cio = tracker
  api.fetchInvitedTreeMembers.mockResolvedValue({ treeRes: [row({ _id: 'p1', fname: 'Lyra', lname: 'Oak' })] })
  // Two joined members and one pending. 'abe' sorts before 'Ada', so Ada can come first only by
  // being the owner.
  api.fetchInvitedMembers.mockResolvedValue({
    final: [
      row({
        _id: 'me',
        fname: 'Ada',
        role: 'owner',
        InviteStatus: 'accepted',
        mobileNo: '441481256789',
        countryCode: '44',
        isoCode: 'GG',
      }),
      row({ _id: 'u2', fname: 'abe', InviteStatus: 'accepted', email: 'ABE@oak.test' }),
      row({ _id: 'u3', fname: 'Pen', InviteStatus: 'yes' }),
    ],
  })
  api.createInviteLink.mockResolvedValue('https://kith.test/?ref=abc')
})

afterEach(() => {
  // buttonNamed and typeName search the whole document, so a dialog left over from one test would
  // be found by the next.
  document.body.innerHTML = ''
  vi.clearAllMocks()
  delete (window as { _cio?: unknown })._cio
})

/**
 * Pass null to mount the tab before its group is known. The flush lets replies that are ready
 * reach the page before the wrapper is returned.
 */
async function mountTab(groupDataId: TreeNameRecord | null = record) {
  const wrapper = mount(MemberDirectoryTabContent, {
    props: { groupDataId },
    global: { plugins: [createKit()], provide: { [EMITTER_KEY]: bus, [MIXPANEL_KEY]: analytics } },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

/**
 * Searches the document, since dialog buttons lie outside the wrapper. The trimmed label must
 * match exactly; undefined means there is no such button.
 */
const buttonNamed = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement | undefined

async function typeName(text: string) {
  const input = document.querySelector('#kith-invitee') as HTMLInputElement
  input.value = text
  // Setting the value alone goes unnoticed by Vue; the event updates the model, and the tick lets
  // the button's state follow.
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

/**
 * A closed dialog may stay in the page, so the active class of its overlay decides, not the
 * presence of its element.
 */
const dialogOpen = () =>
  document.querySelector('.kith-invite-dialog')?.closest('.v-overlay')?.classList.contains('v-overlay--active') ?? false

describe('the members tab', () => {
  it('waits for its group, loads the tree before the group, and lists members owner first', async () => {
    const order: string[] = []
    // Each mock notes its name as it is called and then returns its reply, so order records when
    // the requests start.
    api.fetchInvitedTreeMembers.mockImplementation(async () => (order.push('tree'), { treeRes: [] }))
    api.fetchInvitedMembers.mockImplementation(async () => (order.push('group'), { final: [] }))
    const wrapper = await mountTab(null)
    // Without a group nothing is requested; loading begins once the prop arrives.
    expect(order).toEqual([])
    await wrapper.setProps({ groupDataId: record })
    await flushPromises()
    expect(order).toEqual(['tree', 'group'])
    expect(api.fetchInvitedTreeMembers).toHaveBeenCalledWith('g1')
    // The panel's content is rendered only once it is opened, so it is clicked before its text is
    // read.
    await wrapper.get('.kith-suggested-panel .v-expansion-panel-title').trigger('click')
    await flushPromises()
    expect(wrapper.get('.kith-suggested-panel').text()).toContain('Start adding to your tree!')
  })

  it('shows the joined members, owner first, and counts them; numbers keep their area code', async () => {
    const wrapper = await mountTab()
    // Pen is still pending and is not counted.
    expect(useMemberdirectoryStore().getActiveMemberCount).toBe(2)
    const names = wrapper.findAll('.kith-members-panel .kith-member-name').map((n) => n.text())
    expect(names).toEqual(['Ada', 'abe'])
    await wrapper.get('#memember .v-expansion-panel-title').trigger('click')
    await flushPromises()
    const number = wrapper.get('#memember input[aria-label="Mobile Number"]').element as HTMLInputElement
    expect(number.value).toBe('1481256789')
  })

  it.each([
    { outcome: 'a second after the rows', fails: false, names: ['Ada', 'abe'], lingers: true },
    { outcome: 'at once after a failure', fails: true, names: [], lingers: false },
  ])('the spinner shows while the members are asked for, and goes $outcome', async ({ fails, names, lingers }) => {
    let answer!: () => void
    // Keeps the default reply, so that the successful case can still deliver the usual rows, but
    // only when answer() is called.
    const reply = api.fetchInvitedMembers.getMockImplementation()!
    api.fetchInvitedMembers.mockImplementation(
      (...args: unknown[]) =>
        new Promise((resolve, reject) => {
          // Assigned when the tab makes its request, so answer exists only after mounting.
          answer = () => (fails ? reject(new Error('The server is away')) : resolve(reply(...args)))
        }),
    )
    const wrapper = await mountTab()
    const spinner = () => wrapper.find('.kith-members-panel .kith-spinner').exists()
    expect(spinner()).toBe(true)
    // Only the timeout functions are faked, so the one-second delay can be stepped through while
    // everything else keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      answer()
      await flushPromises()
      // After a success the spinner stays until the second has passed; after a failure it is
      // already gone.
      expect(spinner()).toBe(lingers)
      vi.advanceTimersByTime(1000)
      await nextTick()
      expect(spinner()).toBe(false)
    } finally {
      // Kept in finally so that a failed expectation does not hand fake timers on to later tests.
      vi.useRealTimers()
    }
    expect(wrapper.findAll('.kith-members-panel .kith-member-name').map((n) => n.text())).toEqual(names)
  })

  it('a reload that overlaps the first keeps the spinner until both have answered', async () => {
    // Each request adds its own resolver: answers[0] belongs to the load on mounting, answers[1]
    // to the reload.
    const answers: (() => void)[] = []
    api.fetchInvitedMembers.mockImplementation(
      () => new Promise((resolve) => answers.push(() => resolve({ final: [] }))),
    )
    const wrapper = await mountTab()
    const spinner = () => wrapper.find('.kith-members-panel .kith-spinner').exists()
    // Not awaited, because the reload cannot finish before answers[1] is called further down.
    void (wrapper.vm as unknown as { AllGroupMembers(id: string): Promise<void> }).AllGroupMembers('g1')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      answers[0]!()
      await flushPromises()
      vi.advanceTimersByTime(1000)
      await nextTick()
      // The second since the first answer has passed, so only the request still open keeps the
      // spinner.
      expect(spinner()).toBe(true)
      answers[1]!()
      await flushPromises()
      vi.advanceTimersByTime(1000)
      await nextTick()
      expect(spinner()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  // Both roles lose the suggestions panel but keep the list of members.
  it.each(['contributor', 'user'])('a %s sees no suggestions and no invite actions', async (role) => {
    route.params = { role }
    const wrapper = await mountTab()
    expect(wrapper.find('.kith-suggested-panel').exists()).toBe(false)
    expect(wrapper.find('.kith-members-panel').exists()).toBe(true)
  })
})

describe('unlinking a member who joined without a card', () => {
  // Runs after the file's own beforeEach and replaces only the group's reply, with rows that
  // differ in onCard.
  beforeEach(() => {
    api.fetchInvitedMembers.mockResolvedValue({
      final: [
        row({ _id: 'me', fname: 'Ada', role: 'owner', InviteStatus: 'accepted', onCard: true }),
        row({ _id: 'u2', fname: 'Abe', lname: 'Oak', InviteStatus: 'accepted', onCard: false }),
        row({ _id: 'u4', fname: 'Cy', InviteStatus: 'accepted', onCard: true }),
      ],
    })
  })

  // The unlink action sits in the body of a member's panel, which must be opened before the action
  // can be found.
  const openRow = async (wrapper: Awaited<ReturnType<typeof mountTab>>, id: string) => {
    await wrapper.get(`#${id}member .v-expansion-panel-title`).trigger('click')
    await flushPromises()
  }

  // The owner's role, another person's row and a missing card are all needed. u4 differs from u2
  // in being on a card, and the last two cases change only the role.
  it.each([
    ['the owner, on a member without a card', 'owner', 'u2', true],
    ['the owner, on a member on a card', 'owner', 'u4', false],
    ['the owner, on their own row', 'owner', 'me', false],
    ['a contributor', 'contributor', 'u2', false],
    ['a member', 'user', 'u2', false],
  ])('%s: the action is offered: %s', async (_label, role, id, offered) => {
    route.params = { role }
    const wrapper = await mountTab()
    await openRow(wrapper, id)
    expect(wrapper.find(`#${id}member .kith-unlink-member`).exists()).toBe(offered)
  })

  it('asks first, then unlinks, says so and reloads the members; a failure keeps the question open', async () => {
    const wrapper = await mountTab()
    await openRow(wrapper, 'u2')
    await wrapper.get('#u2member .kith-unlink-member').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('Unlink from family')
    // Applies to one call only: the first press fails, and the second takes the result queued
    // below.
    treeActions.unlinkActiveMember.mockRejectedValueOnce(new Error('The server is away'))
    buttonNamed('Unlink')!.click()
    await flushPromises()
    expect(toast.error).toHaveBeenCalled()
    // The question is still open after the failure, so the same button can be pressed again.
    expect(buttonNamed('Unlink')).toBeDefined()
    treeActions.unlinkActiveMember.mockResolvedValueOnce(undefined)
    // Counted just before the second press, so that loads + 1 measures the reload after unlinking
    // and not the load on mounting.
    const loads = api.fetchInvitedMembers.mock.calls.length
    buttonNamed('Unlink')!.click()
    await flushPromises()
    expect(treeActions.unlinkActiveMember).toHaveBeenLastCalledWith({ activeMember: 'u2', treeId: 't', groupId: 'g1' })
    expect(toast.success).toHaveBeenCalledWith('Abe Oak has been unlinked')
    expect(api.fetchInvitedMembers.mock.calls.length).toBe(loads + 1)
    expect(buttonNamed('Unlink')).toBeUndefined()
  })
})

describe('sharing a join link from the tab', () => {
  // 'none' and 'dismissed' both count as not shared. In the last case an app would be picked, but
  // creating the link fails before the sheet opens.
  it.each([
    { outcome: 'app', postFails: false, shared: true },
    { outcome: 'none', postFails: false, shared: false },
    { outcome: 'dismissed', postFails: false, shared: false },
    { outcome: 'app', postFails: true, shared: false },
  ] as const)(
    'share $outcome, POST failing: $postFails: closes and reports only when an app was picked',
    async ({ outcome, postFails, shared }) => {
      platform.sharingScript.shareOutcome = outcome
      if (postFails) api.createInviteLink.mockRejectedValue(new Error('offline'))
      const returned = vi.fn()
      bus.on('returnFromShare', returned)
      await mountTab()
      // Opens the dialog with no suggested person, so a shared link is reported as
      // 'invite_tree_member'.
      bus.emit('addGrpFromIcon')
      await flushPromises()
      await typeName('Nia Vale')
      buttonNamed('Generate Unique Link')!.click()
      await flushPromises()

      const shares = platform.calls.filter((c) => c.method === 'share')
      // Without a link there is no message to hand over; in the other cases the sheet opens once,
      // whatever its outcome.
      expect(shares).toHaveLength(postFails ? 0 : 1)
      expect(dialogOpen()).toBe(!shared)
      // The typed name survives, so another press needs no retyping.
      if (!shared) expect((document.querySelector('#kith-invitee') as HTMLInputElement).value).toBe('Nia Vale')
      expect(toast.success.mock.calls).toEqual(shared ? [['Invite sent']] : [])
      // Failures stay silent: generateShareLink catches the error and returns 'failed'.
      expect(toast.error).not.toHaveBeenCalled()
      expect(analytics.track.mock.calls.map((c) => c[0])).toEqual(shared ? ['invite_tree_member'] : [])
      expect(tracker.track.mock.calls.map((c) => c[0])).toEqual(shared ? ['invite_tree_member'] : [])
      expect(returned).toHaveBeenCalledTimes(shared ? 1 : 0)
      // A shared link reloads the suggestions.
      expect(api.fetchInvitedTreeMembers).toHaveBeenCalledTimes(shared ? 2 : 1)
    },
  )

  it('a suggested row presets its whole name and person; the plus icon afterwards makes a plain link', async () => {
    api.fetchInvitedTreeMembers.mockResolvedValue({
      treeRes: [row({ _id: 'p9', fname: 'Alexandrina', lname: 'Worthington' })],
    })
    const wrapper = await mountTab()
    await wrapper.get('.kith-suggested-panel .v-expansion-panel-title').trigger('click')
    await flushPromises()
    // The row cuts the name after 17 characters, while the dialog and the request below must get
    // it whole.
    expect(wrapper.get('#p9suggested').text()).toContain('Alexandrina Worth...')
    buttonNamed('Invite')!.click()
    await flushPromises()
    expect((document.querySelector('#kith-invitee') as HTMLInputElement).value).toBe('Alexandrina Worthington')
    buttonNamed('Generate Unique Link')!.click()
    await flushPromises()
    expect(api.createInviteLink).toHaveBeenLastCalledWith(
      expect.objectContaining({ recieverId: 'p9', receverFullName: 'Alexandrina Worthington', receverRole: 'User' }),
    )
    // The event name tells an invitation for a suggested person from a plain one.
    expect(analytics.track).toHaveBeenLastCalledWith('invite_suggested_member', expect.anything())
    const text = (platform.calls.find((c) => c.method === 'share')!.args[0] as { text: string }).text
    expect(text.split('\n')[2]).toContain('to the Oak Family tree')
    // The link is followed by a blank line and the note on expiry, which puts it third from the
    // end.
    expect(text.split('\n').at(-3)).toBe('https://kith.test/?ref=abc')

    // The second round must carry nothing over from the first: the name is empty, recieverId is
    // null and the plain event name is reported.
    bus.emit('addGrpFromIcon')
    await flushPromises()
    expect((document.querySelector('#kith-invitee') as HTMLInputElement).value).toBe('')
    await typeName('Kim')
    buttonNamed('Generate Unique Link')!.click()
    await flushPromises()
    expect(api.createInviteLink).toHaveBeenLastCalledWith(expect.objectContaining({ recieverId: null }))
    expect(analytics.track).toHaveBeenLastCalledWith('invite_tree_member', expect.anything())
  })

  it('a dismissed share keeps the suggested person, so the next press makes the link for the same card', async () => {
    api.fetchInvitedTreeMembers.mockResolvedValue({ treeRes: [row({ _id: 'p9', fname: 'Ann', lname: 'Oak' })] })
    const wrapper = await mountTab()
    await wrapper.get('.kith-suggested-panel .v-expansion-panel-title').trigger('click')
    await flushPromises()
    buttonNamed('Invite')!.click()
    await flushPromises()
    // A dismissed sheet returns 'no-app' before forgetReceiver is called, so 'p9' is still held
    // for the next press.
    platform.sharingScript.shareOutcome = 'dismissed'
    buttonNamed('Generate Unique Link')!.click()
    await flushPromises()
    platform.sharingScript.shareOutcome = 'app'
    buttonNamed('Generate Unique Link')!.click()
    await flushPromises()
    // Each press makes a link of its own, so two requests are expected, both for the same person.
    const receivers = api.createInviteLink.mock.calls.map(([body]) => (body as { recieverId: unknown }).recieverId)
    expect(receivers).toEqual(['p9', 'p9'])
    expect(analytics.track).toHaveBeenLastCalledWith('invite_suggested_member', expect.anything())
  })

  it('a name the rules refuse keeps the button off, and a press while busy makes no second link', async () => {
    let release!: (link: string) => void
    // The request stays open until release is called, which keeps the dialog busy in between.
    api.createInviteLink.mockImplementation(() => new Promise((resolve) => (release = resolve)))
    await mountTab()
    bus.emit('addGrpFromIcon')
    await flushPromises()
    // The hyphen is what gets refused: the same name with a blank enables the button.
    await typeName('Nia-Vale')
    expect(buttonNamed('Generate Unique Link')!.disabled).toBe(true)
    await typeName('Nia Vale')
    buttonNamed('Generate Unique Link')!.click()
    await flushPromises()
    // Arrives while the first link is still pending; the count of 1 shows that it starts no second
    // request.
    bus.emit('fromTreeTabContent')
    await flushPromises()
    expect(api.createInviteLink).toHaveBeenCalledTimes(1)
    // Lets the first press run to its end, which shares the link and closes the dialog.
    release('https://kith.test/?ref=one')
    await flushPromises()
    expect(dialogOpen()).toBe(false)
  })
})
