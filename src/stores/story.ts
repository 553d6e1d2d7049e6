/*
 * Holds the state behind the story pages in one Pinia store: five paged feeds, the open story with
 * its comments and likes, the story being written, and the lists its editor chooses from. Actions
 * call the API and hand the reply to small mutations, which the store returns as well, so
 * components can call either. `FEEDS` ties each feed name to its list, page counter and end flag,
 * and every feed loads through a page queue of its own. One story can sit in several lists at
 * once, so likes, favourites and comment counts are written to each copy that `copiesOf` finds.
 * Where an action takes a `current` check before its request, it consults that check before
 * writing, so a late reply cannot refill a store that was reset.
 */
import { defineStore } from 'pinia'
import { computed, reactive, toRefs } from 'vue'
import { errorMessage } from '@/api/client'
import { fetchSubGroups, searchGroupMembers, searchTagMembers } from '@/api/groups'
import * as api from '@/api/stories'
import type { FeedPage } from '@/api/stories'
import { fetchUserInfo as requestUserInfo } from '@/api/user'
import type {
  CollaborationRequest,
  CommentRecord,
  CommentReply,
  ContentBlock,
  FeedPages,
  GroupMember,
  MemberSearchReply,
  StoriesEmptyStatus,
  StoryBlobEntry,
  StoryCategory,
  StoryLikesRecord,
  StoryMode,
  StoryRecord,
  SubGroup,
  UserInfo,
} from '@/types'
import { createLatest, createPageQueue, swapLocalMedia } from './shared'

/**
 * `null` is the idle value. Publishing and updating set 'publishing' before the request, and
 * 'published' only once a saved story has come back and the store was not reset in between.
 */
export type PublishStatus = 'publishing' | 'published' | null

export interface StoryState {
  /** Empty until loaded. */
  userInfo: Partial<UserInfo>
  /**
   * The feed lists grow page by page. The same story may be present in several of them as separate
   * objects, so changing one entry does not change the others.
   */
  allPublishedStory: StoryRecord[]
  allMyStory: StoryRecord[]
  allMyDrafts: StoryRecord[]
  allMyCollaborative: StoryRecord[]
  allMyFavourites: StoryRecord[]
  /**
   * The last page whose stories were appended, not the next one to ask for. It is 1 before
   * anything is loaded too, so 1 alone does not prove that page 1 has arrived.
   */
  feedPages: FeedPages
  /**
   * End-of-feed flags, set when a page comes back without stories. A flag can be true while its
   * list is full: two good pages followed by an empty third set it.
   */
  storiesEmptyStatus: StoriesEmptyStatus
  refreshStatus: boolean
  singleStory: Partial<StoryRecord>
  storyComments: CommentRecord[]
  /**
   * Works like the feed end flags: true once a page brought no comments, even if earlier pages
   * filled `storyComments`.
   */
  commentEmptyStatus: boolean
  storyLikes: StoryLikesRecord | never[]
  storyCollabsPendingInvite: CollaborationRequest[]
  /**
   * The editor's working copy. Its `contents` are rebuilt from `layoutData` on each
   * `set_currently_written`, so blocks have to be changed there to survive.
   */
  currentlyWritten: Partial<StoryRecord>
  layoutData: ContentBlock[]
  /**
   * Whole sub-group records the user can choose from. The ids actually chosen are in
   * `currentlyWritten.familySubGroupId`, which has the same name but a different content.
   */
  familySubGroupId: SubGroup[]
  addingSubgroup: boolean
  storyCategories: StoryCategory[]
  storyModes: StoryMode[]
  familyMembers: GroupMember[]
  publishStatus: PublishStatus
  error: string | null
  /**
   * Only the first entry is read when a feed page arrives, so the entry whose media should be
   * swapped in has to stand at index 0.
   */
  recentlyPublishedBlob: StoryBlobEntry[]
}

/**
 * A function rather than a constant, so each call builds new arrays and objects. The resets rely
 * on this: a shared constant would be filled by the first pushes and could not restore an empty
 * state.
 */
export const initialStoryState = (): StoryState => ({
  userInfo: {},
  allPublishedStory: [],
  allMyStory: [],
  allMyDrafts: [],
  allMyCollaborative: [],
  allMyFavourites: [],
  feedPages: {
    allPublishedStoryPage: 1,
    allMyFavouritesPage: 1,
    allRecentlyCommentedPage: 1,
    allMyStoriesPage: 1,
    allMyCollaborativePage: 1,
    allMyDraftsPage: 1,
  },
  storiesEmptyStatus: {
    allPublishedStory: false,
    allMyFavourites: false,
    allRecentlyCommented: false,
    allMyStories: false,
    allMyCollaborative: false,
    allMyDrafts: false,
  },
  refreshStatus: true,
  singleStory: {},
  storyComments: [],
  commentEmptyStatus: false,
  storyLikes: [],
  storyCollabsPendingInvite: [],
  currentlyWritten: {},
  layoutData: [],
  familySubGroupId: [],
  addingSubgroup: false,
  storyCategories: [],
  storyModes: [],
  familyMembers: [],
  publishStatus: null,
  error: null,
  recentlyPublishedBlob: [],
})

export type FeedName = 'all' | 'my' | 'drafts' | 'collabs' | 'favourites'
type FeedList = 'allPublishedStory' | 'allMyStory' | 'allMyDrafts' | 'allMyCollaborative' | 'allMyFavourites'

/**
 * The three keys of a feed are spelled out because they do not follow one pattern: `my` uses
 * `allMyStory`, `allMyStoriesPage` and `allMyStories`. With `localMedia` false, a page is appended
 * without looking at `recentlyPublishedBlob`. A new feed also needs an entry in `feedQueues` and
 * `APPEND`.
 */
const FEEDS: Record<
  FeedName,
  { list: FeedList; page: keyof FeedPages; end: keyof StoriesEmptyStatus; localMedia: boolean }
> = {
  all: { list: 'allPublishedStory', page: 'allPublishedStoryPage', end: 'allPublishedStory', localMedia: true },
  my: { list: 'allMyStory', page: 'allMyStoriesPage', end: 'allMyStories', localMedia: true },
  drafts: { list: 'allMyDrafts', page: 'allMyDraftsPage', end: 'allMyDrafts', localMedia: true },
  collabs: { list: 'allMyCollaborative', page: 'allMyCollaborativePage', end: 'allMyCollaborative', localMedia: false },
  favourites: { list: 'allMyFavourites', page: 'allMyFavouritesPage', end: 'allMyFavourites', localMedia: true },
}

/** The lists in which a liked, saved or commented story is kept the same. */
const SHARED_LISTS: FeedList[] = ['allPublishedStory', 'allMyStory', 'allMyFavourites', 'allMyCollaborative']

export interface FeedRequest {
  pageNo: number
}

export interface GroupFeedRequest extends FeedRequest {
  groupId: string[]
}

export interface DeleteCommentRequest {
  commentId: string
  storyId: string
  /** Empty for a top-level comment. */
  parentId?: string
}

/** The story being written without what only the editor holds (files parked for the detour). */
function sendable(written: Partial<StoryRecord>): Partial<StoryRecord> {
  // The rest pattern builds a new object, so the two editor-only fields are left out of the
  // request but stay on `currentlyWritten`. The copy is shallow: nested arrays are still the
  // store's own.
  const { localBlobs: _files, publishedBlobs: _elements, ...fields } = written
  return fields
}

function membersOf(reply: MemberSearchReply): GroupMember[] {
  // Only the first element of the reply is read. A reply that is not an array, is empty, or has no
  // `members` gives an empty list, so a search without hits clears the previous result.
  return Array.isArray(reply) ? (reply[0]?.members ?? []) : []
}

export const useStoryStore = defineStore('story', () => {
  const state = reactive(initialStoryState()) as StoryState

  // Replies that must not land after a reset or a newer request.
  const session = createLatest()
  // Loads that replace one another have their own guard and call `take`, so a newer story request
  // does not affect a likes request. Actions that may overlap use `session.mark` instead and are
  // cut off by a store reset. `membersLoad` serves both member searches because they fill the same
  // list.
  const userInfoLoad = createLatest()
  // The promise is kept together with its check, so that a caller can tell a load worth sharing
  // from one started before a reset.
  let userInfoInFlight: { load: Promise<void>; current: () => boolean } | undefined
  const oneStoryLoad = createLatest()
  const likesLoad = createLatest()
  const membersLoad = createLatest()
  const feedQueues: Record<FeedName, ReturnType<typeof createPageQueue>> = {
    all: createPageQueue(),
    my: createPageQueue(),
    drafts: createPageQueue(),
    collabs: createPageQueue(),
    favourites: createPageQueue(),
  }
  // One queue serves the comments of whichever story is open; the story id is passed with each
  // request to tell them apart.
  const commentQueue = createPageQueue()

  // These return the live state objects, not copies. The `?? []` fallbacks matter for the chosen
  // groups, since `currentlyWritten` starts as an empty object without those lists.
  const getters = {
    getUserInfo: computed(() => state.userInfo),
    getOneStory: computed(() => state.singleStory),
    getSingleStory: computed(() => state.singleStory),
    getCurrentlyWritten: computed(() => state.currentlyWritten),
    getSelectedFamilyGroups: computed(() => state.currentlyWritten.familyGroupId ?? []),
    getSelectedFamilySubGroups: computed(() => state.currentlyWritten.familySubGroupId ?? []),
    getAllFamilySubGroups: computed(() => state.familySubGroupId ?? []),
    getStoryCategories: computed(() => state.storyCategories ?? []),
    getPublishStatus: computed(() => state.publishStatus),
    getFamilyMembers: computed(() => state.familyMembers),
    getAddingSubgroupStatus: computed(() => state.addingSubgroup),
    getRefreshStatus: computed(() => state.refreshStatus),
    getStoryComments: computed(() => state.storyComments),
    getEmptyCommentStatus: computed(() => state.commentEmptyStatus),
    getStoryLikes: computed(() => state.storyLikes),
    getStoryCollabsPendingInvite: computed(() => state.storyCollabsPendingInvite),
    getAllPublishedStory: computed(() => state.allPublishedStory),
    getMyStory: computed(() => state.allMyStory),
    getMyDrafts: computed(() => state.allMyDrafts),
    getMyCollaborative: computed(() => state.allMyCollaborative),
    getMyFavourites: computed(() => state.allMyFavourites),
    getStoriesEmptyStatus: computed(() => state.storiesEmptyStatus),
    getAllPublishedStoryPage: computed(() => state.feedPages.allPublishedStoryPage),
    getAllMyStoriesPage: computed(() => state.feedPages.allMyStoriesPage),
    getAllMyDraftsPage: computed(() => state.feedPages.allMyDraftsPage),
    getAllMyCollaborativePage: computed(() => state.feedPages.allMyCollaborativePage),
    getAllMyFavouritesPage: computed(() => state.feedPages.allMyFavouritesPage),
  }

  // Mutations that set one field.
  const setters = {
    set_user_info(info: Partial<UserInfo>) {
      state.userInfo = info
    },
    set_single_story(story: Partial<StoryRecord>) {
      state.singleStory = story
    },
    set_story_likes(likes: StoryLikesRecord | never[]) {
      state.storyLikes = likes
    },
    set_collab_pending_invites(invites: CollaborationRequest[]) {
      state.storyCollabsPendingInvite = invites
    },
    set_layout_data(blocks: ContentBlock[]) {
      state.layoutData = blocks
    },
    set_sub_groups(groups: SubGroup[]) {
      state.familySubGroupId = groups
    },
    set_family_members(members: GroupMember[]) {
      state.familyMembers = members
    },
    set_story_mode(modes: StoryMode[]) {
      state.storyModes = modes
    },
    set_story_category(categories: StoryCategory[]) {
      state.storyCategories = categories
    },
    set_publish_status(status: PublishStatus) {
      state.publishStatus = status
    },
    set_story_error(message: string | null) {
      state.error = message
    },
    set_refresh_status(flag: boolean) {
      state.refreshStatus = flag
    },
    set_adding_subgroup(flag: boolean) {
      state.addingSubgroup = flag
    },
    set_comment_empty_status(flag: boolean) {
      state.commentEmptyStatus = flag
    },
    set_all_pages(pages: FeedPages) {
      state.feedPages = pages
    },
    set_stories_empty_status(flags: StoriesEmptyStatus) {
      state.storiesEmptyStatus = flags
    },
    // Called without an argument, it clears the entries.
    set_recently_published_blob(entries: StoryBlobEntry[] = []) {
      state.recentlyPublishedBlob = entries
    },
  }

  const resets = {
    reset_single_story() {
      state.singleStory = {}
    },
    reset_currently_written() {
      state.currentlyWritten = {}
    },
    reset_layout_data() {
      state.layoutData = []
    },
    reset_family_members() {
      state.familyMembers = []
    },
    // List and queue are dropped together, but the end flag is not. Opening another story also
    // needs `reset_comment_empty_status`, because the comment loader reads that flag to decide
    // whether the list has ended.
    reset_story_comments() {
      state.storyComments = []
      commentQueue.reset()
    },
    reset_publish_status() {
      state.publishStatus = null
    },
    reset_comment_empty_status() {
      state.commentEmptyStatus = false
    },
    reset_saved_stories() {
      state.allMyFavourites = []
      feedQueues.favourites.reset()
    },
    // Empties every feed list and its queue. Page counters and end flags keep their values;
    // `reset_all_pages` and `reset_stories_empty_status` handle those.
    reset_view_stories() {
      for (const name of Object.keys(FEEDS) as FeedName[]) {
        state[FEEDS[name].list] = []
        feedQueues[name].reset()
      }
    },
    /** An emptied list starts again from page 1: after deletions its counter no longer matches the pages. */
    restart_feed(name: FeedName) {
      const feed = FEEDS[name]
      state[feed.list] = []
      feedQueues[name].reset()
      // The counter and the flag go back together. A feed that stood at page 3 with its end flag
      // true returns to page 1 and false; with the flag left true, the loader would still report
      // the feed as ended.
      state.feedPages = { ...state.feedPages, [feed.page]: 1 }
      state.storiesEmptyStatus = { ...state.storiesEmptyStatus, [feed.end]: false }
    },
    reset_all_pages() {
      state.feedPages = initialStoryState().feedPages
    },
    reset_stories_empty_status() {
      state.storiesEmptyStatus = initialStoryState().storiesEmptyStatus
    },
    reset_store() {
      // Assigning into the existing reactive object keeps the refs from `toRefs` and the computed
      // getters connected to it. The queues and guards are reset in the same synchronous run, so
      // no reply can be handled halfway through.
      Object.assign(state, initialStoryState())
      for (const queue of Object.values(feedQueues)) queue.reset()
      commentQueue.reset()
      // `userInfoInFlight` is not cleared here. Its `current` check fails after this reset, which
      // makes the next `fetchUserInfo` start a new request instead of joining the old one.
      for (const latest of [session, userInfoLoad, oneStoryLoad, likesLoad, membersLoad]) latest.reset()
    },
  }

  // Each of these adds one page to the end of its list, in the order received and without checking
  // for stories already there.
  const feedAppends = {
    set_all_stories(stories: StoryRecord[]) {
      state.allPublishedStory.push(...stories)
    },
    set_my_stories(stories: StoryRecord[]) {
      state.allMyStory.push(...stories)
    },
    set_my_drafts(stories: StoryRecord[]) {
      state.allMyDrafts.push(...stories)
    },
    set_my_collabs(stories: StoryRecord[]) {
      state.allMyCollaborative.push(...stories)
    },
    set_my_favourites(stories: StoryRecord[]) {
      state.allMyFavourites.push(...stories)
    },
  }
  // Lets `feedStep` pick the append by feed name; the `Record` type makes the compiler reject a
  // feed without one.
  const APPEND: Record<FeedName, (stories: StoryRecord[]) => void> = {
    all: feedAppends.set_all_stories,
    my: feedAppends.set_my_stories,
    drafts: feedAppends.set_my_drafts,
    collabs: feedAppends.set_my_collabs,
    favourites: feedAppends.set_my_favourites,
  }

  const writing = {
    /** Overlays the fields; the content always comes from `layoutData`. */
    set_currently_written(fields: Partial<StoryRecord>) {
      // `contents` comes last in the literal, so it overrides any `contents` in `fields`. The
      // array is copied, so blocks later added to or removed from `layoutData` show up here only
      // after another call; the blocks themselves are shared.
      state.currentlyWritten = { ...state.currentlyWritten, ...fields, contents: [...state.layoutData] }
    },
    set_selected_trees(groupId: string) {
      // The list is created on the first choice, and an id that is already in it is not added
      // twice.
      const chosen = (state.currentlyWritten.familyGroupId ??= [])
      if (!chosen.includes(groupId)) chosen.push(groupId)
    },
    remove_selected_tree(groupId: string) {
      const chosen = state.currentlyWritten.familyGroupId
      // With no list yet, nothing is written and the field stays undefined. The sub-group
      // counterpart below differs: it stores an empty list in that case.
      if (chosen) state.currentlyWritten.familyGroupId = chosen.filter((id) => id !== groupId)
    },
    set_selected_subgroup_trees(subGroupId: string) {
      const chosen = (state.currentlyWritten.familySubGroupId ??= [])
      if (!chosen.includes(subGroupId)) chosen.push(subGroupId)
    },
    remove_selected_subgroup_tree(subGroupId: string) {
      const chosen = state.currentlyWritten.familySubGroupId ?? []
      state.currentlyWritten.familySubGroupId = chosen.filter((id) => id !== subGroupId)
    },
  }

  const comments = {
    set_story_comments(list: CommentRecord[]) {
      state.storyComments.push(...list)
    },
    set_deleted_comment(commentId: string) {
      // Matches top-level comments only, and the replies nested in a comment disappear with it. A
      // single reply is removed through `set_deleted_reply`.
      state.storyComments = state.storyComments.filter((comment) => comment._id !== commentId)
    },
    set_deleted_reply({ commentId, parentId }: { commentId: string; parentId: string }) {
      const parent = state.storyComments.find((comment) => comment._id === parentId)
      // Does nothing when the parent is not among the loaded comments or has no replies.
      if (parent?.replies) parent.replies = parent.replies.filter((reply) => reply._id !== commentId)
    },
    set_comments_like({ commentId, likes }: { commentId: string; likes?: string[] }) {
      const comment = state.storyComments.find((item) => item._id === commentId)
      if (!comment) return
      // The count is derived from the list, so the two cannot disagree. A missing list counts as
      // no likes and gives 0.
      comment.likes = likes ?? []
      comment.likeCount = comment.likes.length
    },
    set_reply_like({
      commentIndex,
      replyIndex,
      likes,
    }: {
      commentIndex: number
      replyIndex: number
      likes?: string[]
    }) {
      // `replyIndex` is the position in the stored `replies` array, entries without an `_id`
      // included. `likeReply` converts the page's index before calling this. An index that points
      // nowhere is ignored.
      const reply = state.storyComments[commentIndex]?.replies?.[replyIndex]
      if (!reply) return
      reply.likes = likes ?? []
      reply.likeCount = reply.likes.length
    },
    set_story_reply({ index, reply }: { index: number; reply: CommentReply }) {
      const comment = state.storyComments[index]
      if (comment) (comment.replies ??= []).push(reply)
    },
  }

  /** The copies of one story: the first match in each shared list, and the open story. */
  function copiesOf(storyId: string): Array<Partial<StoryRecord>> {
    // The results are the store's own objects, so assigning to one updates the state directly.
    // Drafts are not searched.
    const copies: Array<Partial<StoryRecord>> = []
    for (const list of SHARED_LISTS) {
      const match = state[list].find((story) => story._id === storyId)
      if (match) copies.push(match)
    }
    // Only the open story itself: another story shown there must not take these changes.
    if (state.singleStory._id === storyId) copies.push(state.singleStory)
    return copies
  }

  const sameEverywhere = {
    update_comments_count({ storyId, count }: { storyId: string; count: number }) {
      // Sets an absolute count, whereas `set_delete_comments_count` subtracts from the number each
      // copy already has.
      for (const copy of copiesOf(storyId)) copy.commentsCount = count
    },
    set_like_post({ id, likes }: { id: string; likes: string[] }) {
      // A copy that has no `storylikes` field is left without one rather than given the list.
      for (const copy of copiesOf(id)) if (copy.storylikes !== undefined) copy.storylikes = likes
    },
    /** `removed` counts the comment and the replies that went with it. */
    set_delete_comments_count(storyId: string, removed = 1) {
      for (const copy of copiesOf(storyId)) {
        // Stops at zero: a copy showing 2 when 3 are removed ends at 0, not -1. A copy without a
        // numeric count is skipped.
        if (typeof copy.commentsCount === 'number') copy.commentsCount = Math.max(0, copy.commentsCount - removed)
      }
    },
    set_favorite_post(story: StoryRecord) {
      // Copies already held only take over the new `favouriteUsers`; their other fields stay. The
      // story joins the favourites when its id is not there yet.
      for (const copy of copiesOf(story._id)) {
        if (copy.favouriteUsers !== undefined) copy.favouriteUsers = story.favouriteUsers
      }
      if (!state.allMyFavourites.some((saved) => saved._id === story._id)) state.allMyFavourites.push(story)
    },
    set_unfavorite(storyId: string) {
      state.allMyFavourites = state.allMyFavourites.filter((story) => story._id !== storyId)
    },
    set_deleted_post(storyId: string) {
      // Goes through all feeds, drafts included, unlike the shared lists. Page counters are left
      // alone, so a list that deletions have emptied is put right with `restart_feed`.
      for (const name of Object.keys(FEEDS) as FeedName[]) {
        const list = FEEDS[name].list
        state[list] = state[list].filter((story) => story._id !== storyId)
      }
      if (state.singleStory._id === storyId) state.singleStory = {}
    },
  }

  function feedStep(name: FeedName, page: number, reply: FeedPage): boolean {
    const feed = FEEDS[name]
    // An empty or malformed page marks the end and returns false before the counter is touched. If
    // page 4 is empty, the counter stays at 3, the last page that brought stories.
    if (!Array.isArray(reply) || reply.length === 0) {
      state.storiesEmptyStatus = { ...state.storiesEmptyStatus, [feed.end]: true }
      return false
    }
    // The swap runs before the append, so the stories already carry the local media when they
    // enter the list. It covers only the first content block of the story named by the entry.
    const entry = state.recentlyPublishedBlob[0]
    if (feed.localMedia && entry) {
      const story = reply.find((item) => item._id === entry.storyId)
      swapLocalMedia(story?.contents?.[0]?.elements, entry.media)
    }
    APPEND[name](reply)
    state.feedPages = { ...state.feedPages, [feed.page]: page }
    return true
  }

  function loadFeed(name: FeedName, pageNo: number, fetch: (page: number) => Promise<FeedPage>): Promise<void> {
    // `ended` is a function so that the flag can be read when the queue asks, after earlier pages
    // have been applied, rather than when the call was made. Failures are not recorded in `error`
    // here, unlike those of the comment loader.
    return feedQueues[name].request('', pageNo, {
      fetch,
      apply: (page, reply) => feedStep(name, page, reply),
      ended: () => state.storiesEmptyStatus[FEEDS[name].end],
    })
  }

  /** Records a failure of a silent action, unless the store was reset meanwhile. */
  function record(current: () => boolean, error: unknown) {
    if (current()) setters.set_story_error(errorMessage(error))
  }

  const actions = {
    /** One request at a time: calls while it is in flight share it. */
    fetchUserInfo(): Promise<void> {
      // After a reset the old load no longer counts as current, so it is not shared and a new
      // request starts.
      if (userInfoInFlight?.current()) return userInfoInFlight.load
      const current = userInfoLoad.take()
      const load = (async () => {
        try {
          const info = await requestUserInfo()
          if (current()) setters.set_user_info(info)
        } catch (error) {
          // The failure is recorded, not thrown, so the shared promise still resolves. Callers
          // have to check `userInfo._id` to learn whether a record arrived.
          record(current, error)
        }
      })().finally(() => {
        // Clears only its own entry: a load that outlived a reset may finish after a newer one has
        // taken its place.
        if (userInfoInFlight?.load === load) userInfoInFlight = undefined
      })
      userInfoInFlight = { load, current }
      return load
    },

    /** The record the store holds, loaded first when it holds none, or the one on its way when it is reloading. */
    async loadUserInfo() {
      if (!state.userInfo._id || userInfoInFlight?.current()) await actions.fetchUserInfo()
    },

    // The closure asks for the page the queue hands it, not for `pageNo` directly. The other feed
    // loaders do the same.
    fetchAllStory({ groupId, pageNo }: GroupFeedRequest) {
      return loadFeed('all', pageNo, (page) => api.fetchAllPublishedStories(groupId, page))
    },
    fetchMyStory({ pageNo }: FeedRequest) {
      return loadFeed('my', pageNo, (page) => api.fetchMyStoriesByStatus('Published', page))
    },
    fetchMyDrafts({ pageNo }: FeedRequest) {
      return loadFeed('drafts', pageNo, (page) => api.fetchMyStoriesByStatus('Draft', page))
    },
    fetchMyCollaboratives({ pageNo }: FeedRequest) {
      return loadFeed('collabs', pageNo, (page) => api.fetchMyStoriesByStatus('Collaborative', page))
    },
    /** The groups are accepted like the published feed's, but the request carries only the page. */
    fetchMyFavourites({ pageNo }: FeedRequest & { groupId?: string[] }) {
      return loadFeed('favourites', pageNo, (page) => api.fetchFavouriteStories(page))
    },

    async fetchOneStory(storyId: string) {
      const current = oneStoryLoad.take()
      // The previous story is cleared before the request so that it is not shown under the new id.
      // If the request fails, the error reaches the caller and the open story stays empty.
      setters.set_single_story({})
      const story = await api.fetchStoryById(storyId)
      if (current()) setters.set_single_story(story)
    },

    async publishStory(status: StoryRecord['status']): Promise<string | undefined> {
      const current = session.mark()
      setters.set_publish_status('publishing')
      const saved = await api.createStory({ ...sendable(state.currentlyWritten), status, isStory: true })
      if (!saved) return undefined
      // The id is returned even when the store was reset meanwhile, since the story was created
      // all the same; only the state updates are skipped.
      if (current()) {
        setters.set_publish_status('published')
        setters.set_single_story(saved)
        // Puts the saved fields, `_id` among them, on the working copy. The saved `contents` are
        // not taken over, because `set_currently_written` fills them from `layoutData`.
        writing.set_currently_written({ ...saved })
      }
      return saved._id
    },

    async updateStory({ storyId, status }: { storyId: string; status: StoryRecord['status'] }) {
      const current = session.mark()
      setters.set_publish_status('publishing')
      // The back end keeps who saved the story; sending the list would overwrite it.
      const { favouriteUsers: _kept, ...fields } = sendable(state.currentlyWritten)
      const saved = await api.updateStory(storyId, { ...fields, status })
      if (!saved) return undefined
      if (current()) {
        setters.set_publish_status('published')
        setters.set_single_story(saved)
        // The status in the reply decides, not the one passed in. A draft only has its id noted
        // and its contents rebuilt, so the other fields in the editor stay as typed; any other
        // status leaves the working copy alone.
        if (saved.status === 'Draft') writing.set_currently_written({ _id: saved._id })
      }
      return saved._id
    },

    async deletePost(storyId: string) {
      const current = session.mark()
      // The lists change only after the back end has deleted the story. A failure is thrown to the
      // caller and leaves every list as it was.
      await api.deleteStory(storyId)
      if (current()) sameEverywhere.set_deleted_post(storyId)
    },

    async likePost({ postId }: { postId: string }) {
      const current = session.mark()
      try {
        const reply = await api.toggleStoryLike(postId)
        // The likes are taken from the reply instead of being worked out locally. Without a list
        // in the reply, the shown likes stay as they are.
        if (current() && Array.isArray(reply?.storylikes)) {
          sameEverywhere.set_like_post({ id: postId, likes: reply.storylikes })
        }
      } catch (error) {
        record(current, error)
      }
    },

    async favoritePost({ id, favorite }: { id: string; favorite: boolean }) {
      const current = session.mark()
      const story = await api.toggleStoryFavourite(id)
      if (!story || !current()) return
      // `favorite` tells whether the story was saved before the toggle. The order matters:
      // `set_favorite_post` refreshes `favouriteUsers` on all copies and may add the story to the
      // favourites, then `set_unfavorite` takes it out. The other way round, a story just unsaved
      // would be put back.
      sameEverywhere.set_favorite_post(story)
      if (favorite) sameEverywhere.set_unfavorite(id)
    },

    async fetchStoryLikeUsers(storyId: string) {
      const current = likesLoad.take()
      try {
        const reply = await api.fetchStoryLikeUsers(storyId)
        // The record is the first element of the reply; an empty or unexpected reply stores an
        // empty array, which replaces the likes of the story viewed before.
        if (current()) setters.set_story_likes((Array.isArray(reply) ? reply[0] : undefined) ?? [])
      } catch (error) {
        record(current, error)
      }
    },

    async fetchStoryCommentByID({ storyId, pageNo }: { storyId: string; pageNo: number }) {
      const current = session.mark()
      try {
        // Uses the same contract as the feeds: `apply` returns true when a page was added and
        // false at the end. No page counter is kept in the state for comments, so the caller
        // supplies `pageNo`.
        await commentQueue.request(storyId, pageNo, {
          fetch: (page) => api.fetchComments(storyId, page),
          apply: (_page, reply) => {
            const list = reply?.response
            if (Array.isArray(list) && list.length > 0) {
              comments.set_story_comments(list)
              return true
            }
            setters.set_comment_empty_status(true)
            return false
          },
          ended: () => state.commentEmptyStatus,
        })
      } catch (error) {
        record(current, error)
      }
    },

    async deleteComment({ commentId, storyId, parentId }: DeleteCommentRequest) {
      const current = session.mark()
      await api.deleteComment(commentId, storyId)
      if (!current()) return
      // Counted before the removal below, because the replies leave the list with their comment. A
      // comment with two replies that have an `_id` lowers the count by 3, a single reply by 1.
      const replies = parentId
        ? 0
        : (state.storyComments.find((comment) => comment._id === commentId)?.replies ?? []).filter((r) => r._id).length
      if (parentId) comments.set_deleted_reply({ commentId, parentId })
      else comments.set_deleted_comment(commentId)
      if (commentId) sameEverywhere.set_delete_comments_count(storyId, 1 + replies)
    },

    async likeComment(commentId: string) {
      const current = session.mark()
      try {
        const reply = await api.toggleCommentLike(commentId)
        // Finds only top-level comments by id; likes on replies go through `likeReply`.
        if (reply && current()) comments.set_comments_like({ commentId, likes: reply.likes })
      } catch (error) {
        record(current, error)
      }
    },

    /** `replyIndex` counts only the replies that have an `_id`, as the page shows them. */
    async likeReply({ commentIndex, replyIndex }: { commentIndex: number; replyIndex: number }) {
      const current = session.mark()
      try {
        const replies = state.storyComments[commentIndex]?.replies ?? []
        // When the first stored reply has no `_id`, the page does not count it, so each index
        // moves up by one: index 0 on the page is position 1 here. Only the first entry is
        // checked, so the mapping relies on no later one lacking an `_id`.
        const position = replies[0] && !replies[0]._id ? replyIndex + 1 : replyIndex
        const replyId = replies[position]?._id
        if (!replyId) return
        const reply = await api.toggleCommentLike(replyId)
        // The list may have been reloaded meanwhile: like only the same reply.
        const target = state.storyComments[commentIndex]?.replies?.[position]
        if (reply && current() && target?._id === replyId) {
          comments.set_reply_like({ commentIndex, replyIndex: position, likes: reply.likes })
        }
      } catch (error) {
        record(current, error)
      }
    },

    async fetchCollaborativePendingInvites() {
      const current = session.mark()
      try {
        const invites = await api.fetchCollaborativePendingRequests()
        if (current()) setters.set_collab_pending_invites(invites)
      } catch (error) {
        record(current, error)
      }
    },

    /** The user record when missing, then the user's sub-groups; a failed sub-group list is thrown. */
    async fetchUserSubGroups() {
      await actions.loadUserInfo()
      const userId = state.userInfo._id
      // A failed user load is recorded rather than thrown, so the id can still be missing here;
      // the sub-groups are then not requested. A reply without `Data` keeps the list already held.
      if (!userId) return
      const reply = await fetchSubGroups(userId)
      if (reply?.Data) setters.set_sub_groups(reply.Data)
    },

    async fetchFamilyMembers(name = '') {
      const current = membersLoad.take()
      try {
        const reply = await searchGroupMembers(name)
        if (current()) setters.set_family_members(membersOf(reply))
      } catch (error) {
        record(current, error)
      }
    },

    // Fills the same list as `fetchFamilyMembers` from a different search. Since both take from
    // `membersLoad`, the search started last decides what is shown, whichever reply arrives first.
    async fetchFamilyMembersForMedia(name = '') {
      const current = membersLoad.take()
      try {
        const reply = await searchTagMembers(name)
        if (current()) setters.set_family_members(membersOf(reply))
      } catch (error) {
        record(current, error)
      }
    },

    async fetchStoryModes() {
      const current = session.mark()
      try {
        const modes = await api.fetchStoryModes()
        // On failure the modes loaded earlier stay in place and only `error` changes; the
        // categories below behave the same.
        if (current()) setters.set_story_mode(modes)
      } catch (error) {
        record(current, error)
      }
    },

    async fetchStoryCategories() {
      const current = session.mark()
      try {
        const categories = await api.fetchStoryCategories()
        if (current()) setters.set_story_category(categories)
      } catch (error) {
        record(current, error)
      }
    },
  }

  // Pinia treats the returned refs as state, the computed values as getters and the functions as
  // actions. The methods reach the state through closures, not `this`, so they can be spread here.
  // Queues, guards and helpers such as `feedStep` are not returned and stay private to the store.
  return {
    ...toRefs(state),
    ...getters,
    ...setters,
    ...resets,
    ...feedAppends,
    ...writing,
    ...comments,
    ...sameEverywhere,
    ...actions,
  }
})
