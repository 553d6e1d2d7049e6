/*
 * Drives the member photo overlay through a camera capture and checks which requests it sends,
 * which events it emits and in what order, and which toast appears. With uploadToProfile off there
 * is a single upload; with it on, a second request sets the picture of the person whose id is
 * provided as tree_content_userId. The table runs both modes through success, empty replies and a
 * refusal, and the last test checks which record is handed on. Toasts, store and fake camera are
 * reset before each test, as the toast object is shared.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getPlatform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { createKit } from '@/plugins/vuetify'
import { useStoryStore } from '@/stores/story'
import { API, sentRequests, server, settled, useMockServer } from '@/test/msw'
import PhotoUpload from './treeActionPhotoUpload.vue'

const toast = { error: vi.fn(), success: vi.fn() }
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()

const RECORD = { _id: 'm1', mediaUrl: '/media/file/a', urlType: 'Image', signUrl: '/s', halfUrl: '/h' }
let wrapper: VueWrapper | undefined

beforeEach(() => {
  setActivePinia(createPinia())
  useStoryStore().set_user_info({ _id: 'me', linkedGroup: ['g1'] } as never)
  toast.error.mockReset()
  toast.success.mockReset()
  ;(getPlatform() as FakePlatform).mediaScript.photo = { dataUrl: 'data:image/png;base64,AQID', format: 'png' }
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Replies are functions so that a new Response is built for each request; a response body can be
 * read only once.
 */
type Reply = () => Response
const ok: Reply = () => HttpResponse.json([RECORD])
const empty: Reply = () => new HttpResponse(null, { status: 200 })

/**
 * Mounts the overlay, takes a photo and returns the events and request paths once things have
 * settled. Both handlers are registered even when one upload is expected, so an unexpected second
 * request would show up in the paths.
 */
async function capture(uploadToProfile: boolean, upload: Reply, profile: Reply) {
  server.use(http.post(`${API}/uploadAndInsertMedia/me`, upload), http.post(`${API}/profileImage/card1`, profile))
  const events: string[] = []
  wrapper = mount(PhotoUpload, {
    props: {
      uploadToProfile,
      // Listeners passed as props write to one list, which keeps the order between different
      // events. The wrapper's own emitted() groups them by name and would lose it.
      onUpdatedImage: () => events.push('updatedImage'),
      onUpdatedImage2: () => events.push('updatedImage2'),
      onClose: () => events.push('close'),
    },
    attachTo: document.body,
    global: { plugins: [createKit()], provide: { tree_content_userId: 'card1' } },
  })
  const camera = [...document.body.querySelectorAll<HTMLElement>('.kith-media-option')].find((b) =>
    b.textContent?.includes('Camera'),
  )
  camera!.click()
  await settled()
  await flushPromises()
  return { events, paths: (await sentRequests()).map((r) => r.path) }
}

describe('member photo overlay', () => {
  // Columns: title, uploadToProfile, upload reply, person picture reply, expected paths, expected
  // events, and whether it succeeds. In the card case close comes twice, once after each update
  // event, so a parent must cope with a repeated close. In the failing cases nothing is emitted,
  // not even close.
  it.each<[string, boolean, Reply, Reply, string[], string[], boolean]>([
    ['for a new member: one upload', false, ok, ok, ['/uploadAndInsertMedia/me'], ['updatedImage', 'close'], true],
    [
      'for a card: upload, then the person picture',
      true,
      ok,
      () => HttpResponse.json({ profilepic: '/p' }),
      ['/uploadAndInsertMedia/me', '/profileImage/card1'],
      ['updatedImage2', 'close', 'updatedImage', 'close'],
      true,
    ],
    // The card keeps its old picture when either reply fails or is empty.
    [
      'a person picture without a body',
      true,
      ok,
      empty,
      ['/uploadAndInsertMedia/me', '/profileImage/card1'],
      [],
      false,
    ],
    ['an upload without a body', true, empty, ok, ['/uploadAndInsertMedia/me'], [], false],
    ['an upload with no record', false, () => HttpResponse.json([]), ok, ['/uploadAndInsertMedia/me'], [], false],
    [
      'a refused upload',
      false,
      () => HttpResponse.json({ message: 'Too large' }, { status: 400 }),
      ok,
      ['/uploadAndInsertMedia/me'],
      [],
      false,
    ],
  ])('%s', async (_, toProfile, upload, profile, paths, events, success) => {
    const run = await capture(toProfile, upload, profile)
    expect(run.paths).toEqual(paths)
    expect(run.events).toEqual(events)
    expect(toast.success).toHaveBeenCalledTimes(success ? 1 : 0)
    // Each run ends in exactly one toast, either success or error, so a silent failure breaks the
    // test as much as a doubled message does.
    expect(toast.error).toHaveBeenCalledTimes(success ? 0 : 1)
    if (!success && toast.error.mock.calls[0]) {
      // One pattern serves all the failing rows: the refused upload brings the server's 'Too
      // large', and the general sentence is accepted for the empty replies.
      expect(toast.error.mock.calls[0][0]).toMatch(/Too large|The photo could not be uploaded/)
    }
  })

  it('hands on the upload record, not the person picture reply', async () => {
    await capture(true, ok, () => HttpResponse.json({ profilepic: '/p' }))
    // Index 0 picks the arguments of the first emission, so [RECORD] means one argument that is
    // the record itself, not a list around it as in the profile photo sheet.
    expect(wrapper!.emitted('updatedImage2')?.[0]).toEqual([RECORD])
    expect(wrapper!.emitted('updatedImage')?.[0]).toEqual([RECORD])
  })
})
