/*
 * Tests the GEDCOM import of the private trees store against a mocked back end. A successful
 * upload stores its log, while a failed one rejects with the log in the error and leaves the
 * stored one alone. The later tests hold the reply back to follow an import that is handed to
 * awaitImport, which counts it once it ends unless a reset came first.
 */
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { API, deferred, sentRequests, server, settled, useMockServer } from '@/test/msw'
import { usePrivateTreesStore } from './privateTrees'

useMockServer()

let store: ReturnType<typeof usePrivateTreesStore>
beforeEach(() => {
  setActivePinia(createPinia())
  store = usePrivateTreesStore()
})

function gedcomForm(): FormData {
  const form = new FormData()
  form.append('gedFile', new File(['0 HEAD\n0 TRLR\n'], 'family.ged', { type: 'text/plain' }))
  return form
}

describe('GEDCOM import', () => {
  it('sends the file as multipart and keeps the import log', async () => {
    const log = { gedcom_log: [{ LOG: 'Info', Name: 'Imported 2 people' }] }
    let fileName = ''
    server.use(
      http.post(`${API}/import-gedcom`, async ({ request }) => {
        // Parsing the body on the server side proves that the file itself arrived with its name,
        // not just a form-like header.
        const file = (await request.formData()).get('gedFile')
        fileName = file instanceof File ? file.name : ''
        return HttpResponse.json(log)
      }),
    )
    await store.getlogsList(gedcomForm())
    const [request] = await sentRequests()
    expect(request).toMatchObject({ method: 'POST', path: '/import-gedcom', timeout: 0 })
    // The boundary has to be in the header, since the receiver needs it to split the parts.
    expect(request!.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/)
    expect(fileName).toBe('family.ged')
    expect(store.logsData).toEqual(log)
  })

  it('throws a failed import with its log and keeps the old one', async () => {
    const failure = { gedcom_log: [{ error: 'Not a GEDCOM file' }] }
    server.use(http.post(`${API}/import-gedcom`, () => HttpResponse.json(failure, { status: 400 })))
    // Turns the rejection into a value, so the error's content can be checked; a call that
    // resolved would give undefined and fail the match.
    const error = await store.getlogsList(gedcomForm()).catch((caught: unknown) => caught)
    expect(error).toMatchObject({ response: { data: failure } })
    expect(store.logsData).toEqual([])
  })

  it.each([
    [
      'stored',
      HttpResponse.json({ gedcom_log: [{ LOG: 'Info', Name: 'late' }] }),
      { gedcom_log: [{ LOG: 'Info', Name: 'late' }] },
    ],
    ['refused', HttpResponse.json({ gedcom_log: [] }, { status: 409 }), []],
  ] as const)('counts an import nobody waited for once it has ended, %s', async (_name, answer, log) => {
    const reply = deferred()
    server.use(
      http.post(`${API}/import-gedcom`, async () => {
        await reply.promise
        // A response body can be read only once, so the table's instance is copied and stays
        // unread.
        return answer.clone()
      }),
    )
    const upload = store.getlogsList(gedcomForm())
    // awaitImport attaches its own catch to the upload, so in the refused case ended still
    // resolves and the 409 does not surface as an unhandled rejection.
    const ended = store.awaitImport(upload)
    await settled(1)
    // Still 0 while the reply is held: the count marks the end of an import, not the moment it was
    // handed over.
    expect(store.importsEnded).toBe(0)
    reply.resolve()
    await ended
    expect(store.importsEnded).toBe(1)
    expect(store.logsData).toEqual(log)
  })

  it('counts no import that ends after a sign-out', async () => {
    const reply = deferred()
    server.use(
      http.post(`${API}/import-gedcom`, async () => {
        await reply.promise
        return HttpResponse.json({ gedcom_log: [] })
      }),
    )
    const upload = store.getlogsList(gedcomForm())
    const ended = store.awaitImport(upload)
    await settled(1)
    // The reset falls between the start and the reply, so both the log and the count must be
    // dropped.
    store.reset_store()
    reply.resolve()
    await ended
    expect(store.importsEnded).toBe(0)
    expect(store.logsData).toEqual([])
  })
})
