/*
 * Tests the story store through its public actions against a mocked back end, with a new Pinia for
 * every test. Tables first fix the request each action sends and whether a failure is thrown to
 * the caller or recorded in the store. The later groups hold replies back with deferred promises
 * to force a certain order, then check what was committed: the shared user load, paged feeds,
 * saving a story, likes and comment counts, and member searches. Handlers registered inside a test
 * decide the replies, and later ones override earlier ones.
 */
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { STORY_CATEGORIES_PARENT, STORY_MODES_PARENT } from '@/api/stories'
import { API, deferred, sentRequests, server, useMockServer } from '@/test/msw'
import type { CommentRecord, StoryRecord } from '@/types'
import { useStoryStore } from './story'

useMockServer()

let store: ReturnType<typeof useStoryStore>
beforeEach(() => {
  setActivePinia(createPinia())
  store = useStoryStore()
})

/**
 * Builds the smallest record these tests need. The id also goes into the content block, so two
 * stories differ in more than their id, and fields override the defaults.
 */
function story(id: string, fields: Partial<StoryRecord> = {}): StoryRecord {
  return {
    _id: id,
    status: 'Published',
    contents: [{ templateContent: id, elements: [] }],
    familyGroupId: [],
    ...fields,
  }
}

/**
 * A function, so every request gets a new response; one shared response could have its body read
 * only once.
 */
const fail = () => HttpResponse.json({ name: 'Error', message: 'Back end says no' }, { status: 400 })

describe('story requests', () => {
  // The optional last two entries are the expected body and timeout. A row that leaves them out
  // expects no body and a timeout of 0.
  type Case = [string, string, string, (s: typeof store) => Promise<unknown>, unknown?, number?]
  // The ids 'a/b?c' and 's 1' must arrive encoded as a%2Fb%3Fc and s%201; otherwise a slash or
  // question mark inside an id would change the route.
  const cases: Case[] = [
    ['fetchUserInfo', 'GET', '/userInfo/v1', (s) => s.fetchUserInfo(), undefined, 120000],
    [
      'fetchAllStory',
      'POST',
      '/getAllpublishedStory/1',
      (s) => s.fetchAllStory({ groupId: ['g1', 'g2'], pageNo: 1 }),
      { groupId: ['g1', 'g2'] },
    ],
    ['fetchMyStory', 'GET', '/getMyStorybyStatus/Published/1', (s) => s.fetchMyStory({ pageNo: 1 })],
    ['fetchMyDrafts', 'GET', '/getMyStorybyStatus/Draft/1', (s) => s.fetchMyDrafts({ pageNo: 1 })],
    [
      'fetchMyCollaboratives',
      'GET',
      '/getMyStorybyStatus/Collaborative/1',
      (s) => s.fetchMyCollaboratives({ pageNo: 1 }),
    ],
    [
      'fetchMyFavourites',
      'GET',
      '/getAllFavouriteStories/1',
      (s) => s.fetchMyFavourites({ groupId: ['g1'], pageNo: 1 }),
    ],
    ['fetchOneStory', 'GET', '/getStoryById/a%2Fb%3Fc', (s) => s.fetchOneStory('a/b?c')],
    ['deletePost', 'DELETE', '/deleteStory/s%201', (s) => s.deletePost('s 1')],
    ['likePost', 'PUT', '/markStoryLikes/s1', (s) => s.likePost({ postId: 's1' })],
    ['favoritePost', 'PUT', '/storyAsFavourite/s1', (s) => s.favoritePost({ id: 's1', favorite: false })],
    ['fetchStoryLikeUsers', 'GET', '/getStoryLikesAllUsers/s1', (s) => s.fetchStoryLikeUsers('s1')],
    ['fetchStoryCommentByID', 'GET', '/getComment/s1/1', (s) => s.fetchStoryCommentByID({ storyId: 's1', pageNo: 1 })],
    [
      'deleteComment',
      'DELETE',
      '/deleteComment/c1/s1',
      (s) => s.deleteComment({ commentId: 'c1', storyId: 's1', parentId: '' }),
    ],
    ['likeComment', 'PUT', '/updateLikes/c1', (s) => s.likeComment('c1')],
    [
      'fetchCollaborativePendingInvites',
      'GET',
      '/getCollaborativePendingRequest',
      (s) => s.fetchCollaborativePendingInvites(),
    ],
    ['fetchFamilyMembers', 'POST', '/user/getLiveRegAllGroupMembers', (s) => s.fetchFamilyMembers(), { name: '' }],
    [
      'fetchFamilyMembersForMedia',
      'POST',
      '/user/tagMembers',
      (s) => s.fetchFamilyMembersForMedia('An'),
      { name: 'An' },
    ],
    ['fetchStoryModes', 'GET', `/getStoriesAllDropDownsByParentId/${STORY_MODES_PARENT}`, (s) => s.fetchStoryModes()],
    [
      'fetchStoryCategories',
      'GET',
      `/getStoriesAllDropDownsByParentId/${STORY_CATEGORIES_PARENT}`,
      (s) => s.fetchStoryCategories(),
    ],
  ]

  it.each(cases)('%s sends %s %s', async (_name, method, path, act, body, timeout = 0) => {
    // Matches any method and path, so a wrong request still gets an answer and fails at the
    // comparison below, where the difference is visible.
    server.use(http.all(`${API}/*`, () => HttpResponse.json({})))
    await act(store)
    const [request, ...rest] = await sentRequests()
    // One call must cause exactly one request, with no hidden follow-up load.
    expect(rest).toEqual([])
    expect(request).toMatchObject({ method, path, body, timeout })
  })

  // Actions whose caller has to handle the failure. They reject and leave the store's error field
  // alone; the table after this one lists those that do the reverse.
  const throwing = [
    ['fetchAllStory', (s: typeof store) => s.fetchAllStory({ groupId: [], pageNo: 1 })],
    ['fetchMyStory', (s: typeof store) => s.fetchMyStory({ pageNo: 1 })],
    ['fetchMyDrafts', (s: typeof store) => s.fetchMyDrafts({ pageNo: 1 })],
    ['fetchMyCollaboratives', (s: typeof store) => s.fetchMyCollaboratives({ pageNo: 1 })],
    ['fetchMyFavourites', (s: typeof store) => s.fetchMyFavourites({ pageNo: 1 })],
    ['fetchOneStory', (s: typeof store) => s.fetchOneStory('s1')],
    ['publishStory', (s: typeof store) => s.publishStory('Published')],
    ['updateStory', (s: typeof store) => s.updateStory({ storyId: 's1', status: 'Draft' })],
    ['deletePost', (s: typeof store) => s.deletePost('s1')],
    ['favoritePost', (s: typeof store) => s.favoritePost({ id: 's1', favorite: true })],
    ['deleteComment', (s: typeof store) => s.deleteComment({ commentId: 'c1', storyId: 's1' })],
  ] as const

  it.each(throwing)('%s throws the back end message to the page and records nothing', async (_name, act) => {
    server.use(http.all(`${API}/*`, fail))
    // Puts a story in the feed beforehand, so an action that cleared or changed the list before
    // failing would be noticed.
    store.allPublishedStory = [story('kept')]
    await expect(act(store)).rejects.toThrow('Back end says no')
    expect(store.error).toBeNull()
    expect(store.allPublishedStory).toEqual([story('kept')])
  })

  // Actions that resolve even when the request fails, so the error field is the only sign a caller
  // gets.
  const recording = [
    ['fetchUserInfo', (s: typeof store) => s.fetchUserInfo()],
    ['likePost', (s: typeof store) => s.likePost({ postId: 's1' })],
    ['fetchStoryLikeUsers', (s: typeof store) => s.fetchStoryLikeUsers('s1')],
    ['fetchStoryCommentByID', (s: typeof store) => s.fetchStoryCommentByID({ storyId: 's1', pageNo: 1 })],
    ['likeComment', (s: typeof store) => s.likeComment('c1')],
    ['fetchCollaborativePendingInvites', (s: typeof store) => s.fetchCollaborativePendingInvites()],
    ['fetchFamilyMembers', (s: typeof store) => s.fetchFamilyMembers('a')],
    ['fetchFamilyMembersForMedia', (s: typeof store) => s.fetchFamilyMembersForMedia('a')],
    ['fetchStoryModes', (s: typeof store) => s.fetchStoryModes()],
    ['fetchStoryCategories', (s: typeof store) => s.fetchStoryCategories()],
  ] as const

  it.each(recording)('%s records the failure and keeps the state', async (_name, act) => {
    server.use(http.all(`${API}/*`, fail))
    // The JSON round trip makes a detached copy. Holding $state itself would compare the live
    // state with itself, and every change would go unnoticed.
    const before = JSON.parse(JSON.stringify(store.$state))
    await expect(act(store)).resolves.toBeUndefined()
    // Spreading the copy and overriding error means that no other field may have changed.
    expect(store.$state).toEqual({ ...before, error: 'Back end says no' })
  })

  it('keeps the loaded user and the state after a failed fetchOneStory empty', async () => {
    server.use(
      http.get(`${API}/userInfo/v1`, () => HttpResponse.json({ _id: 'u1', linkedGroup: ['g1'] })),
      http.get(`${API}/getStoryById/:id`, fail),
    )
    // The old story is there to be cleared: after the failed load the slot must be {}, so a page
    // cannot show the previous story under the new id.
    store.set_single_story(story('old'))
    await store.fetchUserInfo()
    await expect(store.fetchOneStory('s2')).rejects.toThrow()
    expect(store.getUserInfo).toEqual({ _id: 'u1', linkedGroup: ['g1'] })
    expect(store.singleStory).toEqual({})
  })
})

describe('the signed-in user', () => {
  /** Replies to the user record wait until answered, each with the number of its request. */
  function heldReplies() {
    // Two deferreds cover the two requests a test may cause. A third request would find no entry
    // and fail in the handler.
    const replies = [deferred(), deferred()]
    let asked = 0
    server.use(
      http.get(`${API}/userInfo/v1`, async () => {
        // Counts when the request arrives, not when it is answered, so asked() is already right
        // while the reply is held.
        const mine = asked++
        await replies[mine]!.promise
        return HttpResponse.json({ _id: 'u1', personalDetails: { name: `reply ${mine}` } })
      }),
    )
    // asked is returned as a function, because a plain number would stay at the value it had here.
    return { asked: () => asked, answer: (n: number) => replies[n]!.resolve() }
  }
  // Gives requests real time to reach the handler. Without the wait, a count of 1 could only mean
  // that the second request had not arrived yet.
  const settle = () => new Promise((r) => setTimeout(r, 20))

  it('calls while a load is in flight share its one request and all find the record', async () => {
    const replies = heldReplies()
    // Mixes both ways to load, so the sharing has to work across fetchUserInfo and loadUserInfo
    // and not just within one of them.
    const calls = [store.fetchUserInfo(), store.fetchUserInfo(), store.loadUserInfo()]
    await settle()
    expect(replies.asked()).toBe(1)
    replies.answer(0)
    await Promise.all(calls)
    expect(store.getUserInfo.personalDetails?.name).toBe('reply 0')
    // Held, the record answers the next reader without a request; a fetch asks again.
    await store.loadUserInfo()
    expect(replies.asked()).toBe(1)
    const again = store.fetchUserInfo()
    replies.answer(1)
    await again
    expect(replies.asked()).toBe(2)
  })

  it('after a sign-out a load in flight is dropped and the next call asks for itself', async () => {
    const replies = heldReplies()
    const first = store.fetchUserInfo()
    await settle()
    store.reset_store()
    // Must send its own request: joining the first load would leave the new session waiting for a
    // reply that gets dropped.
    const second = store.fetchUserInfo()
    await settle()
    expect(replies.asked()).toBe(2)
    // The old reply is released while the new request is still open, so the empty record that
    // follows can only mean the old reply was ignored.
    replies.answer(0)
    await first
    expect(store.getUserInfo).toEqual({})
    replies.answer(1)
    await second
    expect(store.getUserInfo.personalDetails?.name).toBe('reply 1')
  })
})

describe('story feeds', () => {
  // Looks replies up by feed and page, with keys such as all1, Published1 or Draft1. A page
  // without an entry answers with an empty list, which ends that feed.
  function feedReplies(pages: Record<string, unknown>) {
    server.use(
      http.post(`${API}/getAllpublishedStory/:page`, ({ params }) =>
        HttpResponse.json(pages[`all${params.page}`] ?? []),
      ),
      http.get(`${API}/getMyStorybyStatus/:status/:page`, ({ params }) =>
        HttpResponse.json(pages[`${params.status}${params.page}`] ?? []),
      ),
    )
  }

  it.each([
    ['an empty list', []],
    ['a record', { message: 'no more' }],
  ])('a page that is %s sets only the end flag', async (_kind, reply) => {
    // Page 1 has to bring a story first; only then does the test show that an ending page 2 leaves
    // the list and the page number as they were.
    feedReplies({ all1: [story('s1')], all2: reply })
    await store.fetchAllStory({ groupId: [], pageNo: 1 })
    await store.fetchAllStory({ groupId: [], pageNo: 2 })
    expect(store.getAllPublishedStory.map((s) => s._id)).toEqual(['s1'])
    expect(store.getAllPublishedStoryPage).toBe(1)
    expect(store.getStoriesEmptyStatus).toEqual({ ...store.$state.storiesEmptyStatus, allPublishedStory: true })
    // Counts the flags that are set, since the line above copies the other flags from the store
    // and would accept one of them being true.
    expect(Object.values(store.getStoriesEmptyStatus).filter(Boolean)).toHaveLength(1)
  })

  it('loads an emptied list again from page 1 once restarted', async () => {
    feedReplies({ all1: [story('s1')], all2: [story('s2')], all3: [] })
    await store.fetchAllStory({ groupId: [], pageNo: 1 })
    await store.fetchAllStory({ groupId: [], pageNo: 2 })
    server.use(http.delete(`${API}/deleteStory/:id`, () => new HttpResponse(null)))
    await store.deletePost('s1')
    await store.deletePost('s2')
    // Both stories are gone, yet the number stays at 2: it tells how many pages were loaded, not
    // how many stories remain.
    expect(store.getAllPublishedStoryPage).toBe(2)
    // Replaces the whole set of replies, so page 1 now brings s3 and the later pages are empty.
    feedReplies({ all1: [story('s3')] })
    // Needed before loading again; pages 1 and 2 count as loaded, so asking for them would send
    // nothing.
    store.restart_feed('all')
    await store.fetchAllStory({ groupId: [], pageNo: store.getAllPublishedStoryPage })
    expect(store.getAllPublishedStory.map((s) => s._id)).toEqual(['s3'])
    expect(store.getAllPublishedStoryPage).toBe(1)
  })

  describe('local media of a story just saved', () => {
    // The id m1 appears three times on purpose: in another story, in the first block of the saved
    // story and in its second block. Only the first block of the saved story may be changed.
    const page = () => [
      story('other', { contents: [{ elements: [{ mediaId: 'm1', mediaUrl: 'server/other', type: 'Video' }] }] }),
      story('saved', {
        contents: [
          {
            elements: [
              { mediaId: 'm1', mediaUrl: 'server/m1', type: 'Video' },
              { mediaId: 'm2', mediaUrl: 'server/m2', type: 'Image' },
              { mediaId: 'm3', mediaUrl: 'server/m3', type: 'Video' },
            ],
          },
          { elements: [{ mediaId: 'm1', mediaUrl: 'server/block1', type: 'Video' }] },
        ],
      }),
    ]
    // m1 has a usable local copy, m3 has one with an empty address and m2 has none, so only m1 can
    // be swapped.
    const blob = {
      storyId: 'saved',
      media: [
        { mediaId: 'm1', mediaUrl: 'blob:local-m1', type: 'Video' as const },
        { mediaId: 'm3', mediaUrl: '', type: 'Video' as const },
      ],
    }
    // Reduces stories to nested address lists, ordered by story, then block, then element.
    const urls = (stories: StoryRecord[]) =>
      stories.map((s) => s.contents.map((b) => b.elements?.map((e) => e.mediaUrl)))

    it('swaps only the matching mediaIds of the saved story, and again on a later load', async () => {
      feedReplies({ Published1: page(), Collaborative1: page() })
      store.set_recently_published_blob([blob])
      await store.fetchMyStory({ pageNo: 1 })
      expect(urls(store.getMyStory)).toEqual([
        [['server/other']],
        [['blob:local-m1', 'server/m2', 'server/m3'], ['server/block1']],
      ])
      // The local copies are still held after the swap, so they are not used up by one load.
      expect(store.recentlyPublishedBlob).toEqual([blob])

      await store.fetchMyCollaboratives({ pageNo: 1 })
      // The collaborative feed received the same page, but its copy of the saved story keeps the
      // server addresses.
      expect(urls(store.getMyCollaborative)[1]![0]).toEqual(['server/m1', 'server/m2', 'server/m3'])
    })

    it('appends a page without the saved story unchanged', async () => {
      // This story also contains m1, so the swap has to be decided by the story id before any
      // media id is compared.
      feedReplies({ Published1: [page()[0]] })
      store.set_recently_published_blob([blob])
      await store.fetchMyStory({ pageNo: 1 })
      expect(urls(store.getMyStory)).toEqual([[['server/other']]])
    })
  })

  it('feeds that finish out of order keep their own page numbers and end flags', async () => {
    const allPage2 = deferred()
    const myPage1 = deferred()
    const draftsPage1 = deferred()
    server.use(
      http.post(`${API}/getAllpublishedStory/:page`, async ({ params }) => {
        // Page 1 is answered at once and only page 2 waits, so the feed is already under way when
        // the others start.
        if (params.page === '2') await allPage2.promise
        return HttpResponse.json([story(`all-${params.page}`)])
      }),
      http.get(`${API}/getMyStorybyStatus/Published/1`, async () => {
        await myPage1.promise
        return HttpResponse.json([story('my-1')])
      }),
      http.get(`${API}/getMyStorybyStatus/Draft/1`, async () => {
        await draftsPage1.promise
        return HttpResponse.json([])
      }),
    )
    await store.fetchAllStory({ groupId: [], pageNo: 1 })
    const loads = [
      store.fetchAllStory({ groupId: [], pageNo: 2 }),
      store.fetchMyStory({ pageNo: 1 }),
      store.fetchMyDrafts({ pageNo: 1 }),
    ]
    // Released in the reverse of the order they were started. A page number or flag shared between
    // feeds would end up with the value of whichever finished last.
    draftsPage1.resolve()
    myPage1.resolve()
    await loads[2]
    await loads[1]
    allPage2.resolve()
    await loads[0]

    expect(store.feedPages).toMatchObject({ allPublishedStoryPage: 2, allMyStoriesPage: 1, allMyDraftsPage: 1 })
    // Only the drafts reply was empty, so only its flag may be set, although the all-stories feed
    // finished after it.
    expect(store.storiesEmptyStatus).toMatchObject({ allPublishedStory: false, allMyStories: false, allMyDrafts: true })
    expect(store.getAllPublishedStory.map((s) => s._id)).toEqual(['all-1', 'all-2'])
  })

  it('keeps one page request in flight and appends no page twice or out of order', async () => {
    const firstPage = deferred()
    // Makes only the first request for page 2 fail, so the same page can succeed when it is asked
    // again.
    let failSecond = true
    server.use(
      http.post(`${API}/getAllpublishedStory/:page`, async ({ params }) => {
        if (params.page === '1') await firstPage.promise
        if (params.page === '2' && failSecond) {
          failSecond = false
          return fail()
        }
        return HttpResponse.json([story(`p${params.page}`)])
      }),
    )
    const ask = (pageNo: number) => store.fetchAllStory({ groupId: ['g1'], pageNo })
    const one = ask(1)
    // A repeated request for a page still loading. It has to wait for its turn, find page 1 loaded
    // and finish without sending anything.
    const again = ask(1)
    const two = ask(2)
    // Leaves time for a second request to go out by mistake; checking at once would pass even if
    // all three were sent together.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect((await sentRequests()).map((r) => r.path)).toEqual(['/getAllpublishedStory/1'])

    firstPage.resolve()
    await one
    await again
    // Only the call that asked for page 2 sees the failure; the queue must go on working for the
    // calls after it.
    await expect(two).rejects.toThrow('Back end says no')
    // Coming back to the feed asks its recorded page again: nothing is sent or appended.
    await ask(store.getAllPublishedStoryPage)
    // The page counter moved on past the failed page: the missing page is loaded, not skipped.
    await ask(3)

    expect(store.getAllPublishedStory.map((s) => s._id)).toEqual(['p1', 'p2'])
    // Page 2 appears twice and page 3 not at all: with page 1 as the last one loaded, the call for
    // page 3 fetched page 2.
    expect((await sentRequests()).map((r) => r.path)).toEqual([
      '/getAllpublishedStory/1',
      '/getAllpublishedStory/2',
      '/getAllpublishedStory/2',
    ])
  })

  it('drops a page that arrives after the feed was cleared', async () => {
    const late = deferred()
    server.use(
      http.post(`${API}/getAllpublishedStory/:page`, async ({ params }) => {
        if (params.page === '2') await late.promise
        return HttpResponse.json([story(`p${params.page}`)])
      }),
    )
    await store.fetchAllStory({ groupId: [], pageNo: 1 })
    const stale = store.fetchAllStory({ groupId: [], pageNo: 2 })
    // Clearing the list and resetting the page numbers are separate calls, and a feed that starts
    // over here uses both.
    store.reset_view_stories()
    store.reset_all_pages()
    await store.fetchAllStory({ groupId: [], pageNo: 1 })
    // Released only after the new page 1 is in place, when appending the stale page would do the
    // most harm: the list would read p1, p2.
    late.resolve()
    await stale
    expect(store.getAllPublishedStory.map((s) => s._id)).toEqual(['p1'])
    expect(store.getAllPublishedStoryPage).toBe(1)
  })
})

describe('writing a story', () => {
  // Differs from the written story in title and favouriteUsers, so the tests can tell which values
  // came from the server.
  const saved = { ...story('new'), status: 'Draft' as const, title: 'From server', favouriteUsers: ['u9'] }

  // The content blocks and the other fields are set separately; a save has to join the two into
  // one request.
  beforeEach(() => {
    store.set_layout_data([{ templateContent: 'text', elements: [] }])
    store.set_currently_written({ storiesTitle: 'Mine', familyGroupId: ['g1'], favouriteUsers: ['u1', 'u2'] })
  })

  it('publishStory sends the story with its status and isStory, then takes the saved record', async () => {
    server.use(http.post(`${API}/createStory`, () => HttpResponse.json(saved)))
    await expect(store.publishStory('Draft')).resolves.toBe('new')
    const [request] = await sentRequests()
    // An exact comparison, so a field sent in addition would fail as well.
    expect(request!.body).toEqual({
      storiesTitle: 'Mine',
      familyGroupId: ['g1'],
      favouriteUsers: ['u1', 'u2'],
      contents: [{ templateContent: 'text', elements: [] }],
      status: 'Draft',
      isStory: true,
    })
    // Reads published even though the story was saved as a draft: it reports that the save is
    // complete, not the status of the story.
    expect(store.getPublishStatus).toBe('published')
    expect(store.singleStory).toEqual(saved)
    // The server record is laid over the written one, except for contents. The blocks stay as the
    // editor has them, with 'text' where the server sent 'new', and storiesTitle survives because
    // the reply has no such field.
    expect(store.currentlyWritten).toEqual({
      storiesTitle: 'Mine',
      ...saved,
      contents: [{ templateContent: 'text', elements: [] }],
    })
  })

  // The second entry is what the written story takes from the reply: a draft gains the _id, a
  // published story gains nothing.
  it.each([
    ['Draft', { _id: 'new' }],
    ['Published', {}],
  ] as const)('updateStory as %s leaves every saved mark alone', async (status, takes) => {
    server.use(http.put(`${API}/updateStory/:id`, () => HttpResponse.json({ ...saved, status })))
    const before = store.currentlyWritten
    await expect(store.updateStory({ storyId: 'new', status })).resolves.toBe('new')
    const [request] = await sentRequests()
    expect(request).toMatchObject({ method: 'PUT', path: '/updateStory/new' })
    // The written story holds u1 and u2 here, and sending them could overwrite marks other users
    // have changed in the meantime. Creating a story does send the field.
    expect(request!.body).not.toHaveProperty('favouriteUsers')
    expect(request!.body).toMatchObject({ storiesTitle: 'Mine', status })
    expect(store.currentlyWritten).toEqual({ ...before, ...takes })
  })

  it.each([
    ['fails', fail],
    ['has no body', () => new HttpResponse(null, { status: 200 })],
  ])('a save that %s leaves the status at publishing', async (_case, reply) => {
    server.use(http.post(`${API}/createStory`, reply))
    // The catch lets both rows share one body, whether or not the save rejects; what matters is
    // the state afterwards.
    await store.publishStory('Published').catch(() => undefined)
    // A reply without a record does not count as saved, so the status must not move on to
    // published.
    expect(store.getPublishStatus).toBe('publishing')
    expect(store.singleStory).toEqual({})
  })

  it('chooses a group once and keeps the order of first choice', () => {
    store.reset_currently_written()
    // The second g2 is ignored and does not move the first, which gives g2, g1.
    for (const id of ['g2', 'g1', 'g2']) store.set_selected_trees(id)
    // Removing an id that was never chosen has to be harmless, even on an empty list.
    store.remove_selected_subgroup_tree('s1')
    expect(store.getSelectedFamilyGroups).toEqual(['g2', 'g1'])
    expect(store.getSelectedFamilySubGroups).toEqual([])
  })
})

describe('likes, saves, replies and comment counts', () => {
  // Covers the uneven shapes a reply can have: c1 starts with an entry without _id, r2 has no
  // likes, and c2 has neither likes nor a count. Built anew for each test, because the actions
  // change the records.
  function comments(): CommentRecord[] {
    return [
      { _id: 'c0', likes: [], likeCount: 0, replies: [] },
      { _id: 'c1', likes: ['u2'], likeCount: 1, replies: [{ likes: [] }, { _id: 'r1', likes: [] }, { _id: 'r2' }] },
      { _id: 'c2', replies: [{ _id: 'r3' }, { _id: 'r4' }] },
    ]
  }

  beforeEach(() => {
    store.set_story_comments(comments())
    server.use(http.put(`${API}/updateLikes/:id`, () => HttpResponse.json({ likes: ['u1', 'u2'] })))
  })

  // The columns are the comment, the reply index as a caller counts it, the reply expected to be
  // liked and its real place in the array. In c1 index 0 means r1 at place 1, because the entry
  // without _id is not counted; in c2 index 1 is r4 at place 1.
  it.each([
    ['skips a leading reply without _id', 1, 0, 'r1', 1],
    ['counts from the first reply otherwise', 2, 1, 'r4', 1],
  ])('likeReply %s', async (_case, commentIndex, replyIndex, replyId, position) => {
    await store.likeReply({ commentIndex, replyIndex })
    const [request] = await sentRequests()
    expect(request).toMatchObject({ method: 'PUT', path: `/updateLikes/${replyId}` })
    // r4 had neither likes nor likeCount before, so both fields must be created as well as
    // updated.
    expect(store.storyComments[commentIndex]!.replies![position]).toEqual({
      _id: replyId,
      likes: ['u1', 'u2'],
      likeCount: 2,
    })
  })

  it('likeComment sets likes and their count, and a reply without likes counts 0', async () => {
    await store.likeComment('c0')
    expect(store.storyComments[0]).toMatchObject({ likes: ['u1', 'u2'], likeCount: 2 })
    // No likes are passed, so c1 drops from one like to an empty list and a count of 0 instead of
    // undefined.
    store.set_comments_like({ commentId: 'c1' })
    expect(store.storyComments[1]).toMatchObject({ likes: [], likeCount: 0 })
  })

  // The columns are the deleted id, its parent ('' for a top-level comment), the count before, the
  // comments left and the count after. Deleting c1 takes off 1 plus two replies, so 6 becomes 3.
  // Deleting c2 would take 3 from 2, which stops at 0.
  it.each([
    ['a comment', 'c0', '', 3, ['c1', 'c2'], 2],
    ['a reply', 'r1', 'c1', 3, ['c0', 'c1', 'c2'], 2],
    ['a comment of a story counted 0', 'c0', '', 0, ['c1', 'c2'], 0],
    // Its replies go with it; the entry without _id was never counted.
    ['a comment with two replies', 'c1', '', 6, ['c0', 'c2'], 3],
    ['a comment with more replies than the count', 'c2', '', 2, ['c0', 'c1'], 0],
  ])(
    'deleting %s lowers the count by it and its replies, never below 0',
    async (_case, commentId, parentId, count, left, after) => {
      // The reply has no body, so the number to subtract has to come from the comments held in the
      // store.
      server.use(http.delete(`${API}/deleteComment/:commentId/:storyId`, () => new HttpResponse(null)))
      store.allPublishedStory = [story('s1', { commentsCount: count })]
      // The story is put in a feed and opened as well, because both copies show the count and have
      // to agree.
      store.set_single_story(story('s1', { commentsCount: count }))
      await store.deleteComment({ commentId, storyId: 's1', parentId })
      expect(store.storyComments.map((c) => c._id)).toEqual(left)
      // Only the row with a parent gets here. r1 is gone from c1, while the entry without _id
      // keeps its place.
      if (parentId) expect(store.storyComments[1]!.replies!.map((r) => r._id)).toEqual([undefined, 'r2'])
      expect(store.allPublishedStory[0]!.commentsCount).toBe(after)
      expect(store.singleStory.commentsCount).toBe(after)
    },
  )

  it('likePost changes the likes of every copy that has them, and not another open story', async () => {
    server.use(http.put(`${API}/markStoryLikes/:id`, () => HttpResponse.json({ storylikes: ['u1'] })))
    // Three situations at once: a copy of s1 that has likes, a copy of s1 without the field, and
    // s2 both in the feed and open. Only the first may change.
    store.allPublishedStory = [story('s1', { storylikes: [] }), story('s2', { storylikes: [] })]
    store.allMyStory = [story('s1')]
    store.set_single_story(story('s2', { storylikes: [] }))
    await store.likePost({ postId: 's1' })
    expect(store.allPublishedStory.map((s) => s.storylikes)).toEqual([['u1'], []])
    // A copy loaded without likes stays without them, rather than gaining a field its feed did not
    // deliver.
    expect(store.allMyStory[0]!.storylikes).toBeUndefined()
    expect(store.singleStory.storylikes).toEqual([])
  })

  // The flag is the state before the call. With false the story becomes a favourite and joins the
  // saved list; with true the mark is being removed, so the returned story must not be added.
  it.each([
    [false, ['s1']],
    [true, []],
  ])('favoritePost with favorite %s leaves the saved list %j', async (favorite, saved) => {
    server.use(
      http.put(`${API}/storyAsFavourite/:id`, () => HttpResponse.json(story('s1', { favouriteUsers: ['u1'] }))),
    )
    store.allMyStory = [story('s1', { favouriteUsers: [] })]
    await store.favoritePost({ id: 's1', favorite })
    expect(store.allMyFavourites.map((s) => s._id)).toEqual(saved)
    // The reply's favouriteUsers reach copies in other feeds in both directions, whatever happens
    // to the saved list.
    expect(store.allMyStory[0]!.favouriteUsers).toEqual(['u1'])
  })

  it('comment pages of a story arrive in order, stop when empty, and ignore a story left', async () => {
    const late = deferred()
    server.use(
      http.get(`${API}/getComment/:storyId/:page`, async ({ params }) => {
        // Holds back only the story that was left, so its reply comes after the resets.
        if (params.storyId === 'old') await late.promise
        if (params.page === '3') return HttpResponse.json({ response: [] })
        return HttpResponse.json({ response: [{ _id: `${params.storyId}-${params.page}` }] })
      }),
    )
    store.reset_story_comments()
    const stale = store.fetchStoryCommentByID({ storyId: 'old', pageNo: 1 })
    // Leaving a story takes both resets: the comments have to be emptied and the end flag cleared,
    // or the next story could start out as finished.
    store.reset_story_comments()
    store.reset_comment_empty_status()
    // Four pages are asked for at once. Pages 1 and 2 bring a comment each, page 3 is empty and
    // sets the end flag, and page 4 must then not be sent.
    const pages = [1, 2, 3, 4].map((pageNo) => store.fetchStoryCommentByID({ storyId: 's1', pageNo }))
    late.resolve()
    await Promise.all([stale, ...pages])
    // The order matters as much as the content, and nothing of the old story may appear although
    // its request was started first.
    expect(store.getStoryComments.map((c) => c._id)).toEqual(['s1-1', 's1-2'])
    expect(store.getEmptyCommentStatus).toBe(true)
    expect((await sentRequests()).map((r) => r.path)).not.toContain('/getComment/s1/4')
  })
})

describe('members and likes lists', () => {
  it.each([
    ['an empty list', [], []],
    ['members', [{ members: [{ _id: 'p1', fullName: 'Ann Lee' }] }], [{ _id: 'p1', fullName: 'Ann Lee' }]],
  ])('fetchFamilyMembers with %s', async (_case, reply, members) => {
    server.use(http.post(`${API}/user/getLiveRegAllGroupMembers`, () => HttpResponse.json(reply)))
    // An earlier result is in place, so the empty reply has to clear the list and not merely leave
    // it alone.
    store.set_family_members([{ _id: 'old', fullName: 'Old' }])
    await store.fetchFamilyMembers('a')
    expect(store.getFamilyMembers).toEqual(members)
  })

  it('keeps the members of the last search typed, whatever order the replies come in', async () => {
    const slow = deferred()
    server.use(
      http.post(`${API}/user/tagMembers`, async ({ request }) => {
        const { name } = (await request.json()) as { name: string }
        // Delays the shorter search, so its reply arrives after the one for the longer name.
        if (name === 'An') await slow.promise
        return HttpResponse.json([{ members: [{ _id: name, fullName: name }] }])
      }),
    )
    const first = store.fetchFamilyMembersForMedia('An')
    // Awaited to the end, so Ann is already stored when the older reply is released.
    await store.fetchFamilyMembersForMedia('Ann')
    slow.resolve()
    await first
    // The late reply for An must be dropped, or the list would no longer fit the text last typed.
    expect(store.getFamilyMembers).toEqual([{ _id: 'Ann', fullName: 'Ann' }])
  })

  it('an empty likes reply leaves the likes record empty rather than missing', async () => {
    server.use(http.get(`${API}/getStoryLikesAllUsers/:id`, () => HttpResponse.json([])))
    await store.fetchStoryLikeUsers('s1')
    // An empty list and not undefined, so a reader can ask for its length without a check.
    expect(store.getStoryLikes).toEqual([])
  })
})
