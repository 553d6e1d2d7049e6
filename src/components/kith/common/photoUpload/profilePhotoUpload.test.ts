/*
 * Mounts the photo sheet, triggers an upload through its Camera row or its file input, and checks
 * the requests that leave, the events emitted and the toasts shown. A mock server answers the two
 * requests in turn: the media upload for the signed-in user 'me', then the picture update for the
 * person in the userId prop. The fake platform supplies the camera photo, and the toast object is
 * shared by the tests, so both are set again before each one. The mounted wrapper is shared too
 * and is unmounted afterwards, because it is attached to the document body.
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
import PhotoUpload from './profilePhotoUpload.vue'

const toast = { error: vi.fn(), success: vi.fn() }
// Vitest moves this call above the imports. The factory may still name toast because it is read
// only when useToast is called, after the constant has been set.
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()

const RECORD = { _id: 'm1', mediaUrl: 'https://files/m1', urlType: 'Image' }
let wrapper: VueWrapper | undefined

beforeEach(() => {
  setActivePinia(createPinia())
  // This _id ends up in the upload path, /uploadAndInsertMedia/v1/me, while the picture request
  // takes its id from the userId prop.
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
 * The upload always succeeds here; only the reply to the second request varies by test. The
 * handlers must be in place before the click, since the click starts the upload.
 */
async function captureWith(profileReply: () => Response) {
  server.use(
    http.post(`${API}/uploadAndInsertMedia/v1/me`, () => HttpResponse.json([RECORD])),
    http.post(`${API}/profileImage/other`, profileReply),
  )
  wrapper = mount(PhotoUpload, {
    props: { userId: 'other' },
    attachTo: document.body,
    global: { plugins: [createKit()] },
  })
  // Rows are looked up in the document body, not through the wrapper, so they are found wherever
  // in the page they are rendered.
  const camera = [...document.body.querySelectorAll<HTMLElement>('.kith-media-option')].find((b) =>
    b.textContent?.includes('Camera'),
  )
  camera!.click()
  await settled()
  await flushPromises()
  return wrapper
}

describe('profile photo sheet', () => {
  it('uploads to the signed-in user, then sets the picture of the person, and reports the record', async () => {
    const sheet = await captureWith(() => HttpResponse.json({ message: 'ok' }))
    expect((await sentRequests()).map((r) => r.path)).toEqual(['/uploadAndInsertMedia/v1/me', '/profileImage/other'])
    expect(Object.keys(sheet.emitted())).toEqual(expect.arrayContaining(['updatedImage', 'updatedImage2', 'close']))
    // The outer list holds emissions and the inner one their arguments: one emission carrying one
    // argument, the list of records the upload returned.
    expect(sheet.emitted('updatedImage')).toEqual([[RECORD]])
    expect(sheet.emitted('updatedImage2')).toEqual([[RECORD]])
    expect(toast.success).toHaveBeenCalledTimes(1)
  })

  it('without a body from the second request reports only the upload and closes', async () => {
    const sheet = await captureWith(() => new HttpResponse(null, { status: 200 }))
    expect(sheet.emitted('updatedImage')).toBeUndefined()
    // updatedImage2 depends on the upload alone, while updatedImage and the success toast also
    // need a body in the second reply.
    expect(sheet.emitted('updatedImage2')).toEqual([[RECORD]])
    expect(toast.success).not.toHaveBeenCalled()
  })

  it('shows the failure instead of closing silently', async () => {
    const sheet = await captureWith(() => HttpResponse.json({ message: 'Not your person' }, { status: 403 }))
    expect(toast.error).toHaveBeenCalledWith('Not your person')
    expect(sheet.emitted('updatedImage2')).toBeUndefined()
    // A refusal still closes the sheet once, but only after the server's message has gone to the
    // toast.
    expect(sheet.emitted('close')).toHaveLength(1)
  })

  it('refuses a chosen picture over 6000000 bytes, as on the phone', async () => {
    wrapper = mount(PhotoUpload, {
      props: { userId: 'me' },
      attachTo: document.body,
      global: { plugins: [createKit()] },
    })
    const input = document.body.querySelector<HTMLInputElement>('[data-testid="profile-photo-input"]')!
    // A script cannot fill a file input with an ordinary list, so an own property hides the
    // built-in one. The file has 6100000 bytes, 100000 over the limit.
    Object.defineProperty(input, 'files', {
      value: [new File([new Uint8Array(6100000)], 'big.png', { type: 'image/png' })],
    })
    input.dispatchEvent(new Event('change'))
    await flushPromises()
    // The limit is in decimal bytes but the message divides by 1048576, so the text shows about
    // 5.72 MB, not 6.
    expect(toast.error).toHaveBeenCalledWith(`File size cannot be more than ${6000000 / 1048576} MB.`, {
      timeout: undefined,
    })
    expect(await sentRequests()).toEqual([])
  })

  it('stays busy from the first request to the last: no idle rows between them, no second upload', async () => {
    // Each function is assigned only when its handler runs, so a test that finds one set knows
    // that request has arrived and is being held.
    let releaseFirst!: () => void
    let releaseSecond!: () => void
    server.use(
      http.post(`${API}/uploadAndInsertMedia/v1/me`, async () => {
        await new Promise<void>((resolve) => (releaseFirst = resolve))
        return HttpResponse.json([RECORD])
      }),
      http.post(`${API}/profileImage/other`, async () => {
        await new Promise<void>((resolve) => (releaseSecond = resolve))
        return HttpResponse.json({ message: 'ok' })
      }),
    )
    wrapper = mount(PhotoUpload, {
      props: { userId: 'other' },
      attachTo: document.body,
      global: { plugins: [createKit()] },
    })
    const rows = () => [...document.body.querySelectorAll<HTMLElement>('.kith-media-option')]
    const heading = () => document.body.textContent ?? ''
    rows()
      .find((b) => b.textContent?.includes('Camera'))!
      .click()
    await vi.waitFor(() => expect(releaseFirst).toBeTypeOf('function'))
    expect(heading()).toContain('Uploading Media')
    expect(rows()).toHaveLength(0)

    releaseFirst()
    await vi.waitFor(() => expect(releaseSecond).toBeTypeOf('function'))
    // The first request is finished and the second is pending: this is the gap in which the rows
    // could come back and allow another click.
    expect(heading()).toContain('Uploading Media')
    expect(rows()).toHaveLength(0)

    releaseSecond()
    await vi.waitFor(() => expect(wrapper!.emitted('close')).toHaveLength(1))
    expect((await sentRequests()).map((r) => r.path)).toEqual(['/uploadAndInsertMedia/v1/me', '/profileImage/other'])
  })
})
