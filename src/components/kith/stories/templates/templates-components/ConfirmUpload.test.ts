/*
 * Mounts the upload confirmation against a mock server and follows a search from typed text to the
 * rows offered, the people chosen and the event sent out. Requests are read back from the mock
 * server, so the cases can show that something was not sent as well as what was. Replies held back
 * by a deferred promise set the order in which answers arrive. A new Pinia store is made before
 * each case, and the mounted wrapper is shared through one variable that the helpers read.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createKit } from '@/plugins/vuetify'
import { useStoryStore } from '@/stores/story'
import { API, deferred, sentRequests, server, settled, useMockServer } from '@/test/msw'
import ConfirmUpload from './ConfirmUpload.vue'

useMockServer()

let wrapper: VueWrapper | undefined
beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * One group in the shape of a search reply. The id is the name in lower case, so choosing 'Ada'
 * must send out 'ada'.
 */
const members = (...names: string[]) => [{ members: names.map((n) => ({ _id: n.toLowerCase(), fullName: n })) }]

function open(props: Record<string, unknown> = { showTag: true }) {
  wrapper = mount(ConfirmUpload, { props, global: { plugins: [createKit()] } })
  return wrapper
}

const rows = () => wrapper!.findAll('[role="option"]').map((row) => row.text())
const type = (text: string) => wrapper!.find('input').setValue(text)

describe('ConfirmUpload', () => {
  it('searches from the second character and hides people already chosen', async () => {
    server.use(http.post(`${API}/user/tagMembers`, () => HttpResponse.json(members('Ada', 'Byron'))))
    open()
    await type('a')
    await settled()
    expect(await sentRequests()).toEqual([])
    await type('ad')
    await settled()
    expect((await sentRequests()).map((r) => r.body)).toEqual([{ name: 'ad' }])
    expect(rows()).toEqual(['Ada', 'Byron'])

    await wrapper!.findAll('[role="option"]')[0]!.trigger('click')
    await type('by')
    await settled()
    // The server again answers with both names. Ada is missing because she was chosen, not because
    // the reply left her out.
    expect(rows()).toEqual(['Byron'])

    await wrapper!.find('.v-btn.bg-primary').trigger('click')
    expect(wrapper!.emitted('upload')).toEqual([[{ familyMembers: ['ada'] }]])
  })

  it('drops replies for text the user has since changed', async () => {
    const first = deferred()
    server.use(
      http.post(`${API}/user/tagMembers`, async ({ request }) => {
        const { name } = (await request.json()) as { name: string }
        if (name === 'ad') await first.promise
        return HttpResponse.json(name === 'ad' ? members('Stale') : members('Fresh'))
      }),
    )
    open()
    await type('ad')
    await type('ada')
    await settled(1)
    // The answer for 'ad' is released after the one for 'ada', so an older reply lands last and
    // must not replace the newer rows.
    first.resolve()
    await settled()
    expect(rows()).toEqual(['Fresh'])

    // A reply that lands after the text was cleared shows nothing.
    const late = deferred()
    server.use(
      http.post(`${API}/user/tagMembers`, async () => {
        await late.promise
        return HttpResponse.json(members('Late'))
      }),
    )
    await type('xy')
    await type('')
    late.resolve()
    await settled()
    expect(rows()).toEqual([])
  })

  it('sends an empty list when nobody is tagged and never searches without tagging', async () => {
    open({ showTag: false })
    expect(wrapper!.find('input').exists()).toBe(false)
    await wrapper!.find('.v-btn').trigger('click')
    expect(wrapper!.emitted('upload')).toEqual([[{ familyMembers: [] }]])
  })

  it('cancels on the backdrop only, disables the button while uploading, and empties the results when removed', async () => {
    open({ showTag: true, uploadStatus: 'uploading' })
    await wrapper!.find('.kith-confirm-upload-form').trigger('click')
    expect(wrapper!.emitted('cancelUpload')).toBeUndefined()
    await wrapper!.find('.kith-confirm-upload').trigger('click')
    expect(wrapper!.emitted('cancelUpload')).toHaveLength(1)
    expect(wrapper!.text()).toContain('Uploading media')
    expect(wrapper!.find('.v-btn.bg-primary').attributes('disabled')).toBeDefined()

    const story = useStoryStore()
    // The store is filled by hand, so the empty list after the unmount can come only from the
    // component's removal.
    story.set_family_members([{ _id: 'x', fullName: 'X' }])
    wrapper!.unmount()
    // Cleared here so that afterEach does not unmount the same wrapper a second time.
    wrapper = undefined
    expect(story.getFamilyMembers).toEqual([])
  })
})
