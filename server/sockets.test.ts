/*
 * Runs the notification sockets end to end: a listening server, real socket clients and the stored
 * sessions and notifications behind them. The tests cover who may connect, whose sockets hear a
 * badge, and which sockets close when a session ends. All tests share one server and one client
 * helper, so each signs in fresh users to keep its rooms apart from the others. Listening starts
 * before the action that should be heard, and silence shows up as an empty list of payloads.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHANNELS, CLIENT_EVENTS, socketHub, type Channel } from './sockets'
import { familyTree, hear, signedInUser, socketClient, testServer, type TestServer } from './test/helpers'
import { hashPassword } from './account/passwords'
import { post } from './account/test-support'
import { issueToken } from './auth'
import { changes } from './db/engine'
import { writeNotification } from './notifications'

let server: TestServer
let sockets: ReturnType<typeof socketClient>
const join = (channel: Channel, token: string) => sockets.join(channel, token)

beforeAll(async () => {
  server = await testServer()
  // Port 0 lets the system pick a free port, and listen resolves with the resulting address, which
  // the clients then connect to.
  sockets = socketClient(await server.app.listen({ port: 0, host: '127.0.0.1' }))
})
afterAll(async () => {
  // Clients go first, so no open connection is left when the server shuts down.
  sockets.close()
  await server.close()
})

describe('notification sockets', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('refuse a connection with %s', async (_label, token) => {
    // The name arrives in the data of the connection error, which the handshake check on the
    // server fills in. An empty token is refused in the same way as an unknown one.
    await expect(join('invite', token)).rejects.toMatchObject({ data: { name: 'JsonWebTokenError' } })
  })

  it('answer the read event for the socket own user from the stored notifications, whatever id the payload names', async () => {
    const ada = await signedInUser(server)
    const bob = await signedInUser(server)
    // Stored before either socket joins, so the badge it sends cannot be mistaken for an answer to
    // the read event.
    const id = await writeNotification(server.ctx, {
      receiverId: bob.id,
      senderId: ada.id,
      content: 'hello',
      details: { notificationType: 'default' },
    })
    const [adaSocket, bobSocket] = await Promise.all([join('notification', ada.token), join('notification', bob.token)])
    const adaHeard = hear(adaSocket, CHANNELS.notification.event)
    const bobHeard = hear(bobSocket, CHANNELS.notification.event)
    // Each user names the other. If the server went by the payload, the two answers would be
    // swapped: true for Ada and false for Bob.
    adaSocket.emit(CLIENT_EVENTS.readNotification, { userId: bob.id })
    bobSocket.emit(CLIENT_EVENTS.readNotification, { userId: ada.id })
    expect([await adaHeard, await bobHeard]).toEqual([[false], [true]])
    // Marked as read straight in the table, which sends no badge. The false that follows can
    // therefore only come from a new look at the stored rows.
    await changes(server.ctx.db, sql`UPDATE notifications SET read_at = 1 WHERE id = ${id}`)
    const again = hear(bobSocket, CHANNELS.notification.event)
    bobSocket.emit(CLIENT_EVENTS.readNotification, {})
    expect(await again).toEqual([false])
  })

  it('send the unread flag to that user only', async () => {
    const ada = await signedInUser(server)
    const bob = await signedInUser(server)
    const [adaSocket, bobSocket] = await Promise.all([join('notification', ada.token), join('notification', bob.token)])
    const adaHeard = hear(adaSocket, 'redDot')
    const bobHeard = hear(bobSocket, 'redDot')
    // Calls the hub directly, without a stored notification, so only the routing to the user's
    // room is tested.
    socketHub(server.ctx.io!).setUnread(ada.id, true)
    expect(await adaHeard).toEqual([true])
    expect(await bobHeard).toEqual([])
  })

  // What the screens send after their own changes; only the routes that made a change tell anyone.
  it.each([
    ['invite' as const, 'readNotifications_after_invite'],
    ['likeComment' as const, 'read_after_creating_notification_event'],
    ['refresh' as const, 'refresh_story_after_creation_event'],
  ])("a screen's own event on %s lights nobody's dot, not even the ids it names", async (channel, clientEvent) => {
    const sender = await signedInUser(server)
    const relative = await signedInUser(server)
    // Puts both in one family, so the silence cannot be explained by the two being strangers.
    await familyTree(server, sender.id, [relative.id])
    const [senderSocket, relativeSocket] = await Promise.all([
      join(channel, sender.token),
      join(channel, relative.token),
    ])
    const { event } = CHANNELS[channel]
    // The sender is listened to as well, since an echo to its own socket would also light a dot.
    const heard = [hear(senderSocket, event), hear(relativeSocket, event)]
    senderSocket.emit(clientEvent, { data: 'abc', receivers: [relative.id], notificationReceivers: [relative.id] })
    expect(await Promise.all(heard)).toEqual([[], []])
  })

  it('tell the addressee of a stored notification alone, on the channel of its kind', async () => {
    const sender = await signedInUser(server)
    const receiver = await signedInUser(server)
    const bystander = await signedInUser(server)
    // The bystander belongs to the same family, which shows that being related is not enough to be
    // told.
    await familyTree(server, sender.id, [receiver.id, bystander.id])
    const sockets = await Promise.all(
      [receiver, bystander].flatMap((u) => [join('likeComment', u.token), join('notification', u.token)]),
    )
    // flatMap yields likeComment then notification for each user, so even positions listen on
    // likeComment and odd ones on notification. The expected list below has the same order: the
    // receiver's two sockets, then the bystander's two.
    const heard = sockets.map((socket, i) => hear(socket, CHANNELS[i % 2 ? 'notification' : 'likeComment'].event))
    await writeNotification(server.ctx, {
      receiverId: receiver.id,
      senderId: sender.id,
      content: 'liked your story',
      details: { notificationType: 'default' },
      channel: 'likeComment',
    })
    expect(await Promise.all(heard)).toEqual([[{ redDot: true, notificationReceivers: [receiver.id] }], [true], [], []])
  })

  it.each([
    ['sign-out', async (token: string) => post(server, '/auth/user/signOut', {}, token)],
    ['account deletion', async (token: string) => post(server, '/deleteAccount', {}, token)],
  ])('close every socket of a session ended by %s, and only those', async (_label, end) => {
    const ada = await signedInUser(server)
    const otherSession = await signedInUser(server)
    const sockets = await Promise.all((['notification', 'invite', 'refresh'] as const).map((c) => join(c, ada.token)))
    const other = await join('invite', otherSession.token)
    // Attached before the session ends, as a disconnect that came earlier would leave the promise
    // pending.
    const closed = sockets.map((socket) => new Promise((resolve) => socket.once('disconnect', resolve)))
    expect((await end(ada.token)).statusCode).toBe(200)
    // This reason means the server closed the socket itself; a lost connection would report
    // another one.
    expect(await Promise.all(closed)).toEqual(['io server disconnect', 'io server disconnect', 'io server disconnect'])
    expect(other.connected).toBe(true)
    // The token must also stop opening new sockets, not just lose the ones it had.
    await expect(join('invite', ada.token)).rejects.toMatchObject({ data: { name: 'JsonWebTokenError' } })
  })

  it('close the sockets of the other sessions when the password is changed, and keep the changer', async () => {
    const ada = await signedInUser(server)
    // Gives the account a known password, so that the currentPassword sent below matches.
    await changes(
      server.ctx.db,
      sql`UPDATE users SET password_hash = ${await hashPassword('old-pass1')} WHERE id = ${ada.id}`,
    )
    // A second session for the same user. Both sockets sit in the same user room, so only the
    // session each was opened with can tell them apart.
    const changer = await issueToken(server.ctx.db, ada.id, 3600)
    const [stale, kept] = await Promise.all([join('invite', ada.token), join('invite', changer)])
    const closed = new Promise((resolve) => stale.once('disconnect', resolve))
    const reply = await post(
      server,
      '/auth/user/resetPassword',
      { accessToken: changer, password: 'new-pass12', currentPassword: 'old-pass1' },
      changer,
    )
    expect(reply.statusCode).toBe(200)
    expect(await closed).toBe('io server disconnect')
    // Read after the stale socket has closed, when the server has already begun dropping sockets.
    expect(kept.connected).toBe(true)
  })
})
