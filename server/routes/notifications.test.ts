import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NotificationRecord } from '../../src/types/notifications'
import { writeNotification } from '../notifications'
import { signedInUser, testServer, type TestServer } from '../test/helpers'

describe('notifications and invitation answers', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  const db = () => server.ctx.db
  const call = (token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    server.app.inject({ method, url, headers: { authorization: token }, ...(payload ? { payload } : {}) })
  const page = async (token: string, n = 1) =>
    (await call(token, 'GET', `/getUserNotification/${n}`)).json<NotificationRecord[]>()
  const role = (groupId: string, userId: string) =>
    (
      db().prepare('SELECT role FROM group_members WHERE group_id = ? AND user_id = ?').get(groupId, userId) as
        { role: string } | undefined
    )?.role

  async function invitation(inviteRole: 'User' | 'Contributor' = 'User') {
    const owner = signedInUser(server, { first_name: 'Ada' })
    const invitee = signedInUser(server, { first_name: 'Lyra' })
    const stranger = signedInUser(server, { first_name: 'Sam' })
    const { treeId } = (await call(owner.token, 'POST', '/createPrivateTree', { familyName: 'Byron' })).json<{
      treeId: string
    }>()
    const { id: groupId } = db().prepare('SELECT id FROM family_groups WHERE tree_id = ?').get(treeId) as {
      id: string
    }
    const email = (db().prepare('SELECT email FROM users WHERE id = ?').get(invitee.id) as { email: string }).email
    const sent = await call(owner.token, 'POST', '/invite', {
      senderId: owner.id,
      receverEmail: email.toUpperCase(),
      receverMobile: null,
      receverRole: inviteRole,
      receverName: 'Lyra',
      senderRole: 'owner',
      invitedtype: 'non-tree',
      groupId,
      groupName: 'Byron',
    })
    expect(sent.statusCode).toBe(200)
    return { owner, invitee, stranger, groupId }
  }

  const acceptBody = (senderId: string, recieverId: string, extra: object = {}) => ({
    notificationType: 'groupRequest',
    senderId,
    recieverId,
    recevermemberid: null,
    receverRole: 'user',
    senderRole: 'owner',
    invitedType: 'non-tree',
    senderMemberId: null,
    sendertreeId: null,
    recevertreeId: null,
    ...extra,
  })

  it('an invitation by address reaches the invitee alone as a group request', async () => {
    const { owner, invitee, stranger, groupId } = await invitation()
    const [notice] = await page(invitee.token)
    expect(notice).toMatchObject({
      sender: owner.id,
      reciever: invitee.id,
      read_at: null,
      user: { personalDetails: { name: 'Ada' } },
      details: { notificationType: 'groupRequest', senderId: owner.id, groupId },
    })
    expect(await page(stranger.token)).toEqual([])
    expect(await page(owner.token)).toEqual([])
  })

  it.each([
    ['Contributor', { receverRole: 'owner' }],
    ['User', { receverRole: 'Contributor', senderRole: 'Contributor' }],
  ] as const)('accepting grants the stored role %s, whatever the body says', async (stored, forged) => {
    const { owner, invitee, groupId } = await invitation(stored)
    const reply = await call(invitee.token, 'POST', '/existMemberInvite', acceptBody(owner.id, invitee.id, forged))
    expect(reply.statusCode).toBe(200)
    expect(role(groupId, invitee.id)).toBe(stored)
  })

  it.each([
    ['a stranger', 'stranger', 'accept'],
    ['a second answer', 'invitee', 'again'],
    ['a stranger declining', 'stranger', 'decline'],
  ] as const)('%s is refused', async (_, who, how) => {
    const { owner, invitee, stranger, groupId } = await invitation()
    const caller = who === 'stranger' ? stranger : invitee
    if (how === 'again')
      expect(
        (await call(invitee.token, 'POST', '/existMemberInvite', acceptBody(owner.id, invitee.id))).statusCode,
      ).toBe(200)
    const reply =
      how === 'decline'
        ? await call(caller.token, 'PUT', '/declineLinkInvite', {
            senderId: owner.id,
            notificationType: 'groupRequest',
            recieverId: invitee.id,
          })
        : await call(caller.token, 'POST', '/existMemberInvite', acceptBody(owner.id, caller.id))
    expect(reply.statusCode).toBe(404)
    expect(role(groupId, stranger.id)).toBeUndefined()
  })

  it('a decline leaves nothing pending and no membership', async () => {
    const { owner, invitee, groupId } = await invitation()
    const body = { senderId: owner.id, notificationType: 'groupRequest', recieverId: invitee.id }
    expect((await call(invitee.token, 'PUT', '/declineLinkInvite', body)).statusCode).toBe(200)
    expect((await call(invitee.token, 'GET', '/inviteCount')).json()).toEqual({ InviteCount: 0 })
    expect(role(groupId, invitee.id)).toBeUndefined()
    expect((await call(invitee.token, 'POST', '/existMemberInvite', acceptBody(owner.id, invitee.id))).statusCode).toBe(
      404,
    )
  })

  it('a notification is marked and deleted by its addressee only', async () => {
    const { invitee, stranger } = await invitation()
    const [notice] = await page(invitee.token)
    expect((await call(stranger.token, 'PUT', '/notificationRead', { notificationId: notice._id })).statusCode).toBe(
      404,
    )
    expect((await call(stranger.token, 'DELETE', `/deleteNotification/${notice._id}`)).statusCode).toBe(404)
    const read = await call(invitee.token, 'PUT', '/notificationRead', { notificationId: notice._id })
    expect(read.json<{ read_at: string }>().read_at).toEqual(expect.any(String))
    expect((await page(invitee.token))[0].read_at).toBe(read.json<{ read_at: string }>().read_at)
    expect((await call(invitee.token, 'DELETE', `/deleteNotification/${notice._id}`)).statusCode).toBe(200)
    expect(await page(invitee.token)).toEqual([])
  })

  it('pages hold ten each, newest first, with no notification twice', async () => {
    const sender = signedInUser(server)
    const receiver = signedInUser(server)
    for (let i = 0; i < 23; i++)
      writeNotification(server.ctx, {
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
    expect(await page(receiver.token, 4)).toEqual([])
    for (const bad of ['0', 'x', '1.5'])
      expect((await call(receiver.token, 'GET', `/getUserNotification/${bad}`)).statusCode).toBe(400)
  })

  it('nobody is notified of their own action', () => {
    const self = signedInUser(server)
    expect(
      writeNotification(server.ctx, {
        receiverId: self.id,
        senderId: self.id,
        content: 'x',
        details: { notificationType: 'default' },
      }),
    ).toBeNull()
  })
})

describe('beneficiary answers', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  it('only the asked member answers, once, with one of the two answers', async () => {
    const owner = signedInUser(server)
    const asked = signedInUser(server)
    const stranger = signedInUser(server)
    const made = await server.app.inject({
      method: 'POST',
      url: '/createPrivateTree',
      headers: { authorization: owner.token },
      payload: { familyName: 'Byron' },
    })
    const { id: groupId } = server.ctx.db
      .prepare('SELECT id FROM family_groups WHERE tree_id = ?')
      .get(made.json<{ treeId: string }>().treeId) as { id: string }
    writeNotification(server.ctx, {
      receiverId: asked.id,
      senderId: owner.id,
      content: 'Be a beneficiary',
      details: { notificationType: 'addBeneficiary', groupId },
    })
    const answer = (token: string, status: string, group = groupId) =>
      server.app.inject({
        method: 'PUT',
        url: `/updateBeneficiaryRequestByGroupNew/${group}/${status}`,
        headers: { authorization: token },
        payload: {},
      })
    for (const [token, status, group, code] of [
      [asked.token, 'accepted', groupId, 400],
      [stranger.token, 'userAccepted', groupId, 404],
      [asked.token, 'userAccepted', 'another-group', 404],
      [asked.token, 'userAccepted', groupId, 200],
      [asked.token, 'userDeclined', groupId, 400],
    ] as const)
      expect((await answer(token, status, group)).statusCode, `${status} ${group}`).toBe(code)
  })
})
