/*
 * Runs `useMediaOptions` inside a small mounted component, with HTTP replies from mock server
 * handlers and photos from the fake platform. The cases pick or capture a file, mostly go on to
 * `upload`, and then read the refs the composable returned. `card` gathers the shown and the saved
 * state in one object, so a single comparison catches the two drifting apart. Handlers given to
 * `server.use` come before those already registered, which lets a case replace the reply of an
 * earlier upload.
 */
import { mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { getPlatform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useStoryStore } from '@/stores/story'
import { API, deferred, server, settled, useMockServer } from '@/test/msw'
import { useMediaOptions } from './mediaOptions'

const toast = { error: vi.fn(), success: vi.fn() }
// Vitest hoists this call above the imports. That works because the factory reads `toast` when
// `useToast` is called, and by then the constant has its value.
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()

const PNG_URL = 'data:image/png;base64,iVBORw0KGgo='
const fake = () => getPlatform() as FakePlatform

/**
 * The composable registers an unmount hook, so it has to be called within a component's setup.
 * Mounting runs setup synchronously, which is why `api` is set by the time it is returned.
 */
function slot() {
  let api!: ReturnType<typeof useMediaOptions>
  const Host = defineComponent({
    setup() {
      api = useMediaOptions(ref('person-1'))
      return () => null
    },
  })
  const wrapper = mount(Host)
  return { api, wrapper }
}

/**
 * Answers both requests of a successful upload: the post that returns the new id and the lookup of
 * its signed address. The path holds the same person id that `slot` passes in.
 */
function uploadsAs(id: string, signed = `https://files/${id}`) {
  server.use(
    http.post(`${API}/uploadAndInsertMedia/v1/person-1`, () => HttpResponse.json([{ _id: id, urlType: 'Image' }])),
    http.get(`${API}/getAllSignedImage/${id}`, () => HttpResponse.json({ Image: signed })),
  )
}

function choose(api: ReturnType<typeof useMediaOptions>, type: string) {
  const input = document.createElement('input')
  // `files` has no setter that takes a plain array, so an own property covers it. It also survives
  // the handler's clearing of `value`.
  Object.defineProperty(input, 'files', { value: [new File(['x'], 'f', { type })] })
  api.inputHandler({ target: input } as unknown as Event)
}

/** The state that must stay in step: what the card shows and what the screen saves. */
const card = (api: ReturnType<typeof useMediaOptions>) => ({
  shown: api.selectedMedia.value,
  kind: api.urlType.value,
  saved: api.mediaId.value,
  elements: api.pageElements.value.map((e) => e.mediaId),
})

// A fresh store keeps the user set in one case out of the next, and the reset keeps an earlier
// toast from satisfying a later assertion.
beforeEach(() => {
  setActivePinia(createPinia())
  toast.error.mockReset()
})

describe('one media slot', () => {
  it('shows a camera photo only once it is uploaded, labelled with its own format', async () => {
    fake().mediaScript.photo = { dataUrl: PNG_URL, format: 'png' }
    const { api } = slot()
    await api.takePicture()
    expect(api.promptUpload.value).toBe(true)
    expect(api.blobData.value?.type).toBe('image/png')
    // The capture has filled just the waiting pick; the card changes after the upload below.
    expect(card(api).shown).toBeUndefined()

    uploadsAs('m1')
    await api.upload({ familyMembers: [] })
    expect(card(api)).toEqual({ shown: 'https://files/m1', kind: 'Image', saved: 'm1', elements: ['m1'] })
    expect(api.promptUpload.value).toBe(false)
  })

  // Each row is an action run after `m1` was uploaded successfully. Whatever the action does to
  // the waiting pick, the card must equal the snapshot taken before it.
  it.each([
    [
      'a cancelled capture',
      async (api: ReturnType<typeof useMediaOptions>) => {
        fake().mediaScript.photo = new Error('User cancelled photos app')
        await api.takePicture()
      },
    ],
    [
      'a cancelled tagging after a capture',
      async (api: ReturnType<typeof useMediaOptions>) => {
        fake().mediaScript.photo = { dataUrl: PNG_URL, format: 'jpeg' }
        await api.takePicture()
        api.cancelUpload()
      },
    ],
    [
      'a failed upload',
      async (api: ReturnType<typeof useMediaOptions>) => {
        // This reply takes precedence over the successful one from `uploadsAs`, so the second
        // upload fails while `m1` is still on the card.
        server.use(http.post(`${API}/uploadAndInsertMedia/v1/person-1`, () => HttpResponse.json({}, { status: 500 })))
        choose(api, 'video/mp4')
        await api.upload({ familyMembers: [] })
        expect(api.uploadStatus.value).toBe('failed')
        expect(api.promptUpload.value).toBe(true)
      },
    ],
    [
      'an empty MIME type',
      async (api: ReturnType<typeof useMediaOptions>) => {
        // An empty type has no slash, so the handler reports it with a toast instead of ignoring
        // it.
        choose(api, '')
        expect(toast.error).toHaveBeenCalledWith('File upload failed. Retry')
      },
    ],
  ])('%s keeps the card and the saved id of the earlier upload together', async (_case, act) => {
    const { api } = slot()
    uploadsAs('m1')
    choose(api, 'image/png')
    await api.upload({ familyMembers: [] })
    const before = card(api)
    await act(api)
    expect(card(api)).toEqual(before)
  })

  // HEIC passes the check on `image` and is turned away by its subtype, while PDF already fails on
  // `application`. A refused file leaves the sheet open; an accepted one swaps it for the tagging
  // form.
  it.each([
    ['image/heic', false],
    ['audio/mpeg', true],
    ['image/avif', true],
    ['application/pdf', false],
  ])('takes a chosen %s file: %s', (type, taken) => {
    const { api } = slot()
    api.showMediaOptions.value = true
    choose(api, type)
    expect(api.promptUpload.value).toBe(taken)
    expect(api.showMediaOptions.value).toBe(!taken)
  })

  it('sends the form with groupId "[]" for a user without groups and tagged people when chosen', async () => {
    let parts: [string, string][] = []
    server.use(
      http.post(`${API}/uploadAndInsertMedia/v1/person-1`, async ({ request }) => {
        const form = await request.formData()
        // A file part is reduced to its MIME type, so the whole form compares as plain text pairs,
        // order included.
        parts = [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.type])
        return HttpResponse.json([{ _id: 'm2' }])
      }),
      http.get(`${API}/getAllSignedImage/m2`, () => HttpResponse.json({ Image: 'u' })),
    )
    const { api } = slot()
    choose(api, 'video/mp4')
    await api.upload({ familyMembers: ['p1'] })
    expect(parts).toEqual([
      ['image', 'video/mp4'],
      ['selectedPeople', '["p1"]'],
      ['urlType', 'Video'],
      ['groupId', '[]'],
    ])
    // The groups are read at upload time, so the mounted slot picks up this change. With nobody
    // tagged, the `selectedPeople` part is left out altogether.
    useStoryStore().set_user_info({ _id: 'u1', linkedGroup: ['g1'] } as never)
    choose(api, 'image/png')
    await api.upload({ familyMembers: [] })
    expect(parts).toEqual([
      ['image', 'image/png'],
      ['urlType', 'Image'],
      ['groupId', '["g1"]'],
    ])
  })

  it('cancelling the tagging form aborts a running upload and keeps nothing of it', async () => {
    const hold = deferred()
    // The controller is created inside `upload`, out of the test's reach, so the spy sits on the
    // prototype.
    const abort = vi.spyOn(AbortController.prototype, 'abort')
    server.use(
      http.post(`${API}/uploadAndInsertMedia/v1/person-1`, async () => {
        await hold.promise
        return HttpResponse.json([{ _id: 'late' }])
      }),
    )
    const { api } = slot()
    choose(api, 'image/png')
    const running = api.upload({ familyMembers: [] })
    await settled(1)
    // The cancel must come while the reply is still held. Releasing it afterwards and awaiting
    // `running` lets the upload finish its own cleanup before the state is checked.
    api.cancelUpload()
    hold.resolve()
    await running
    expect(abort).toHaveBeenCalled()
    expect([api.uploadStatus.value, api.promptUpload.value, card(api).saved]).toEqual(['', false, undefined])
  })
})
