/*
 * Drives the notification routes through injected requests against one test server shared by the
 * whole block. Notifications are written directly with writeNotification and then read, marked and
 * deleted over HTTP. Each test signs in users of its own, which keeps their lists apart although
 * the server is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NotificationRecord } from '../../src/types/notifications'
import { writeNotification } from '../notifications'
import { signedInUser, testServer, type TestServer } from '../test/helpers'

describe('notifications', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  // The payload key is spread in only when one is given, so the GET and DELETE calls here go out
  // without a body.
  const call = (token: string, method: 'GET' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    server.app.inject({ method, url, headers: { authorization: token }, ...(payload ? { payload } : {}) })
  const page = async (token: string, n = 1) =>
    (await call(token, 'GET', `/getUserNotification/${n}`)).json<NotificationRecord[]>()

  it('a notification is marked and deleted by its addressee only', async () => {
    const [sender, invitee, stranger] = [
      await signedInUser(server),
      await signedInUser(server),
      await signedInUser(server),
    ]
    await writeNotification(server.ctx, {
      receiverId: invitee.id,
      senderId: sender.id,
      content: 'Hello',
      details: { notificationType: 'default' },
    })
    const [notice] = await page(invitee.token)
    // Another user's notification answers 404, not 403. Both refused calls come before the
    // addressee's own, so the later successes also show that the stranger changed nothing.
    expect((await call(stranger.token, 'PUT', '/notificationRead', { notificationId: notice._id })).statusCode).toBe(
      404,
    )
    expect((await call(stranger.token, 'DELETE', `/deleteNotification/${notice._id}`)).statusCode).toBe(404)
    const read = await call(invitee.token, 'PUT', '/notificationRead', { notificationId: notice._id })
    expect(read.json<{ read_at: string }>().read_at).toEqual(expect.any(String))
    // The route stores the time in milliseconds but replies with an ISO string; the stored value
    // must read back as the same string.
    expect((await page(invitee.token))[0].read_at).toBe(read.json<{ read_at: string }>().read_at)
    expect((await call(invitee.token, 'DELETE', `/deleteNotification/${notice._id}`)).statusCode).toBe(200)
    expect(await page(invitee.token)).toEqual([])
  })

  it('pages hold ten each, newest first, with no notification twice', async () => {
    const sender = await signedInUser(server)
    const receiver = await signedInUser(server)
    // Each write is awaited, so n0 to n22 are created in order. With ten to a page, 23
    // notifications fill pages of 10, 10 and 3, and the set of 23 contents shows that none is
    // repeated or lost between pages.
    for (let i = 0; i < 23; i++)
      await writeNotification(server.ctx, {
        receiverId: receiver.id,
        senderId: sender.id,
        content: `n${i}`,
        details: { notificationType: 'default' },
      })
    const pages = [await page(receiver.token, 1), await page(receiver.token, 2), await page(receiver.token, 3)]
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3])
    const contents = pages.flat().map((n) => n.content)
    expect(new Set(contents).size).toBe(23)
    expect(contents[0]).toBe('n22')
    // A page past the end is an empty list, not an error.
    expect(await page(receiver.token, 4)).toEqual([])
    // "0" is below the first page, "x" becomes NaN and "1.5" is not whole, so the route refuses
    // all three.
    for (const bad of ['0', 'x', '1.5'])
      expect((await call(receiver.token, 'GET', `/getUserNotification/${bad}`)).statusCode).toBe(400)
  })

  it('nobody is notified of their own action', async () => {
    const self = await signedInUser(server)
    expect(
      await writeNotification(server.ctx, {
        receiverId: self.id,
        senderId: self.id,
        content: 'x',
        details: { notificationType: 'default' },
      }),
    ).toBeNull()
  })
})
