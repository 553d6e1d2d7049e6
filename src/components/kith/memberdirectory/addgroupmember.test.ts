/*
 * Fills and submits the invite form as a user would and checks the request, the toasts and the
 * emitted events. The signed-in user and the group's members are set up so that both refusals can
 * be reached: the user's own address and one already invited. The stores' requests are stubbed and
 * the invite request is a mock that succeeds unless a test makes it fail. Each test waits for
 * pending promises after submitting, since the outcome appears only then.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createKit } from '@/plugins/vuetify'
import { useMemberdirectoryStore } from '@/stores/memberdirectory'
import { useStoryStore } from '@/stores/story'
import { memberRow } from '@/test/memberRows'
import type { MemberRow } from '@/types'
import KithAddGroupMember from './addgroupmember.vue'

/**
 * Created in a hoisted block because the mock below is moved above the imports and needs it.
 */
const api = vi.hoisted(() => ({ sendInvite: vi.fn() }))
vi.mock('@/api/invites', () => api)
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }))
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

/**
 * An accepted member by default; a test names only the fields it cares about.
 */
const member = (fields: Partial<MemberRow>) =>
  memberRow({ _id: 'm1', fname: 'Ann', lname: 'Lee', InviteStatus: 'accepted', ...fields })

beforeEach(() => {
  setActivePinia(createPinia())
  setPlatform(createFakePlatform())
  const story = useStoryStore()
  // The address has capitals so that the comparison regardless of case can be tested.
  story.set_user_info({ _id: 'me', email: 'Ada@Oak.test' } as never)
  // Both store calls resolve with nothing, so the form works with the user set above and the
  // members passed as props.
  vi.spyOn(story, 'fetchUserInfo').mockResolvedValue(undefined)
  vi.spyOn(useMemberdirectoryStore(), 'getGroupData').mockResolvedValue(undefined)
  // Set again before each test, which undoes the rejection used in the last one.
  api.sendInvite.mockResolvedValue({})
})

afterEach(() => {
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

/**
 * The one listed member has a pending invitation and takes the default family name, which is why
 * the refusal below names "Pen Lee". Props given by a test are spread last and win over these.
 */
async function mountForm(props: { manualMemData?: MemberRow | null; fromPlusIcon?: boolean } = {}) {
  const wrapper = mount(KithAddGroupMember, {
    props: {
      groupDataId: { group: { groupId: 'g1', name: 'Oak Family' } },
      allGroupMember: [member({ fname: 'Pen', email: 'pen@oak.test', InviteStatus: 'yes' })],
      ...props,
    },
    global: { plugins: [createKit()] },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

/**
 * The tests rely on the order of the fields: first name, family name, e-mail address.
 */
const inputs = (wrapper: Awaited<ReturnType<typeof mountForm>>) => wrapper.findAll('input')
const button = (wrapper: Awaited<ReturnType<typeof mountForm>>) => wrapper.get('button[type="submit"]')

async function fill(wrapper: Awaited<ReturnType<typeof mountForm>>, values: string[]) {
  const fields = inputs(wrapper)
  // One value at a time, because each change has to be rendered before the next is typed.
  for (const [index, value] of values.entries()) await fields[index]!.setValue(value)
}

describe('the invite-by-e-mail form', () => {
  // The member already has an address, but the button stays disabled until one is typed; the names
  // come from the member and cannot be edited.
  it('a prefilled member locks the names and waits for the address to be typed', async () => {
    const wrapper = await mountForm({
      manualMemData: member({ _id: 'card-7', fname: 'Nia', lname: 'Vale', email: 'nia@oak.test' }),
    })
    const [name, surname, email] = inputs(wrapper)
    expect((name!.element as HTMLInputElement).value).toBe('Nia')
    expect(name!.attributes('disabled')).toBeDefined()
    expect(surname!.attributes('disabled')).toBeDefined()
    expect(button(wrapper).attributes('disabled')).toBeDefined()
    await email!.setValue('nia.vale@oak.test')
    expect(button(wrapper).attributes('disabled')).toBeUndefined()
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // The typed address is sent, not the member's stored one, and the member's id goes along as
    // the receiver. The mobile fields are null because this form invites by e-mail only.
    expect(api.sendInvite).toHaveBeenCalledWith(
      expect.objectContaining({
        senderId: 'me',
        receverEmail: 'nia.vale@oak.test',
        receverMobile: null,
        countryCode: null,
        recieverId: 'card-7',
        groupId: 'g1',
        groupName: 'Oak Family',
      }),
      true,
    )
    // Exactly one event, carrying the group's id.
    expect(wrapper.emitted('callAllgroup')).toEqual([['g1']])
    expect(toast.success).toHaveBeenCalledWith('Invite sent')
  })

  // Both addresses differ from the stored ones in case alone, so an exact comparison would let
  // them through. The first message repeats the address as typed.
  it.each([
    [
      'the user\u2019s own address in other letters',
      'ADA@oak.test',
      'The Mail Id ADA@oak.test is already registered with another account.',
    ],
    ['an address already invited', 'Pen@Oak.test', 'This Mail Id is Already invited for Pen Lee'],
  ])('refuses %s and keeps the entries', async (_label, address, message) => {
    const wrapper = await mountForm()
    await fill(wrapper, ['Kim', 'Lee', address])
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith(message)
    expect(api.sendInvite).not.toHaveBeenCalled()
    // The field keeps the typed spelling, so the user can correct the entry instead of starting
    // again.
    expect((inputs(wrapper)[2]!.element as HTMLInputElement).value).toBe(address)
  })

  it('a failed request says nothing and keeps the form', async () => {
    api.sendInvite.mockRejectedValue(new Error('offline'))
    const wrapper = await mountForm()
    await fill(wrapper, ['Kim', 'Lee', 'kim@oak.test'])
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(toast.error).not.toHaveBeenCalled()
    // Neither an error toast nor this event follows a failed request, and the first name is still
    // in its field.
    expect(wrapper.emitted('showEmail')).toBeUndefined()
    expect((inputs(wrapper)[0]!.element as HTMLInputElement).value).toBe('Kim')
  })
})
