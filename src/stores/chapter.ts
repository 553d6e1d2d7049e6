import { defineStore } from 'pinia'
import { computed, reactive, toRefs } from 'vue'
import * as api from '@/api/chapters'
import type { GalleryPage } from '@/api/chapters'
import { fetchImmediateFamily, fetchUserProfile } from '@/api/profiles'
import type {
  ApiReply,
  ChapterYearGroup,
  EmptySlot,
  ImmediateFamilyRecord,
  LifeEventRecord,
  LifeStoryBlobEntry,
  MediaRecord,
  ReplySlot,
  UserProfileReply,
} from '@/types'
import { createLatest, createPageQueue, swapLocalMedia } from './shared'

export interface ChapterState {
  /** The whole timeline reply; its `data` is the year list. */
  data: ReplySlot<ChapterYearGroup[]>
  onechapter: ReplySlot<LifeEventRecord>
  /** Readers use `myProfile` in its `data`. */
  basicinfo: ReplySlot<UserProfileReply>
  immediatefamilymemberinfo: ImmediateFamilyRecord | never[]
  memories: MediaRecord[]
  stopImageFetch: boolean
  recentlyPublishedBlob: LifeStoryBlobEntry[]
  /** Whom the timeline, profile and family slots were asked for, so screens can tell another person's reply apart. */
  heldFor: { data: string | null; basicinfo: string | null; immediatefamilymemberinfo: string | null }
}

/** The key a slot's reply is held under. */
export const personInTreeKey = ({ userid, treeid }: PersonInTree) => `${userid}/${treeid}`

const emptySlot = () => [] as EmptySlot

export const initialChapterState = (): ChapterState => ({
  data: emptySlot(),
  onechapter: emptySlot(),
  basicinfo: emptySlot(),
  immediatefamilymemberinfo: [],
  memories: [],
  stopImageFetch: false,
  recentlyPublishedBlob: [],
  heldFor: { data: null, basicinfo: null, immediatefamilymemberinfo: null },
})

export interface PersonInTree {
  userid: string
  treeid: string
}

export const useChapterStore = defineStore('chapter', () => {
  const state = reactive(initialChapterState()) as ChapterState

  // Each slot shows the person or chapter last asked for, never a late reply for an earlier one.
  const session = createLatest()
  const timelineLoad = createLatest()
  const chapterLoad = createLatest()
  const profileLoad = createLatest()
  const familyLoad = createLatest()
  const gallery = createPageQueue()

  const getters = {
    chaptersData: computed(() => state.data),
    onechapterData: computed(() => state.onechapter),
    basicinfoData: computed(() => state.basicinfo),
    immediatefamilymemberData: computed(() => state.immediatefamilymemberinfo),
    memoriesData: computed(() => state.memories),
    getStopImageFetch: computed(() => state.stopImageFetch),
    getRecentyPublishedBlob: computed(() => state.recentlyPublishedBlob),
  }

  const mutations = {
    chapters(reply: ReplySlot<ChapterYearGroup[]>) {
      state.data = reply
    },
    chapterDetail(reply: ReplySlot<LifeEventRecord>) {
      state.onechapter = reply
    },
    basicDetail(reply: ReplySlot<UserProfileReply>) {
      state.basicinfo = reply
    },
    immediatefamilyMemberDetails(family: ImmediateFamilyRecord | never[]) {
      state.immediatefamilymemberinfo = family
    },
    /** Appends gallery items; named apart from the `memories` list it fills. */
    append_memories(items: MediaRecord[]) {
      state.memories.push(...items)
    },
    reset_memories() {
      state.memories = []
      gallery.reset()
    },
    set_stop_imagefetch(flag: boolean) {
      state.stopImageFetch = flag
    },
    set_recently_published_blob(entries: LifeStoryBlobEntry[] = []) {
      state.recentlyPublishedBlob = entries
    },
    reset_store() {
      Object.assign(state, initialChapterState())
      gallery.reset()
      for (const latest of [session, timelineLoad, chapterLoad, profileLoad, familyLoad]) latest.reset()
    },
  }

  /** Shows the local copies of a chapter's just-uploaded media in the timeline. */
  function swapTimelineMedia(reply: ApiReply<ChapterYearGroup[]>) {
    const entry = state.recentlyPublishedBlob[0]
    if (!entry || !Array.isArray(entry.media) || !Array.isArray(reply.data)) return
    for (const year of reply.data) {
      for (const month of year.months ?? []) {
        const event = month.events?.find((item) => item._id === entry.chapterid)
        if (event) {
          swapLocalMedia(event.contents?.[0]?.elements, entry.media)
          return
        }
      }
    }
  }

  function galleryStep(reply: GalleryPage): boolean {
    if (!Array.isArray(reply) || reply.length === 0) {
      mutations.set_stop_imagefetch(true)
      return false
    }
    const entry = state.recentlyPublishedBlob[0]
    // Only a memory's entry holds one address; a chapter's holds a list and matches no item.
    if (entry && typeof entry.media === 'string') {
      const item = reply.find((media) => media._id === entry.chapterid)
      if (item && entry.media) item.mediaUrl = entry.media
    }
    mutations.append_memories(reply)
    return true
  }

  const actions = {
    /** Ends at once; the timeline arrives later through `chaptersData`. */
    async getchaptersList({ userid, treeid }: PersonInTree) {
      const current = timelineLoad.take()
      api
        .fetchChapterTimeline(userid, treeid)
        .then((reply) => {
          if (!current()) return
          swapTimelineMedia(reply)
          mutations.chapters(reply)
          state.heldFor.data = personInTreeKey({ userid, treeid })
        })
        .catch(() => undefined)
    },

    /** A failed load leaves the slot empty, never showing the chapter opened before. */
    async getChapterById(chapterId: string) {
      const current = chapterLoad.take()
      mutations.chapterDetail(emptySlot())
      try {
        const reply = await api.fetchChapterById(chapterId)
        if (current()) mutations.chapterDetail(reply)
      } catch {
        // The page shows the empty slot.
      }
    },

    async getUserBasicDetails(personId: string) {
      const current = profileLoad.take()
      try {
        const reply = await fetchUserProfile(personId)
        if (!current()) return
        mutations.basicDetail(reply)
        state.heldFor.basicinfo = personId
      } catch (error) {
        // A failure for a person no longer asked for concerns nobody.
        if (current()) throw error
      }
    },

    async getUserImmediateFamilyMember({ userid, treeid }: PersonInTree) {
      const current = familyLoad.take()
      try {
        const family = await fetchImmediateFamily(userid, treeid)
        if (!current()) return
        mutations.immediatefamilyMemberDetails(family)
        state.heldFor.immediatefamilymemberinfo = personInTreeKey({ userid, treeid })
      } catch {
        // The family list keeps its last value.
      }
    },

    /** Ends at once; pages arrive in order through `memoriesData`. */
    async getmemoriesList({ userId, imagesPage }: { userId: string; imagesPage: number }) {
      gallery
        .request(userId, imagesPage, {
          fetch: (page) => api.fetchLifeChaptersGallery(userId, page),
          apply: (_page, reply) => galleryStep(reply),
          ended: () => state.stopImageFetch,
        })
        .catch(() => undefined)
    },

    /** Throws when the delete fails, so the page does not report it as done. */
    async deletechapterById(chapterId: string) {
      await api.deleteChapter(chapterId)
    },

    async deletemediaById(mediaId: string, groupId?: string) {
      const current = session.mark()
      await api.deleteGalleryItem(mediaId, groupId)
      if (current()) state.memories = state.memories.filter((item) => item._id !== mediaId)
    },
  }

  return { ...toRefs(state), ...getters, ...mutations, ...actions }
})
