/**
 * A family that reads and writes as users do, for the query-count test and the back-end bench:
 * members of one tree, stories with a photo, likes, saves, a tag and a collaborator, comments with
 * replies and likes, and notifications.
 */
import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import type { BuiltApp } from '../app'
import { writeNotification } from '../notifications'
import { changes, inTransaction } from '../db/engine'
import { createComment, toggleCommentLike, toggleStoryLike, toggleStorySave } from '../stories/social'
import { createStory } from '../stories/store'
import { insertPerson, linkParent } from '../trees/store'
import { BOUNDARY, familyTree, multipart, signedInUser } from './helpers'

/**
 * Every story loaded below is filed under this one category id, which is used here without being
 * created.
 */
const CATEGORY = '606ee4a1e66b6884b2de2a01'

/**
 * At least one member is needed, because the first becomes the tree's owner and is read without a
 * check. With no stories the comments are skipped as well, since they all go on the first story.
 */
export interface FamilySize {
  members: number
  stories: number
  /** Comments on the first story, each with a reply. */
  comments: number
  /** Cards added to the tree beyond the members' own. */
  cards?: number
}

/**
 * The order of both lists carries meaning: the first user owns the tree, and the first story is
 * the oldest and holds the comments.
 */
export interface LoadedFamily {
  users: Array<{ id: string; token: string }>
  treeId: string
  groupId: string
  storyIds: string[]
}

/**
 * Accounts and the tree come first because the later rows need their ids. Stories, comments and
 * extra cards then share one transaction, so a failure among them keeps none of them, though the
 * accounts stay. Notifications follow once it has committed.
 */
export async function loadFamily(server: BuiltApp, size: FamilySize): Promise<LoadedFamily> {
  const users: { id: string; token: string }[] = []
  for (let n = 0; n < size.members; n++) users.push(await signedInUser(server, { first_name: `Member${n}` }))
  const [owner, ...rest] = users
  const { treeId, groupId } = await familyTree(
    server,
    owner!.id,
    rest.map((u) => u.id),
  )
  // Stories are published a minute apart and end in the past: with 3 stories they fall 3, 2 and 1
  // minutes before the load began.
  const now = Date.now() - size.stories * 60_000
  const storyIds: string[] = []
  await inTransaction(server.ctx.db, async (q) => {
    for (let n = 0; n < size.stories; n++) {
      // Authors take turns and the next member is the other party. With 3 members, story 2 is by
      // member 2 with member 0; with a single member both are the same person, and the story then
      // gets no collaborator.
      const author = users[n % users.length]!
      const other = users[(n + 1) % users.length]!
      const mediaId = randomUUID()
      // The photo exists as records alone: no file is written under these stored names. The row
      // goes in before the story that refers to its id.
      await changes(
        q,
        sql`INSERT INTO media (id, person_id, uploader_id, stored_name, mime, url_type, size, created_at)
            VALUES (${mediaId}, ${author.id}, ${author.id}, ${`${randomUUID()}.jpg`}, 'image/jpeg', 'Image', 2048, ${now + n})`,
      )
      await changes(
        q,
        sql`INSERT INTO media_copies (media_id, kind, stored_name, mime, size)
            VALUES (${mediaId}, 'half', ${`${randomUUID()}.webp`}, 'image/webp', 512)`,
      )
      const saved = await createStory(
        q,
        author.id,
        {
          contentType: 'SP',
          status: 'Published',
          title: `Story ${n}`,
          text: 'We swam in the lake every morning.',
          mediaIds: [mediaId],
          elementIds: [mediaId],
          audience: [{ kind: 'group', id: groupId }],
          categoryId: CATEGORY,
          mode: null,
          eventDate: Date.UTC(1990, 5, 1),
          cdFlag: 3,
          location: 'Lake',
          collaborators: other.id === author.id ? [] : [{ userId: other.id, fullName: 'Other' }],
          tags: [other.id],
        },
        now + n * 60_000,
      )
      storyIds.push(saved.storyId)
      // These calls are toggles, so each user makes one per story; a repeat would flip the like
      // again. The author likes the story too.
      for (const user of users) await toggleStoryLike(q, saved.storyId, user.id, now + n)
      await toggleStorySave(q, saved.storyId, other.id, now + n)
    }
    const first = storyIds[0]
    // A comment takes an even offset and its reply the odd one after it: comment 1 is at now + 2
    // and its reply at now + 3, so no two share a time.
    for (let n = 0; first && n < size.comments; n++) {
      const writer = users[n % users.length]!
      const top = await createComment(q, writer.id, { Story_id: first, content: `Comment ${n}` }, now + 2 * n)
      await createComment(
        q,
        owner!.id,
        { Story_id: first, content: 'A reply', parentCommentId: top.record._id },
        now + 2 * n + 1,
      )
      for (const user of users) await toggleCommentLike(q, top.record._id, user.id, now)
    }
    // The parent moves on at even cards only, which gives a line of descent with two children per
    // generation. Card 0 has no parent, cards 1 and 2 are children of card 0, cards 3 and 4 of
    // card 2.
    let parent: string | undefined
    for (let n = 0; n < (size.cards ?? 0); n++) {
      const card = await insertPerson(q, {
        treeId,
        userId: null,
        name: `Card${n}`,
        lastname: 'Kin',
        gender: 'male',
      })
      if (parent) await linkParent(q, card, parent, 'father')
      if (n % 2 === 0) parent = card
    }
  })
  // The owner receives all of these, at most 10 however large the family; the first one has the
  // owner as sender too.
  for (let n = 0; n < Math.min(size.members, 10); n++) {
    await writeNotification(server.ctx, {
      receiverId: owner!.id,
      senderId: users[n]!.id,
      content: `Member${n} liked your story`,
      details: { notificationType: 'default', Story_id: storyIds[0] ?? '' },
    })
  }
  return { users, treeId, groupId, storyIds }
}

export interface FamilyRequest {
  kind: string
  method: 'GET' | 'POST' | 'PUT'
  url: string
  payload?: unknown
  headers?: Record<string, string>
}

/** What a member of the family asks for, read and write, as the screens send it. */
export function familyRequests(family: LoadedFamily, member: number, photo: Buffer): FamilyRequest[] {
  // The member number wraps around, so with 4 users member 6 is user 2. The family must have been
  // loaded with at least one story, as its id goes into several addresses.
  const user = family.users[member % family.users.length]!
  const owner = family.users[0]!
  const story = family.storyIds[0]!
  // The step at the end adds the user's token to each request and spreads the request's own
  // headers after it, so the upload keeps its multipart content type beside the token.
  return [
    { kind: 'feed', method: 'POST', url: '/getAllpublishedStory/1', payload: {} },
    { kind: 'story', method: 'GET', url: `/getStoryById/${story}` },
    { kind: 'comments', method: 'GET', url: `/getComment/${story}/1` },
    { kind: 'notifications', method: 'GET', url: '/getUserNotification/1' },
    { kind: 'directory', method: 'GET', url: '/userGroups' },
    { kind: 'tree record', method: 'GET', url: `/user/${owner.id}/${family.treeId}` },
    { kind: 'comment', method: 'POST', url: '/createComment/', payload: { Story_id: story, content: 'Lovely' } },
    { kind: 'like', method: 'PUT', url: `/markStoryLikes/${family.storyIds[1] ?? story}` },
    {
      kind: 'upload',
      method: 'POST',
      url: `/uploadAndInsertMedia/v1/${user.id}`,
      payload: multipart([{ name: 'image', value: photo, filename: 'photo.jpg', type: 'image/jpeg' }]),
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    },
  ].map((request) => ({ ...request, headers: { authorization: user.token, ...request.headers } }) as FamilyRequest)
}
