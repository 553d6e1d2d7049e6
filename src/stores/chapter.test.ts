import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { API, deferred, sentRequests, server, settled, useMockServer } from '@/test/msw'
import type { ChapterYearGroup, LifeEventRecord, MediaRecord } from '@/types'
import { useChapterStore } from './chapter'

useMockServer()

let store: ReturnType<typeof useChapterStore>
beforeEach(() => {
  setActivePinia(createPinia())
  store = useChapterStore()
})

const fail = () => HttpResponse.json({ name: 'Error', message: 'Back end says no' }, { status: 400 })

function chapter(id: string, mediaIds: string[] = []): LifeEventRecord {
  return {
    _id: id,
    isEvent: true,
    contents: [{ elements: mediaIds.map((mediaId) => ({ mediaId, mediaUrl: `server/${mediaId}`, type: 'Image' })) }],
  }
}

function media(id: string): MediaRecord {
  return { _id: id, mediaUrl: `server/${id}`, urlType: 'Image' }
}

describe('chapter requests', () => {
  const cases = [
    [
      'getchaptersList',
      'GET',
      '/chapter/getMyChapter_v1/u%2F1/t1',
      (s: typeof store) => s.getchaptersList({ userid: 'u/1', treeid: 't1' }),
    ],
    ['getChapterById', 'GET', '/chapter/getMyChapterById/c1', (s: typeof store) => s.getChapterById('c1')],
    ['getUserBasicDetails', 'GET', '/getUserProfile/p%201', (s: typeof store) => s.getUserBasicDetails('p 1')],
    [
      'getUserImmediateFamilyMember',
      'GET',
      '/getImmediateMemberbyIdNew/u1/t%231',
      (s: typeof store) => s.getUserImmediateFamilyMember({ userid: 'u1', treeid: 't#1' }),
    ],
    [
      'getmemoriesList',
      'GET',
      '/getAllLifeChaptersGallery/v1/u1/1',
      (s: typeof store) => s.getmemoriesList({ userId: 'u1', imagesPage: 1 }),
    ],
    ['deletechapterById', 'DELETE', '/chapter/deleteMyChapter/c1', (s: typeof store) => s.deletechapterById('c1')],
    ['deletemediaById', 'POST', '/deleteUserGalleryItem/m1', (s: typeof store) => s.deletemediaById('m1')],
  ] as const

  it.each(cases)('%s sends %s %s without a time-out', async (_name, method, path, act) => {
    server.use(http.all(`${API}/*`, () => HttpResponse.json([])))
    await act(store)
    await settled()
    const requests = await sentRequests()
    expect(requests).toHaveLength(1)
    expect(requests[0]).toMatchObject({ method, path, body: undefined, timeout: 0 })
  })

  it.each([
    ['getUserBasicDetails', (s: typeof store) => s.getUserBasicDetails('p1')],
    ['deletemediaById', (s: typeof store) => s.deletemediaById('m1')],
    ['deletechapterById', (s: typeof store) => s.deletechapterById('c1')],
  ] as const)('%s throws a failure to the page and changes nothing', async (_name, act) => {
    server.use(http.all(`${API}/*`, fail))
    store.append_memories([media('m1')])
    const before = JSON.parse(JSON.stringify(store.$state))
    await expect(act(store)).rejects.toThrow('Back end says no')
    expect(store.$state).toEqual(before)
  })

  it.each([
    ['getchaptersList', (s: typeof store) => s.getchaptersList({ userid: 'u1', treeid: 't1' })],
    [
      'getUserImmediateFamilyMember',
      (s: typeof store) => s.getUserImmediateFamilyMember({ userid: 'u1', treeid: 't1' }),
    ],
    ['getmemoriesList', (s: typeof store) => s.getmemoriesList({ userId: 'u1', imagesPage: 1 })],
  ] as const)('%s swallows a failure and keeps what it held', async (_name, act) => {
    server.use(http.all(`${API}/*`, fail))
    store.chapters({ status: 200, data: [] })
    store.immediatefamilyMemberDetails({ parents: [{ _id: 'p1' }] })
    const before = JSON.parse(JSON.stringify(store.$state))
    await expect(act(store)).resolves.toBeUndefined()
    await settled()
    expect(store.$state).toEqual(before)
  })

  it('getChapterById empties the slot first, so a failed load never shows the chapter before', async () => {
    server.use(
      http.get(`${API}/chapter/getMyChapterById/:id`, ({ params }) =>
        params.id === 'c1' ? HttpResponse.json(chapter('c1')) : fail(),
      ),
    )
    await store.getChapterById('c1')
    expect(store.onechapterData.data).toEqual(chapter('c1'))
    await expect(store.getChapterById('c2')).resolves.toBeUndefined()
    expect(store.onechapterData.data).toBeUndefined()
  })
})

describe('one person at a time', () => {
  it('a timeline, profile or family asked for earlier never replaces the one asked for last', async () => {
    const slow = deferred()
    server.use(
      http.get(`${API}/chapter/getMyChapter_v1/:userid/:treeid`, async ({ params }) => {
        if (params.userid === 'x') await slow.promise
        return HttpResponse.json([{ _id: 2020, months: [{ month: params.userid, events: [] }] }])
      }),
      http.get(`${API}/getUserProfile/:id`, async ({ params }) => {
        if (params.id === 'x') await slow.promise
        return HttpResponse.json({ myProfile: { _id: params.id } })
      }),
      http.get(`${API}/getImmediateMemberbyIdNew/:userid/:treeid`, async ({ params }) => {
        if (params.userid === 'x') await slow.promise
        return HttpResponse.json({ parents: [{ _id: `${params.userid}-parent` }] })
      }),
    )
    const late = [
      store.getchaptersList({ userid: 'x', treeid: 't' }),
      store.getUserBasicDetails('x'),
      store.getUserImmediateFamilyMember({ userid: 'x', treeid: 't' }),
    ]
    await store.getchaptersList({ userid: 'y', treeid: 't' })
    await store.getUserBasicDetails('y')
    await store.getUserImmediateFamilyMember({ userid: 'y', treeid: 't' })
    await settled(3)
    slow.resolve()
    await Promise.all(late)
    await settled()

    expect(store.chaptersData.data?.[0]?.months[0]?.month).toBe('y')
    expect(store.basicinfoData.data?.myProfile._id).toBe('y')
    expect(store.immediatefamilymemberData).toEqual({ parents: [{ _id: 'y-parent' }] })
  })

  it('keeps the gallery of the person shown: in order, one page in flight, ending at an empty page', async () => {
    const firstPage = deferred()
    server.use(
      http.get(`${API}/getAllLifeChaptersGallery/v1/:userId/:page`, async ({ params }) => {
        if (params.userId === 'old') await firstPage.promise
        if (params.page === '3') return HttpResponse.json([])
        return HttpResponse.json([media(`${params.userId}-${params.page}`)])
      }),
    )
    await store.getmemoriesList({ userId: 'old', imagesPage: 1 })
    // A new visit of the tab for another person resets before asking.
    store.set_stop_imagefetch(false)
    store.reset_memories()
    for (const imagesPage of [1, 2, 3, 4, 5]) await store.getmemoriesList({ userId: 'new', imagesPage })
    await vi.waitFor(() => expect(store.getStopImageFetch).toBe(true))
    firstPage.resolve()
    await settled()

    expect(store.memoriesData.map((item) => item._id)).toEqual(['new-1', 'new-2'])
    expect(store.getStopImageFetch).toBe(true)
    expect((await sentRequests()).map((r) => r.path)).toEqual([
      '/getAllLifeChaptersGallery/v1/old/1',
      '/getAllLifeChaptersGallery/v1/new/1',
      '/getAllLifeChaptersGallery/v1/new/2',
      '/getAllLifeChaptersGallery/v1/new/3',
    ])
  })
})

describe('local media of a life story just saved', () => {
  const timeline = (): ChapterYearGroup[] => [
    { _id: 2021, months: [{ month: 'May', events: [chapter('other', ['m1'])] }] },
    {
      _id: 2020,
      months: [
        { month: 'Jan', events: [chapter('saved', ['m1', 'm2', 'm3'])] },
        { month: 'Feb', events: [chapter('saved', ['m1'])] },
      ],
    },
  ]
  const chapterBlob = {
    chapterid: 'saved',
    media: [
      { mediaId: 'm1', mediaUrl: 'blob:m1', type: 'Image' as const },
      { mediaId: 'm3', mediaUrl: '', type: 'Image' as const },
    ],
  }
  const memoryBlob = { chapterid: 'g2', media: 'blob:memory', type: 'Image' }
  const urls = (groups: ChapterYearGroup[] | undefined) =>
    groups?.map((year) => year.months.map((month) => month.events[0]?.contents?.[0]?.elements?.map((e) => e.mediaUrl)))

  it('the timeline shows local copies in the first matching chapter only', async () => {
    server.use(http.get(`${API}/chapter/getMyChapter_v1/:userid/:treeid`, () => HttpResponse.json(timeline())))
    store.set_recently_published_blob([chapterBlob])
    await store.getchaptersList({ userid: 'u1', treeid: 't1' })
    await settled()
    expect(urls(store.chaptersData.data)).toEqual([
      [['server/m1']],
      [['blob:m1', 'server/m2', 'server/m3'], ['server/m1']],
    ])
    expect(store.getRecentyPublishedBlob).toEqual([chapterBlob])
  })

  it.each([
    ['a memory entry', memoryBlob, 'blob:memory'],
    ['a chapter entry, whose id is no media id', { ...chapterBlob, chapterid: 'g2' }, 'server/g2'],
  ])('the gallery with %s', async (_case, blob, shown) => {
    server.use(
      http.get(`${API}/getAllLifeChaptersGallery/v1/:userId/:page`, () =>
        HttpResponse.json([media('g1'), media('g2')]),
      ),
      http.get(`${API}/chapter/getMyChapter_v1/:userid/:treeid`, () =>
        HttpResponse.json([{ _id: 2020, months: [{ month: 'Jan', events: [chapter('g2', ['m1'])] }] }]),
      ),
    )
    store.set_recently_published_blob([blob])
    await store.getmemoriesList({ userId: 'u1', imagesPage: 1 })
    await store.getchaptersList({ userid: 'u1', treeid: 't1' })
    await settled()
    expect(store.memoriesData.map((item) => item.mediaUrl)).toEqual(['server/g1', shown])
    expect(store.chaptersData.data).toHaveLength(1)
  })
})

describe('chapter slots', () => {
  it('before the first load the reply slots have no data', () => {
    expect(store.chaptersData.data).toBeUndefined()
    expect(store.onechapterData.data).toBeUndefined()
    expect(store.basicinfoData.data).toBeUndefined()
  })

  it('deletemediaById drops every copy of the item and nothing else', async () => {
    server.use(http.post(`${API}/deleteUserGalleryItem/:id`, () => new HttpResponse(null)))
    store.append_memories([media('m1'), media('m2'), media('m1')])
    await store.deletemediaById('m1')
    await store.deletemediaById('absent')
    expect(store.memoriesData.map((item) => item._id)).toEqual(['m2'])
  })

  it('an empty gallery page stops the gallery, and only clearing the flag restarts it', async () => {
    server.use(http.get(`${API}/getAllLifeChaptersGallery/v1/:userId/:page`, () => HttpResponse.json([])))
    await store.getmemoriesList({ userId: 'u1', imagesPage: 1 })
    await settled()
    store.reset_memories()
    expect(store.getStopImageFetch).toBe(true)
    store.set_stop_imagefetch(false)
    expect(store.getStopImageFetch).toBe(false)
  })
})
