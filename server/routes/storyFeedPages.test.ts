/*
 * Checks Rel's five story feeds page by page against an answer worked out in memory. plan() turns
 * an index into a story's facts, beforeAll writes those stories in index order, and FEEDS filters
 * the same plans to say which ones should come back. The writing order matters because expected()
 * breaks equal times by the higher index. The ids map joins both sides: setup fills it with stored
 * ids, which expected() reads while a test runs.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { changes, inTransaction } from '../db/engine'
import type { FeedKind } from '../stories/social'
import { createStory } from '../stories/store'
import { familyTree, signedInUser, testServer, type TestServer } from '../test/helpers'

const CATEGORY = '606ee4a1e66b6884b2de2a01'
const BASE = Date.UTC(2024, 0, 1)
// Enough for a feed deeper than the pages that probe each story (see feedQuery).
const STORIES = 240

/**
 * What Rel may see of one story written by Ann (Rel's family), Out (another family) or Rel; Rel may be
 * a collaborator, standing or cancelled. Times repeat across the list, so equal times meet at page edges
 * and a story written later can be one shown earlier.
 */
interface Planned {
  n: number
  author: 'ann' | 'out' | 'rel'
  status: 'Published' | 'Draft'
  audience: 'ann' | 'out'
  collaboration?: 'Accepted' | 'Cancelled'
  saved: boolean
  at: number
}

/**
 * The times take 20 values, one second apart: n = 3 gives 21 % 20 = 1, a second after BASE, and so
 * does n = 23. Over 240 stories each second holds 12.
 */
function plan(n: number): Planned {
  const at = BASE + ((n * 7) % 20) * 1000
  const saved = n % 4 === 0
  const story = { n, at, saved, status: 'Published' as const }
  switch (n % 6) {
    case 0:
    case 1:
      return { ...story, author: 'ann', audience: 'ann' }
    case 2:
      return { ...story, author: 'out', audience: 'out' }
    case 3:
      // Rel is not in Out's group, so only the collaboration can open these: n = 3 is Accepted,
      // while n = 9 is Cancelled and must stay hidden.
      return { ...story, author: 'out', audience: 'out', collaboration: n % 12 === 3 ? 'Accepted' : 'Cancelled' }
    case 4:
      return { ...story, author: 'rel', audience: 'out' }
    default:
      // The status stands after the spread so that it replaces 'Published'. Ann's drafts (n = 5)
      // go to a group Rel belongs to and must still stay out of the feeds.
      return { ...story, status: 'Draft', author: n % 12 === 5 ? 'ann' : 'rel', audience: 'ann' }
  }
}

const readable = (s: Planned) =>
  (s.status === 'Published' && s.audience === 'ann') || s.author === 'rel' || s.collaboration === 'Accepted'

/** Rel's feeds as the rule reads them; newest first, the later written first among equal times. */
const FEEDS: Record<FeedKind, (s: Planned) => boolean> = {
  all: (s) => s.status === 'Published' && readable(s),
  Published: (s) => s.status === 'Published' && s.author === 'rel',
  Draft: (s) => s.status === 'Draft' && s.author === 'rel',
  Collaborative: (s) => s.collaboration === 'Accepted',
  // A save opens nothing by itself: n = 8 is saved but is Out's story, so it drops out, while n =
  // 0 and n = 4 stay.
  favourites: (s) => s.saved && (s.status === 'Published' || s.author === 'rel') && readable(s),
}

const URLS: Record<FeedKind, (page: number) => { method: 'GET' | 'POST'; url: string }> = {
  all: (page) => ({ method: 'POST', url: `/getAllpublishedStory/${page}` }),
  Published: (page) => ({ method: 'GET', url: `/getMyStorybyStatus/Published/${page}` }),
  Draft: (page) => ({ method: 'GET', url: `/getMyStorybyStatus/Draft/${page}` }),
  Collaborative: (page) => ({ method: 'GET', url: `/getMyStorybyStatus/Collaborative/${page}` }),
  favourites: (page) => ({ method: 'GET', url: `/getAllFavouriteStories/${page}` }),
}

// The tenth and eleventh pages meet where the visibility test changes its plan (see feedQuery).
const PAGES: Record<string, (pages: number) => number> = {
  first: () => 1,
  middle: (pages) => Math.ceil(pages / 2),
  tenth: () => 10,
  eleventh: () => 11,
  last: (pages) => pages,
  'past the end': (pages) => pages + 1,
}

describe('feed pages by offset', () => {
  let server: TestServer
  let rel: { id: string; token: string }
  const ids = new Map<number, string>()
  const planned = Array.from({ length: STORIES }, (_, n) => plan(n))

  beforeAll(async () => {
    server = await testServer()
    const ann = await signedInUser(server)
    const out = await signedInUser(server)
    rel = await signedInUser(server)
    const users = { ann: ann.id, out: out.id, rel: rel.id }
    const groups = {
      ann: (await familyTree(server, ann.id, [rel.id])).groupId,
      out: (await familyTree(server, out.id, [])).groupId,
    }
    await inTransaction(server.ctx.db, async (q) => {
      for (const s of planned) {
        const saved = await createStory(
          q,
          users[s.author],
          {
            contentType: 'SP',
            status: s.status,
            title: `Story ${s.n}`,
            text: 'We swam in the lake.',
            mediaIds: [],
            elementIds: [],
            audience: [{ kind: 'group', id: groups[s.audience] }],
            categoryId: CATEGORY,
            mode: null,
            eventDate: null,
            cdFlag: 0,
            location: '',
            collaborators: s.collaboration ? [{ userId: rel.id, fullName: 'Rel' }] : [],
            tags: [],
          },
          s.at,
        )
        ids.set(s.n, saved.storyId)
        // createStory is given no collaboration status, so a cancelled one is set afterwards;
        // Accepted ones stay as createStory wrote them.
        if (s.collaboration === 'Cancelled') {
          await changes(
            q,
            sql`UPDATE story_collaborators SET collab_status = 'Cancelled' WHERE story_id = ${saved.storyId}`,
          )
        }
        if (s.saved) {
          await changes(
            q,
            sql`INSERT INTO story_saves (story_id, user_id, created_at) VALUES (${saved.storyId}, ${rel.id}, ${s.at})`,
          )
        }
        // A change after publishing leaves a story where its publication put it.
        if (s.status === 'Published' && s.n % 5 === 0) {
          // An hour is far more than the 19 seconds the plans span, so a feed sorted by updated_at
          // would lift these stories to the front and fail.
          await changes(q, sql`UPDATE stories SET updated_at = ${s.at + 3_600_000} WHERE id = ${saved.storyId}`)
        }
      }
    })
  })
  afterAll(() => server.close())

  const expected = (kind: FeedKind) =>
    planned
      .filter(FEEDS[kind])
      .sort((a, b) => b.at - a.at || b.n - a.n)
      .map((s) => ids.get(s.n)!)

  it('holds equal times across the page edges the cases read', () => {
    const all = planned.filter(FEEDS.all).sort((a, b) => b.at - a.at || b.n - a.n)
    expect(all.length).toBeGreaterThan(120)
    // The newest second holds 4 stories of this feed and the next one 8, so places 10 and 11 share
    // a time and the tie-break is really tested there.
    for (const edge of [10, 100, 120]) expect(all[edge - 1]!.at).toBe(all[edge]!.at)
  })

  // This list is built before beforeAll runs, so it carries names only and leaves the ids to the
  // test body.
  const cases = (Object.keys(FEEDS) as FeedKind[]).flatMap((kind) =>
    Object.keys(PAGES).map((which) => [kind, which] as const),
  )
  it.each(cases)('the %s feed gives its %s page in the feed order', async (kind, which) => {
    const all = expected(kind)
    // The all feed has 140 stories, so middle is page 7 and past the end is page 15, an empty
    // slice. Draft has 20, so its tenth page must also answer 200 with an empty list.
    const page = PAGES[which]!(Math.max(1, Math.ceil(all.length / 10)))
    const { method, url } = URLS[kind](page)
    const reply = await server.app.inject({ method, url, headers: { authorization: rel.token }, payload: {} })
    expect(reply.statusCode).toBe(200)
    expect(reply.json<Array<{ _id: string }>>().map((story) => story._id)).toEqual(
      all.slice((page - 1) * 10, page * 10),
    )
  })
})
