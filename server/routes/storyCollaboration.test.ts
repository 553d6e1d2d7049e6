/*
 * Walks one story invitation from creation to refusal over HTTP, against a test server shared by
 * the whole file. The steps build on each other: inboxes and the pending list are read while the
 * invitation is open, then the answers are sent, and the closing checks rely on it having been
 * declined.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { NotificationRecord } from '../../src/types/notifications'
import { familyTree, signedInUser, testServer, type TestServer } from '../test/helpers'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

/**
 * Sends the token as the whole authorization header and leaves the payload key out when none is
 * given, so a GET carries no body.
 */
const call = (token: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  server.app.inject({ method, url, headers: { authorization: token }, ...(payload ? { payload } : {}) })

it('an invited collaborator is notified and answers once; the author sees it pending until then', async () => {
  const ann = await signedInUser(server, { first_name: 'Ann' })
  const col = await signedInUser(server, { first_name: 'Col' })
  const tag = await signedInUser(server, { first_name: 'Tag' })
  const out = await signedInUser(server, { first_name: 'Out' })
  // Col and Tag join Ann's tree; Out is left outside it and gets no invitation.
  const { groupId } = await familyTree(server, ann.id, [col.id, tag.id])
  const made = await call(ann.token, 'POST', '/createStory', {
    contentType: 'SP',
    status: 'Published',
    storiesTitle: 'Summer <b>1962</b>',
    contents: [{ templateContent: 'x', elements: [] }],
    familyGroupId: [groupId],
    categoryId: ['606ee4a1e66b6884b2de2a01'],
    tagUserId: [tag.id],
    collaboratingMembers: [{ collaboratorId: col.id, fullName: 'Col' }],
  })
  expect(made.statusCode).toBe(200)
  const storyId = made.json<{ _id: string }>()._id
  const inbox = async (token: string) =>
    (await call(token, 'GET', '/getUserNotification/1')).json<NotificationRecord[]>().map((n) => [n.content, n.details])
  expect(await inbox(col.token)).toEqual([
    [
      'Ann invited you to collaborate on the story "Summer <b>1962</b>"',
      { notificationType: 'default', Story_id: storyId },
    ],
  ])
  expect(await inbox(tag.token)).toEqual([
    ['Ann mentioned you in the story "Summer <b>1962</b>"', { notificationType: 'default', Story_id: storyId }],
  ])
  expect(await inbox(ann.token)).toEqual([])

  const pending = async () => (await call(ann.token, 'GET', '/getCollaborativePendingRequest')).json<unknown[]>()
  expect(await pending()).toEqual([
    {
      _id: storyId,
      storiesTitle: 'Summer <b>1962</b>',
      collaboratingMembers: [
        {
          collaboratorId: [{ profilepic: '', personalDetails: { name: 'Col', lastname: '' } }],
          collabStatus: 'Pending',
        },
      ],
    },
  ])
  // Order matters, since each call meets the state the one before left. 'Accepted' is not a word
  // the route takes and Out was never invited, so both leave the invitation open for Col's
  // refusal; the last row then finds nothing left to answer.
  for (const [token, status, code] of [
    [col.token, 'Accepted', 400],
    [out.token, 'Collaborated', 404],
    [col.token, 'Rejected', 200],
    [col.token, 'Collaborated', 404],
  ] as const)
    expect((await call(token, 'PUT', `/updateStoryCollaborativeRequest/${status}/${storyId}`, {})).statusCode).toBe(
      code,
    )
  expect(await pending()).toEqual([])
  // A declined collaborator no longer writes the story.
  const edit = await call(col.token, 'PUT', `/updateStory/${storyId}`, { storiesTitle: 'Mine' })
  expect(edit.statusCode).toBe(403)
})
