/*
 * Checks that ending a session leaves nothing behind in the store modules. One test fills all of
 * them with session data, ends the session by a direct reset or through a token error, and
 * compares every state with a newly made initial one. The other starts requests, resets while the
 * replies are held back, then releases them and expects no change. Each test works on its own
 * Pinia instance, which is passed to every store explicitly.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { createPinia, type Pinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { apiClient } from '@/api/client'
import { API, deferred, onTokenError, server, settled, useMockServer } from '@/test/msw'
import { resetAllStores, storeModules } from '.'
import { initialAuthState, useAuthStore } from './auth'
import { initialCalendarFilterState, useCalendarfilterStore } from './calendarfilter'
import { initialChapterState, useChapterStore } from './chapter'
import { initialCommonState, useCommonStore } from './common'
import { initialHeaderState, useHeaderStore } from './header'
import { initialMemberDirectoryState, useMemberdirectoryStore } from './memberdirectory'
import { initialPrivateTreesState, usePrivateTreesStore } from './privateTrees'
import { initialSendIntentState, useSendIntentStore } from './sendIntent'
import { initialStoryState, useStoryStore } from './story'
import { initialSubgroupState, useSubgroupStore } from './subgroup'
import { initialUserState, useUserStore } from './user'

useMockServer()

/**
 * Keyed by the same names as storeModules, because the tests compare the two by key. A module
 * added there needs an entry here as well.
 */
const initialStates: Record<string, () => object> = {
  story: initialStoryState,
  chapter: initialChapterState,
  auth: initialAuthState,
  common: initialCommonState,
  header: initialHeaderState,
  user: initialUserState,
  sendIntent: initialSendIntentState,
  subgroup: initialSubgroupState,
  privateTrees: initialPrivateTreesState,
  memberdirectory: initialMemberDirectoryState,
  calendarfilter: initialCalendarFilterState,
}

/**
 * Calling useStore creates the store in the given Pinia if it is not there yet, so a module no
 * test has touched still shows up. The cast reaches $state, which the ResettableStore type does
 * not declare.
 */
function statesOf(pinia: Pinia) {
  return Object.fromEntries(
    Object.entries(storeModules).map(([name, useStore]) => [
      name,
      (useStore(pinia) as unknown as { $state: object }).$state,
    ]),
  )
}

function initial() {
  return Object.fromEntries(Object.entries(initialStates).map(([name, make]) => [name, make()]))
}

/** A signed-in user's session, with something held in every module. */
async function useSession(pinia: Pinia) {
  const story = useStoryStore(pinia)
  story.set_user_info({ _id: 'u1', linkedGroup: ['g1'] })
  story.set_all_stories([{ _id: 's1', status: 'Published', contents: [], familyGroupId: [] }])
  story.set_selected_trees('g1')
  story.set_refresh_status(false)
  story.set_story_error('earlier failure')
  const chapter = useChapterStore(pinia)
  chapter.chapters({ status: 200, data: [] })
  chapter.append_memories([{ _id: 'm1', mediaUrl: 'x', urlType: 'Image' }])
  chapter.set_stop_imagefetch(true)
  const auth = useAuthStore(pinia)
  await auth.getSocialLoginData({ firstName: 'Ann', lastname: 'Lee' })
  // These two fields are assigned on the store directly, so the reset has to clear more than what
  // the login action fills.
  auth.authDetails = { accessToken: 'secret' }
  auth.authDetailsOtp = { email: 'new@b.c' }
  const common = useCommonStore(pinia)
  common.set_red_dot(true)
  common.set_Device_Token('push-token')
  await common.setBackButtonPreventState(true)
  await useHeaderStore(pinia).getHeaderDetails({ backButton: 'yes', title: 'Ann' })
  await useUserStore(pinia).test('owner')
  await useSendIntentStore(pinia).getIntent({ url: 'file%3A%2F%2Fa.jpg' })
  await useSubgroupStore(pinia).getsubGroupDetails({ _id: 'sg1', groupName: 'Cousins', personalDetails: [] })
  usePrivateTreesStore(pinia).logs({ gedcom_log: [{ LOG: 'Info', Name: 'done' }] })
  const directory = useMemberdirectoryStore(pinia)
  directory.membergroup({ status: 200, data: [] })
  directory.activeMemberCount(4)
  useCalendarfilterStore(pinia).filter_response([{ All: [] }])
}

let pinia: Pinia
beforeEach(() => {
  pinia = createPinia()
})

describe('resetting every module', () => {
  it('lists all eleven modules', () => {
    // Sorted on both sides, so only the set of names counts and not the order of the entries.
    expect(Object.keys(storeModules).sort()).toEqual(Object.keys(initialStates).sort())
  })

  it.each([
    ['sign-out and account deletion', async () => resetAllStores(pinia)],
    [
      'a token error',
      async () => {
        // The reset runs only if the client calls this handler for the 401 reply below; otherwise
        // the stores stay filled and the final comparison fails.
        onTokenError(() => resetAllStores(pinia))
        server.use(
          http.get(`${API}/userInfo/v1`, () =>
            HttpResponse.json({ name: 'JsonWebTokenError', message: 'jwt expired' }, { status: 401 }),
          ),
        )
        // The caller still gets the rejection, even though the token error is also handled
        // centrally.
        await expect(apiClient.get('/userInfo/v1')).rejects.toThrow('jwt expired')
      },
    ],
  ])('%s leave every module in its initial state', async (_case, end) => {
    await useSession(pinia)
    for (const [name, state] of Object.entries(statesOf(pinia))) {
      // Guards against an empty pass: a module that useSession left untouched would equal its
      // initial state after the reset anyway. The module name is the failure message.
      expect(state, name).not.toEqual(initialStates[name]!())
    }
    await end()
    expect(statesOf(pinia)).toEqual(initial())
  })

  it('drops replies that were in flight when the session ended', async () => {
    const release = deferred()
    const held = async (body: JsonBodyType) => {
      // All handlers wait on the same promise, so no reply can arrive before the test allows it.
      await release.promise
      return HttpResponse.json(body)
    }
    const saved = { _id: 's1', status: 'Published', contents: [], familyGroupId: [], favouriteUsers: ['u1'] }
    server.use(
      http.get(`${API}/userInfo/v1`, () => held({ _id: 'u1' })),
      http.post(`${API}/getAllpublishedStory/:page`, () => held([saved])),
      http.put(`${API}/storyAsFavourite/:id`, () => held(saved)),
      http.get(`${API}/getComment/:storyId/:page`, () => held({ response: [{ _id: 'c1' }] })),
      http.get(`${API}/chapter/getMyChapter_v1/:userid/:treeid`, () => held([])),
      http.get(`${API}/getAllLifeChaptersGallery/v1/:userId/:page`, () => held([{ _id: 'm1' }])),
      http.get(`${API}/userGroups`, () => held([])),
      http.post(`${API}/calender/getCalenderByGroupId`, () => held([{ All: [] }])),
      http.post(`${API}/import-gedcom`, () => held({ gedcom_log: [] })),
    )
    const story = useStoryStore(pinia)
    const chapter = useChapterStore(pinia)
    // Nine loads, one for each handler above, started without awaiting so that the reset meets
    // them half way.
    const inFlight = [
      story.fetchUserInfo(),
      story.fetchAllStory({ groupId: ['g1'], pageNo: 1 }),
      story.favoritePost({ id: 's1', favorite: false }),
      story.fetchStoryCommentByID({ storyId: 's1', pageNo: 1 }),
      chapter.getchaptersList({ userid: 'u1', treeid: 't1' }),
      chapter.getmemoriesList({ userId: 'u1', imagesPage: 1 }),
      useMemberdirectoryStore(pinia).getGroupData(),
      useCalendarfilterStore(pinia).DisplayFilterData({ groupId: ['g1'] }),
      usePrivateTreesStore(pinia).getlogsList(new FormData()),
    ]
    // The reset must come after the requests have gone out and before the release; in another
    // order no reply would be in flight across it.
    await settled(9)
    resetAllStores(pinia)
    release.resolve()
    // Also proves that a dropped reply lets its action resolve rather than reject.
    await Promise.all(inFlight)
    await settled()
    // A single late commit would show here, for instance s1 landing among the favourites or m1
    // among the memories.
    expect(statesOf(pinia)).toEqual(initial())
  })
})
