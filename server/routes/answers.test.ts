/*
 * Checks how invitations and requests between relatives are answered, by sending HTTP calls to one
 * test server and then reading the granted role or status from its database. Each kind of request
 * is a row in a table that knows how to make the request, accept it, decline it and read what it
 * granted, and the shared tests run over that table. A row's request must be made before its
 * answers are built, since some answers need an id created on the way. Tests share the server and
 * its data, so each builds its own family of fresh users, tree and card. The later tests cover
 * what is particular to tree, group, e-mail and number invitations.
 */
import { sql, type RawBuilder } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NotificationRecord } from '../../src/types/notifications'
import { writeNotification } from '../notifications'
import { verifiedAccount } from '../account/test-support'
import { deliverWaitingInvitations } from '../invites/news'
import { changes, first, rows } from '../db/engine'
import { familyTree, groupOfTree, signedInUser, testServer, type TestServer } from '../test/helpers'
import { insertPerson } from '../trees/store'

type User = { id: string; token: string }
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
/**
 * A request held as data, apart from who sends it. That lets a test build one answer and send it
 * with the token of the invitee or of a stranger.
 */
interface Call {
  method: Method
  url: string
  payload: object
}

/**
 * Assigned once before the tests and closed after them. The helpers below read it when called, so
 * none of them may run while the module is still loading.
 */
let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

/**
 * The token goes into the authorization header as it is, with no scheme in front. Without a
 * payload the key is left out altogether, so a GET carries no body.
 */
const call = (token: string, method: Method, url: string, payload?: object) =>
  server.app.inject({ method, url, headers: { authorization: token }, ...(payload ? { payload } : {}) })
const send = (user: User, c: Call) => call(user.token, c.method, c.url, c.payload)
/**
 * Reads page 1 only. The tests take the first entry as the newest notice, so they depend on the
 * order in which the route lists them.
 */
const inbox = async (user: User) =>
  (await call(user.token, 'GET', '/getUserNotification/1')).json<NotificationRecord[]>()
/** The one column a query reads, from its first row. */
const value = async <T>(query: RawBuilder<unknown>): Promise<T | undefined> => {
  // No row gives undefined, which the tests read as "nothing granted". A query should select a
  // single column, since just the first value of the row is returned.
  const row = (await first(server.ctx.db, query)) as Record<string, T> | undefined
  return row && Object.values(row)[0]
}
const emailOf = (f: Family) => f.inviteeEmail

/** An owner's tree with a free card for a relative who has an account, and a stranger. */
async function family() {
  // The first names matter: the tests expect them in the text of notices, such as "Ada invited you
  // to join the Byron tree".
  const owner = await signedInUser(server, { first_name: 'Ada' })
  const invitee = await signedInUser(server, { first_name: 'Lyra' })
  const stranger = await signedInUser(server, { first_name: 'Sam' })
  const { treeId } = (await call(owner.token, 'POST', '/createPrivateTree', { familyName: 'Byron' })).json<{
    treeId: string
  }>()
  // Creating the tree also yields a family group, and the two have separate memberships: a user
  // can hold a role in the group and none in the tree.
  const groupId = await groupOfTree(server, treeId)
  const card = await insertPerson(server.ctx.db, { treeId, name: 'Lyra', lastname: 'Byron', gender: 'female' })
  // Read back from the database because invitations are addressed by e-mail, not by user id. The
  // assertion holds as the invitee's row was created just above.
  const inviteeEmail = (await value<string>(sql`SELECT email FROM users WHERE id = ${invitee.id}`))!
  return { owner, invitee, stranger, treeId, groupId, card, inviteeEmail }
}
/**
 * Derived from the function, so a field added to its result is at once known to the rows and
 * helpers that take a family.
 */
type Family = Awaited<ReturnType<typeof family>>

/** A tree invitation as the member directory sends it: a card of the tree for an address. */
const treeInvite = (f: Family, role = 'Contributor', extra: object = {}) =>
  call(f.owner.token, 'POST', '/invite', {
    senderId: f.owner.id,
    receverEmail: emailOf(f),
    receverMobile: null,
    receverRole: role,
    receverName: 'Lyra',
    receverlastName: 'Byron',
    senderRole: 'owner',
    invitedtype: 'tree',
    sendertreeId: f.treeId,
    recieverId: f.card,
    treeName: 'Byron',
    ...extra,
  })

/**
 * Undefined means that the invitee is not a member of this tree, which is how a pending or
 * declined tree invitation shows.
 */
const treeRole = (f: Family) =>
  value<string>(sql`SELECT role FROM tree_members WHERE tree_id = ${f.treeId} AND user_id = ${f.invitee.id}`)

/**
 * One kind of request with its whole life. Call ask first, then accept or decline with the same
 * family object, and compare granted with accepted or declined.
 */
interface Row {
  kind: string
  /** Makes the pending request; what the invitee holds afterwards tells what an answer granted. */
  ask(f: Family): Promise<void>
  /**
   * The fields in forged are spread last into the body, so they override the honest ones. Tests
   * use this to claim a higher role than the one offered.
   */
  accept(f: Family, caller: User, forged: object): Call
  decline(f: Family, caller: User): Call
  /**
   * Reads the database rather than a reply, so a route that answers 200 without storing anything
   * still fails the test.
   */
  granted: (f: Family) => Promise<string | undefined>
  /** Granted by an acceptance; held before one for rights given at once. */
  accepted: string
  /**
   * What granted returns after a decline. Undefined means no membership is left, while a text is a
   * stored status or the role the member falls back to.
   */
  declined: string | undefined
  /** Rights given at once stay the member's to give up after the notice is acknowledged. */
  answersAgain?: true
}

/**
 * Names the card and the tree but not the caller, so the body is the same for invitee and
 * stranger. Only the token can tell the server which of them is declining.
 */
const declineTree = (f: Family): Call => ({
  method: 'PUT',
  url: '/declineInvite',
  payload: { senderMemberId: f.card, sendertreeId: f.treeId, notificationType: 'treeRequest', senderId: f.owner.id },
})

/** The acceptance of a tree invitation as each pending page fills it: with the ids of its details, or without. */
const acceptTree =
  (withIds: boolean) =>
  (f: Family, caller: User, forged: object): Call => ({
    method: 'POST',
    url: '/existMemberInvite',
    payload: {
      notificationType: 'treeRequest',
      senderId: f.owner.id,
      recieverId: caller.id,
      recevermemberid: null,
      receverRole: 'user',
      senderRole: 'owner',
      invitedType: withIds ? 'tree' : 'non-tree',
      senderMemberId: withIds ? f.card : null,
      sendertreeId: withIds ? f.treeId : null,
      recevertreeId: null,
      ...(withIds ? { email: emailOf(f) } : {}),
      ...forged,
    },
  })

/** A group invitation as the e-mail form sends it, accepted as the pending invite page fills it. */
const groupRow: Row = {
  kind: 'groupRequest, accepted on the pending invite page',
  // The address is sent in capitals although the account holds it as stored, so the row passes
  // only if the two are matched without regard to case.
  ask: async (f) => {
    const sent = await call(f.owner.token, 'POST', '/invite', {
      senderId: f.owner.id,
      receverEmail: emailOf(f).toUpperCase(),
      receverMobile: null,
      receverRole: 'Contributor',
      receverName: 'Lyra',
      senderRole: 'owner',
      invitedtype: 'non-tree',
      groupId: f.groupId,
      groupName: 'Byron',
    })
    expect(sent.statusCode).toBe(200)
  },
  // The body names the sender but no group. The server has to find the group from the pending
  // invitation, which matters when one sender has invited the same person twice.
  accept: (f, caller, forged) => ({
    method: 'POST',
    url: '/existMemberInvite',
    payload: {
      notificationType: 'groupRequest',
      senderId: f.owner.id,
      recieverId: caller.id,
      recevermemberid: null,
      receverRole: 'user',
      senderRole: 'owner',
      invitedType: 'non-tree',
      senderMemberId: null,
      sendertreeId: null,
      recevertreeId: null,
      ...forged,
    },
  }),
  // Here the caller is named in the body as well, so a stranger's decline carries the stranger's
  // own id together with the stranger's token.
  decline: (f, caller) => ({
    method: 'PUT',
    url: '/declineLinkInvite',
    payload: { senderId: f.owner.id, notificationType: 'groupRequest', recieverId: caller.id },
  }),
  granted: (f) =>
    value<string>(sql`SELECT role FROM group_members WHERE group_id = ${f.groupId} AND user_id = ${f.invitee.id}`),
  accepted: 'Contributor',
  declined: undefined,
}

/** Asked by the tree's owner; the answer travels in the path and the body is empty. */
const beneficiaryRow: Row = {
  kind: 'addBeneficiary',
  // Written straight to the notifications, without a route. The group id in the details is what
  // ties the notice to the group named in the answer's path.
  ask: async (f) => {
    await writeNotification(server.ctx, {
      receiverId: f.invitee.id,
      senderId: f.owner.id,
      content: 'Be a beneficiary of the Byron Family',
      details: { notificationType: 'addBeneficiary', groupId: f.groupId },
    })
  },
  // The answer is the last part of the path. The body holds just the forged fields, which must
  // have no effect on the status stored.
  accept: (f, _caller, forged) => ({
    method: 'PUT',
    url: `/updateBeneficiaryRequestByGroupNew/${f.groupId}/userAccepted`,
    payload: { ...forged },
  }),
  decline: (f) => ({
    method: 'PUT',
    url: `/updateBeneficiaryRequestByGroupNew/${f.groupId}/userDeclined`,
    payload: {},
  }),
  // Undefined until the request is answered; afterwards the stored status is the same word the
  // path carried.
  granted: (f) =>
    value<string>(
      sql`SELECT status FROM group_beneficiaries WHERE group_id = ${f.groupId} AND user_id = ${f.invitee.id}`,
    ),
  accepted: 'userAccepted',
  declined: 'userDeclined',
}

/**
 * Keeps the story id that ask receives, so that the answers can put it in their paths. The key is
 * the family object itself: a spread copy of it would find no story.
 */
const storyOf = new WeakMap<Family, string>()
/** The author invites a member of the family to write a story with her. */
const storyRow: Row = {
  kind: 'story collaboration',
  ask: async (f) => {
    // The invitee joins the group first, because the story is shared with that group and its
    // collaborator is meant to be a member of the family.
    await changes(
      server.ctx.db,
      sql`INSERT INTO group_members (group_id, user_id, role, invited_by, created_at)
        VALUES (${f.groupId}, ${f.invitee.id}, 'User', ${f.owner.id}, ${Date.now()})`,
    )
    const made = await call(f.owner.token, 'POST', '/createStory', {
      contentType: 'SP',
      status: 'Published',
      storiesTitle: 'Summer 1962',
      contents: [{ templateContent: 'x', elements: [] }],
      familyGroupId: [f.groupId],
      categoryId: ['606ee4a1e66b6884b2de2a01'],
      collaboratingMembers: [{ collaboratorId: f.invitee.id, fullName: 'Lyra' }],
    })
    expect(made.statusCode).toBe(200)
    // Must happen before any answer is built, or the path would end in "undefined".
    storyOf.set(f, made.json<{ _id: string }>()._id)
  },
  accept: (f, _caller, forged) => ({
    method: 'PUT',
    url: `/updateStoryCollaborativeRequest/Collaborated/${storyOf.get(f)}`,
    payload: { ...forged },
  }),
  decline: (f) => ({ method: 'PUT', url: `/updateStoryCollaborativeRequest/Rejected/${storyOf.get(f)}`, payload: {} }),
  // The condition on answered_at leaves out a request that is still open, so a pending
  // collaboration reads as undefined. The stored word differs from the path: Collaborated is kept
  // as Accepted.
  granted: (f) =>
    value<string>(
      sql`SELECT collab_status FROM story_collaborators
        WHERE story_id = ${storyOf.get(f)} AND user_id = ${f.invitee.id} AND answered_at > 0`,
    ),
  accepted: 'Accepted',
  declined: 'Rejected',
}

/**
 * The order counts, as later tests pick rows by index: ROWS[0] is the tree invitation accepted
 * with its ids and ROWS[2] is the collaboration on a tree. Put new rows at the end.
 */
const ROWS: Row[] = [
  ...[true, false].map((withIds): Row => ({
    kind: `treeRequest, accepted on the pending ${withIds ? 'tree page' : 'invite page without its ids'}`,
    ask: async (f) => expect((await treeInvite(f)).statusCode).toBe(200),
    accept: acceptTree(withIds),
    decline: declineTree,
    granted: treeRole,
    accepted: 'Contributor',
    declined: undefined,
  })),
  {
    kind: "treeCollabration, the rights given at once, accepted as the What's on page sends it",
    // The invitee is first linked to the card and made a member with the role User, so there is a
    // lower role to rise from and fall back to. The request then names the card, not the account,
    // in userId. Contributor is held from that moment, before any answer.
    ask: async (f) => {
      const card = f.card
      await changes(server.ctx.db, sql`UPDATE persons SET user_id = ${f.invitee.id} WHERE id = ${card}`)
      await changes(
        server.ctx.db,
        sql`INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at)
          VALUES (${f.treeId}, ${f.invitee.id}, ${card}, 'User', ${Date.now()})`,
      )
      const made = await call(f.owner.token, 'POST', '/createtreeCollabrationNotification', {
        userId: card,
        treeId: f.treeId,
      })
      expect(made.statusCode).toBe(200)
    },
    // The type sent is MergeRequest, not the type of the notice, and no tree is named. A later
    // test adds sendertreeId to this same body and expects a refusal for a real merge request.
    accept: (f, _caller, forged) => ({
      method: 'POST',
      url: '/existMemberInvite',
      payload: {
        notificationType: 'MergeRequest',
        senderId: f.owner.id,
        recieverId: null,
        receverRole: 'Contributor',
        senderRole: 'owner',
        invitedType: 'non-tree',
        ...forged,
      },
    }),
    // The receiver is the card here, not the user. Declining takes back the added rights but not
    // the membership, so the role returns from Contributor to User.
    decline: (f) => ({
      method: 'PUT',
      url: '/declineLinkInvite',
      payload: {
        recieverId: f.card,
        sendertreeId: f.treeId,
        notificationType: 'treeCollabration',
        removeAcess: true,
        senderId: f.owner.id,
      },
    }),
    granted: treeRole,
    accepted: 'Contributor',
    declined: 'User',
    answersAgain: true,
  },
  groupRow,
  beneficiaryRow,
  storyRow,
]

describe('answers by kind', () => {
  // Runs once for each row. For a group invitation, the body claims the role owner, yet
  // Contributor must be stored, because that is what the sender offered.
  it.each(ROWS)(
    '$kind: the addressee alone is asked, and accepting grants what was asked, whatever the body says',
    async (row) => {
      const f = await family()
      await row.ask(f)
      // The notice must be unread and name both sides by their user ids; the stranger's empty
      // inbox shows that it went to nobody else there.
      const [notice] = await inbox(f.invitee)
      expect(notice).toMatchObject({ sender: f.owner.id, reciever: f.invitee.id, read_at: null })
      expect(await inbox(f.stranger)).toEqual([])
      const reply = await send(f.invitee, row.accept(f, f.invitee, { receverRole: 'owner', senderRole: 'Contributor' }))
      expect(reply.statusCode).toBe(200)
      expect(await row.granted(f)).toBe(row.accepted)
      // Rights given at once can still be given up after the notice is acknowledged, so the checks
      // on second answers do not apply to that row.
      if (row.answersAgain) return
      // Both a repeated acceptance and a late decline must fail. Reading the grant once more
      // afterwards proves that the late decline took nothing away.
      for (const again of [row.accept(f, f.invitee, {}), row.decline(f, f.invitee)])
        expect((await send(f.invitee, again)).statusCode, again.url).toBeGreaterThanOrEqual(400)
      expect(await row.granted(f)).toBe(row.accepted)
    },
  )

  it.each(ROWS)("$kind: a stranger's acceptance or decline is refused and changes nothing", async (row) => {
    const f = await family()
    await row.ask(f)
    // Not undefined for every row: the tree collaboration already holds Contributor here.
    // Comparing with the earlier value covers both cases.
    const before = await row.granted(f)
    for (const c of [row.accept(f, f.stranger, {}), row.decline(f, f.stranger)]) {
      const reply = await send(f.stranger, c)
      // The pair of bounds asks for a 4xx status, so a server error does not pass for a refusal.
      // The URL is the message, to tell which of the two calls failed.
      expect(reply.statusCode, c.url).toBeGreaterThanOrEqual(400)
      expect(reply.statusCode, c.url).toBeLessThan(500)
    }
    expect(await row.granted(f)).toBe(before)
    // The invitee's grant could stay the same while the stranger gained a place, so the stranger's
    // own membership is looked up too, in any tree.
    expect(await first(server.ctx.db, sql`SELECT 1 FROM tree_members WHERE user_id = ${f.stranger.id}`)).toBeUndefined()
  })

  it.each(ROWS)(
    '$kind: a decline takes what was offered, leaves nothing pending, and no second answer is taken',
    async (row) => {
      const f = await family()
      await row.ask(f)
      expect((await send(f.invitee, row.decline(f, f.invitee))).statusCode).toBe(200)
      expect(await row.granted(f)).toBe(row.declined)
      // The count is a separate route from the inbox, and a declined request must no longer be
      // counted there.
      expect((await call(f.invitee.token, 'GET', '/inviteCount')).json()).toEqual({ InviteCount: 0 })
      for (const again of [row.accept(f, f.invitee, {}), row.decline(f, f.invitee)])
        expect((await send(f.invitee, again)).statusCode, again.url).toBeGreaterThanOrEqual(400)
      expect(await row.granted(f)).toBe(row.declined)
    },
  )
})

describe('an answer outside the ones listed', () => {
  // Each case holds a function, not a finished call, because the story and group ids exist only
  // once the test has set up its family. Two cases use near misses: Accepted is the stored status
  // but the path expects Collaborated, and accepted lacks the prefix of userAccepted.
  it.each<[string, (f: Family) => Call]>([
    [
      'a story answer',
      (f) => ({ method: 'PUT', url: `/updateStoryCollaborativeRequest/Accepted/${storyOf.get(f)}`, payload: {} }),
    ],
    [
      'a beneficiary answer',
      (f) => ({ method: 'PUT', url: `/updateBeneficiaryRequestByGroupNew/${f.groupId}/accepted`, payload: {} }),
    ],
    [
      'a decline of another kind',
      () => ({ method: 'PUT', url: '/declineInvite', payload: { notificationType: 'default' } }),
    ],
    [
      'a removal of another kind',
      () => ({ method: 'PUT', url: '/declineLinkInvite', payload: { notificationType: 'treeRequest' } }),
    ],
    [
      'an acceptance of another kind',
      (f) => ({
        method: 'POST',
        url: '/existMemberInvite',
        payload: { notificationType: 'addBeneficiary', senderId: f.owner.id },
      }),
    ],
  ])('%s is a 400 and answers nothing', async (_, answer) => {
    const f = await family()
    // Both requests are open when the wrong answer arrives, so the last check can show that
    // neither of them was answered by it.
    await storyRow.ask(f)
    await beneficiaryRow.ask(f)
    expect((await send(f.invitee, answer(f))).statusCode).toBe(400)
    expect([await storyRow.granted(f), await beneficiaryRow.granted(f)]).toEqual([undefined, undefined])
  })
})

describe('tree invitations', () => {
  it('an accepted tree invitation puts the invitee on its card and is used up; the family hears of the new member', async () => {
    const f = await family()
    // The role User replaces the helper's default, Contributor, so the later check proves that the
    // role comes from the invitation.
    await treeInvite(f, 'User')
    const [notice] = await inbox(f.invitee)
    // An exact comparison: a field added to the details breaks it. The invitation's id is
    // generated, so any text is accepted for it.
    expect(notice.details).toEqual({
      notificationType: 'treeRequest',
      senderId: f.owner.id,
      senderMemberId: f.card,
      sendertreeId: f.treeId,
      recevermemberid: null,
      recevertreeId: null,
      email: emailOf(f),
      inviteId: expect.any(String),
    })
    expect(notice.content).toBe('Ada invited you to join the Byron tree')
    expect((await send(f.invitee, ROWS[0].accept(f, f.invitee, {}))).statusCode).toBe(200)
    expect(
      await first(server.ctx.db, sql`SELECT person_id, role FROM tree_members WHERE user_id = ${f.invitee.id}`),
    ).toEqual({
      person_id: f.card,
      role: 'User',
    })
    expect((await call(f.invitee.token, 'GET', '/inviteCount')).json()).toEqual({ InviteCount: 0 })
    // The same acceptance a second time finds no pending invitation, hence 404 and not another
    // 200.
    expect((await send(f.invitee, ROWS[0].accept(f, f.invitee, {}))).statusCode).toBe(404)
    const [news] = await inbox(f.owner)
    expect(news).toMatchObject({
      sender: f.invitee.id,
      details: { notificationName: 'NewMember', treeId: f.treeId, receiverRole: 'owner' },
    })
  })

  it('a card taken meanwhile leaves the invitee a member of the family without a card, announced without one', async () => {
    const f = await family()
    await treeInvite(f, 'User')
    const other = await signedInUser(server)
    // The card is free when the invitation is sent and taken before it is answered, so this state
    // can be met only at acceptance.
    await changes(server.ctx.db, sql`UPDATE persons SET user_id = ${other.id} WHERE id = ${f.card}`)
    expect((await send(f.invitee, ROWS[0].accept(f, f.invitee, {}))).statusCode).toBe(200)
    // Tree membership needs the card and is not given, while group membership does not and is. The
    // acceptance therefore still succeeds with 200.
    expect(await treeRole(f)).toBeUndefined()
    expect(await first(server.ctx.db, sql`SELECT role FROM group_members WHERE user_id = ${f.invitee.id}`)).toEqual({
      role: 'User',
    })
    // No card to open the tree at: the family hears of the member all the same.
    const [news] = await inbox(f.owner)
    expect(news).toMatchObject({ content: 'Lyra joined the Byron Family', details: { notificationType: 'default' } })
    expect(news.details.notificationName).toBeUndefined()
  })

  it.each([
    ['a card of another tree', async () => ({ recieverId: (await family()).card }), 404],
    ['no card', async () => ({ recieverId: null }), 400],
    ['a card already linked', async (f: Family) => ({ recieverId: await ownCard(f) }), 400],
    ['another group than the tree', async () => ({ groupId: 'elsewhere' }), 400],
  ] as const)('an invitation into a tree naming %s is refused', async (_, extra, code) => {
    const f = await family()
    // The extra fields are spread last in the invitation and replace the good ones. A card from
    // another family is 404, as it is not found in this tree; the other cases are 400.
    expect((await treeInvite(f, 'User', await extra(f))).statusCode).toBe(code)
    expect(await inbox(f.invitee)).toEqual([])
  })

  // The stranger gives correct ids for the tree and its card and names themselves as sender, so
  // the missing right to edit is what leads to 403.
  it('only an editor of the tree invites into it', async () => {
    const f = await family()
    const reply = await call(f.stranger.token, 'POST', '/invite', {
      senderId: f.stranger.id,
      receverEmail: emailOf(f),
      receverRole: 'User',
      invitedtype: 'tree',
      sendertreeId: f.treeId,
      recieverId: f.card,
    })
    expect(reply.statusCode).toBe(403)
    expect(await inbox(f.invitee)).toEqual([])
  })

  it.each([
    [
      'a tree invitation by its card',
      (f: Family) => treeInvite(f),
      (f: Family) => ({ senderMemberId: f.card, sendertreeId: f.treeId, notificationType: 'treeRequest' }),
    ],
    [
      'a group invitation by its address',
      (f: Family) =>
        call(f.owner.token, 'POST', '/invite', {
          senderId: f.owner.id,
          receverEmail: emailOf(f),
          receverRole: 'User',
          invitedtype: 'non-tree',
          groupId: f.groupId,
        }),
      (f: Family) => ({ userid: null, notificationType: 'groupRequest', email: emailOf(f), mobileNo: null }),
    ],
  ])('the sender withdraws %s: the invitee has nothing left to answer; nobody else may', async (_, make, body) => {
    const f = await family()
    expect((await make(f)).statusCode).toBe(200)
    expect(await inbox(f.invitee)).toHaveLength(1)
    // The stranger uses their own id as sender. No invitation of theirs matches, so the answer is
    // 404, and the notice must still be there afterwards.
    const forged = await call(f.stranger.token, 'PUT', '/declineInvite', { ...body(f), senderId: f.stranger.id })
    expect(forged.statusCode).toBe(404)
    expect(await inbox(f.invitee)).toHaveLength(1)
    const withdrawn = await call(f.owner.token, 'PUT', '/declineInvite', { ...body(f), senderId: f.owner.id })
    expect(withdrawn.statusCode).toBe(200)
    // Withdrawing removes the notice itself from the inbox, not just the right to answer it.
    expect(await inbox(f.invitee)).toEqual([])
    expect((await call(f.invitee.token, 'GET', '/inviteCount')).json()).toEqual({ InviteCount: 0 })
  })

  it.each([
    ['accepting', groupRow.accept, 'Contributor'],
    ['declining', groupRow.decline, undefined],
  ] as const)(
    '%s the invitation listed from a sender of two answers that one, and the other stays to be answered',
    async (_, answer, role) => {
      const f = await family()
      await groupRow.ask(f)
      // A second family, where the same sender is a contributor.
      const { groupId: later } = await familyTree(server, (await signedInUser(server)).id, [f.owner.id], 'Contributor')
      // A copy of the family with another group id is enough to send the second invitation, since
      // the group row reads the group from the object it is given.
      await groupRow.ask({ ...f, groupId: later })
      // The pending pages list the newest notice of each sender.
      const [listed, other] = await inbox(f.invitee)
      // Newest first: the later invitation heads the list, so it is the one an answer naming only
      // the sender must settle.
      expect([listed.details.groupId, other.details.groupId]).toEqual([later, f.groupId])
      expect((await send(f.invitee, answer(f, f.invitee, {}))).statusCode).toBe(200)
      expect(await groupRow.granted({ ...f, groupId: later })).toBe(role)
      expect(await groupRow.granted(f)).toBeUndefined()
      // The body is the same as before, but with the newer invitation settled it now reaches the
      // older one. This works after a decline as well as after an acceptance.
      expect((await send(f.invitee, groupRow.accept(f, f.invitee, {}))).statusCode).toBe(200)
      expect(await groupRow.granted(f)).toBe('Contributor')
    },
  )

  it('invitations sent to an address before its account is proven reach it once it is, newest first, once', async () => {
    const f = await family()
    // The tree id makes the address unique on the shared server, and no account has it when the
    // invitations are sent.
    const email = `later-${f.treeId}@kin.test`
    const { groupId: other } = await familyTree(server, (await signedInUser(server)).id, [f.owner.id], 'Contributor')
    for (const groupId of [f.groupId, other]) {
      const sent = await call(f.owner.token, 'POST', '/invite', {
        senderId: f.owner.id,
        receverEmail: email,
        receverRole: 'User',
        invitedtype: 'non-tree',
        groupId,
      })
      expect(sent.statusCode).toBe(200)
    }
    const account = await verifiedAccount(server, email)
    // Brings the account into the shape the helpers expect, so it can read an inbox and send
    // answers like any other user.
    const later = { id: account._id, token: account.accessToken }
    const notices = await inbox(later)
    expect(notices.map((n) => [n.content, n.details.groupId])).toEqual([
      ['Ada invited you to join the Kin Family', other],
      ['Ada invited you to join the Byron Family', f.groupId],
    ])
    // Delivery has already happened when the account was verified. Running it again must add
    // nothing, so the inbox stays at two notices.
    await deliverWaitingInvitations(server.ctx, later.id)
    expect(await inbox(later)).toHaveLength(2)
    expect((await send(later, groupRow.accept(f, later, {}))).statusCode).toBe(200)
    // The body was built from the first family, but it carries no group id, so the newest
    // invitation, to the other group, is the one accepted.
    expect(await rows(server.ctx.db, sql`SELECT group_id FROM group_members WHERE user_id = ${later.id}`)).toEqual([
      { group_id: other },
    ])
  })

  it('an invitation by number reaches an account only while its number is confirmed', async () => {
    const f = await family()
    const number = '447400123456'
    // Writes the number and its confirmed flag directly, so the test can switch between 0 and 1
    // without going through a confirmation.
    const setNumber = (verified: number) =>
      changes(
        server.ctx.db,
        sql`UPDATE users SET mobile_no = ${number}, mobile_verified = ${verified} WHERE id = ${f.invitee.id}`,
      )
    // The number is sent as a JSON number although the account stores it as text, and the two must
    // still be matched.
    const byNumber = () =>
      call(f.owner.token, 'POST', '/invite', {
        senderId: f.owner.id,
        receverEmail: null,
        receverMobile: Number(number),
        receverRole: 'User',
        invitedtype: 'non-tree',
        groupId: f.groupId,
      })
    // Typed into a profile, the number is anybody's.
    await setNumber(0)
    // Sending succeeds even though it reaches no account, so the sender's reply does not reveal
    // whether the number is confirmed.
    expect((await byNumber()).statusCode).toBe(200)
    expect(await inbox(f.invitee)).toEqual([])
    expect((await call(f.invitee.token, 'GET', '/inviteCount')).json()).toEqual({ InviteCount: 0 })
    expect((await send(f.invitee, groupRow.accept(f, f.invitee, {}))).statusCode).toBe(404)
    await setNumber(1)
    // The invitation was not sent again: the one from before starts to count as soon as the number
    // is confirmed.
    expect((await call(f.invitee.token, 'GET', '/inviteCount')).json()).toEqual({ InviteCount: 1 })
    expect((await send(f.invitee, groupRow.accept(f, f.invitee, {}))).statusCode).toBe(200)
    expect(await groupRow.granted(f)).toBe('User')
    // A new number from the profile editor is not confirmed.
    const edit = await call(f.invitee.token, 'PUT', `/adduserProfile/${f.invitee.id}`, { mobileNo: '447400999999' })
    // The edit succeeds but must clear the flag; otherwise invitations to the new number would
    // reach an account that has not confirmed it.
    expect(edit.statusCode).toBe(200)
    expect(await first(server.ctx.db, sql`SELECT mobile_verified FROM users WHERE id = ${f.invitee.id}`)).toEqual({
      mobile_verified: 0,
    })
  })

  it('a merge request is never accepted, since no merge of trees is carried out here', async () => {
    const f = await family()
    await writeNotification(server.ctx, {
      receiverId: f.invitee.id,
      senderId: f.owner.id,
      content: 'Merge our trees',
      details: { notificationType: 'MergeRequest', senderId: f.owner.id, sendertreeId: f.treeId },
    })
    // The collaboration row's body uses the type MergeRequest too. With the tree id added it
    // points at the merge request written above, which must give 404 and no role.
    const reply = await send(f.invitee, ROWS[2].accept(f, f.invitee, { sendertreeId: f.treeId }))
    expect(reply.statusCode).toBe(404)
    expect(await treeRole(f)).toBeUndefined()
  })
})

/**
 * The card linked to the owner in their own tree, used as an example of one already taken. It is
 * declared after the tests that use it, which works because they call it only once the module has
 * loaded.
 */
const ownCard = (f: Family) =>
  value<string>(sql`SELECT person_id FROM tree_members WHERE tree_id = ${f.treeId} AND user_id = ${f.owner.id}`)
