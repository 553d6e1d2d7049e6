/*
 * Tests who may delete a medium from a family group album, and that the story holding it is left
 * intact. Each test builds its own album: a tree with several roles and one published story with a
 * photo. It then deletes through the HTTP route and reads both the album and the story back. The
 * cases share one server but no users or groups, so their order doesn't matter.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StoryRecord } from '../../src/types/story'
import { changes } from '../db/engine'
import { familyTree, signedInUser, storedMedia, testServer, type TestServer } from '../test/helpers'
import { insertPerson } from '../trees/store'

const CATEGORY = '606ee4a1e66b6884b2de2a01'

describe('deleting from a family group album', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  // A function, because the server is assigned in beforeAll, after this line has run.
  const db = () => server.ctx.db
  const call = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
    server.app.inject({ method, url, headers: { authorization: token }, ...(payload ? { payload } : {}) })

  const media = (uploaderId: string) => storedMedia(server, uploaderId)

  /** The owner's tree with a Contributor, a member who posts and another member; an outsider with a tree of her own. */
  async function album() {
    const owner = await signedInUser(server)
    const poster = await signedInUser(server)
    const member = await signedInUser(server)
    const contributor = await signedInUser(server)
    const outsider = await signedInUser(server)
    const { treeId, groupId } = await familyTree(server, owner.id, [poster.id, member.id])
    // The contributor is added by hand to get the role 'Contributor'. The person card comes first
    // because the membership row needs its id.
    const card = await insertPerson(server.ctx.db, {
      treeId,
      userId: contributor.id,
      name: 'C',
      lastname: 'K',
      gender: 'male',
    })
    await changes(
      db(),
      sql`INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at)
        VALUES (${treeId}, ${contributor.id}, ${card}, 'Contributor', ${Date.now()})`,
    )
    // The outsider gets a tree too, so a refusal can't come merely from belonging to no family.
    await familyTree(server, outsider.id, [])
    const photo = await media(poster.id)
    // Publishing to the group is what puts the photo in its album; a medium that is only stored is
    // not there.
    const created = await call(poster.token, 'POST', '/createStory', {
      contentType: 'SP',
      status: 'Published',
      storiesTitle: 'Picnic',
      contents: [{ templateContent: 'We ate.', elements: [{ mediaId: photo, type: 'Image' }] }],
      mediaIds: [photo],
      familyGroupId: [groupId],
      categoryId: [CATEGORY],
      CD_Flag: 0,
    })
    expect(created.statusCode).toBe(200)
    return { owner, poster, member, contributor, outsider, groupId, photo, story: created.json<StoryRecord>() }
  }
  type Album = Awaited<ReturnType<typeof album>>
  type Who = 'owner' | 'contributor' | 'member' | 'outsider'

  // Always asks as the owner, so the answer doesn't depend on whether the deleter may see the
  // album. The first page is enough for a single photo.
  const inAlbum = async (a: Album) => {
    const reply = await call(a.owner.token, 'GET', `/getAllStoriesGallery/v1/${a.groupId}/1`)
    return reply.json<Array<{ _id: string }>>().some((item) => item._id === a.photo)
  }
  // Asks as the poster, who wrote the story and can read it whoever did the deleting.
  const inStory = async (a: Album) => {
    const reply = await call(a.poster.token, 'GET', `/getStoryById/${a.story._id}`)
    return reply.json<StoryRecord>().contents[0]!.elements!.some((element) => element.mediaId === a.photo)
  }

  // The role decides, not who uploaded the medium: a member is refused with 403 even for an own
  // upload, while owner and contributor may delete either kind. The last column is whether the
  // photo is still in the album, so it is true exactly where the status is 403.
  const CASES: Array<[who: Who, medium: 'own' | "another member's", status: number, album: boolean]> = [
    ['owner', 'own', 200, false],
    ['owner', "another member's", 200, false],
    ['contributor', 'own', 200, false],
    ['contributor', "another member's", 200, false],
    ['member', 'own', 403, true],
    ['member', "another member's", 403, true],
    ['outsider', 'own', 403, true],
    ['outsider', "another member's", 403, true],
  ]

  it.each(CASES)('%s deleting an %s medium: %i, in the album afterwards: %s', async (who, medium, status, kept) => {
    const a = await album()
    // The medium is the deleter's own when the deleter uploaded it.
    if (medium === 'own') await changes(db(), sql`UPDATE media SET uploader_id = ${a[who].id} WHERE id = ${a.photo}`)
    // For "another member's" the uploader is still the poster, who is never the deleter in this
    // table.
    const reply = await call(a[who].token, 'POST', `/deleteUserGalleryItem/${a.photo}`, { groupId: a.groupId })
    expect(reply.statusCode).toBe(status)
    if (status !== 200) expect(reply.json<{ message: string }>().message).toBeTruthy()
    expect(await inAlbum(a)).toBe(kept)
    // The story keeps its medium whoever deleted it from the album.
    expect(await inStory(a)).toBe(true)
  })

  it('answers 404 for a medium that is not in the album, and deleting twice stays done', async () => {
    const a = await album()
    // Uploaded by the owner but used in no story, so the 404 comes from the album lacking it and
    // not from missing rights.
    const stray = await media(a.owner.id)
    expect(
      (await call(a.owner.token, 'POST', `/deleteUserGalleryItem/${stray}`, { groupId: a.groupId })).statusCode,
    ).toBe(404)
    // The second round finds the photo already gone and must still answer 200, unlike the stray
    // medium, which was never in the album.
    for (const _ of [1, 2]) {
      const reply = await call(a.owner.token, 'POST', `/deleteUserGalleryItem/${a.photo}`, { groupId: a.groupId })
      expect(reply.statusCode).toBe(200)
    }
    expect(await inAlbum(a)).toBe(false)
  })
})
