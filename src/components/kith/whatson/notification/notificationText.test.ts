/*
 * Checks the functions that turn a notification into what a screen shows or sends: acceptance and
 * decline bodies, the route behind a tapped row, the pending lists, the age text and the sender's
 * initials. Two builders supply a stored record and an accept event, and the tables vary the kind,
 * the screen and the details. The main acceptance table compares values by position, so it fixes
 * the order of the fields as well as their content.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import type { AcceptNotificationEvent, NotificationDetails, NotificationRecord } from '@/types'
import {
  acceptBody,
  ageText,
  declineRequest,
  notificationTarget,
  pendingInvitations,
  senderInitials,
} from './notificationText'

/**
 * details is spread over the default kind, so a case names only the fields it tests. extra comes
 * last and replaces whole top-level fields, such as the _id and sender used by the pending lists.
 */
const notice = (
  details: Partial<NotificationDetails>,
  extra: Partial<NotificationRecord> = {},
): NotificationRecord => ({
  _id: 'n1',
  content: 'text',
  createdAt: '2026-01-01T00:00:00Z',
  read_at: null,
  sender: 'sender-1',
  reciever: 'me',
  user: { personalDetails: { name: 'Ada', lastname: 'Byron', gender: 'female', profilepic: '' } },
  details: { notificationType: 'default', ...details } as NotificationDetails,
  ...extra,
})

/**
 * Each field has its own value, so an id that lands in the wrong place of a body shows up in the
 * comparison. receverRole differs from the event's 'user', which tells which of the two sources a
 * body read.
 */
const full: Partial<NotificationDetails> = {
  recevermemberid: 'rm',
  senderMemberId: 'sm',
  sendertreeId: 'st',
  recevertreeId: 'rt',
  receverRole: 'Contributor',
  email: 'a@b.c',
  senderRecieverId: 'sr',
}

const event = (kind: NotificationDetails['notificationType'], details = full): AcceptNotificationEvent => ({
  details: { notificationType: kind, ...details } as NotificationDetails,
  senderId: 'sender-1',
  recieverId: 'me',
  receverRole: 'user',
  senderRole: 'owner',
  invitedType: 'non-tree',
  NotiID: 'n1',
})

describe('acceptance bodies', () => {
  it.each([
    [
      'whatson',
      'groupRequest',
      full,
      ['groupRequest', 'sender-1', 'me', null, 'user', 'owner', 'non-tree', null, null, null],
    ],
    ['whatson', 'treeRequest', {}, ['treeRequest', 'sender-1', 'me', null, 'user', 'owner', 'tree', null, null, null]],
    [
      'whatson',
      'treeRequest',
      full,
      ['treeRequest', 'sender-1', 'me', 'rm', 'user', 'owner', 'tree', 'sm', 'st', 'rt'],
    ],
    [
      'whatson',
      'treeCollabration',
      full,
      ['MergeRequest', 'sender-1', null, 'rm', 'Contributor', 'owner', 'non-tree', 'sm', 'st', 'rt', 'a@b.c'],
    ],
    [
      'whatson',
      'MergeRequest',
      full,
      ['MergeRequest', 'sender-1', null, 'rm', 'Contributor', 'owner', 'non-tree', 'sm', 'st', 'rt'],
    ],
    [
      'pendingTree',
      'groupRequest',
      full,
      ['groupRequest', 'sender-1', 'me', null, 'user', 'owner', 'non-tree', null, null, null, 'a@b.c'],
    ],
    [
      'pendingTree',
      'treeRequest',
      full,
      ['treeRequest', 'sender-1', 'me', 'rm', 'user', 'owner', 'tree', 'sm', 'st', 'rt', 'a@b.c'],
    ],
    [
      'pendingTree',
      'treeRequest',
      {},
      ['treeRequest', 'sender-1', 'me', null, 'user', 'owner', 'tree', null, null, null],
    ],
    [
      'pendingInvite',
      'groupRequest',
      full,
      ['groupRequest', 'sender-1', 'me', null, 'user', 'owner', 'non-tree', 'sr', null, null],
    ],
    [
      'pendingInvite',
      'groupRequest',
      {},
      ['groupRequest', 'sender-1', 'me', null, 'user', 'owner', 'non-tree', null, null],
    ],
    [
      'pendingInvite',
      'treeRequest',
      full,
      ['treeRequest', 'sender-1', 'me', null, 'user', 'owner', 'non-tree', null, null, null],
    ],
  ] as const)('%s, %s: values in wire order', (host, kind, details, values) => {
    // Object.values follows the order in which the keys were added, so reordering the literals in
    // acceptBody breaks these cases. A deleted key shortens the list: a pendingInvite group
    // request without senderRecieverId has nine values instead of ten, and an e-mail makes an
    // eleventh.
    expect(Object.values(acceptBody(event(kind, details), host))).toEqual(values)
  })

  it("leaves out what a merge request lacks, and sends no e-mail for group requests on the What's on page", () => {
    // With empty details only what comes from the event is left. recieverId is among the keys
    // although it is null, since acceptBody removes undefined values and keeps null.
    expect(Object.keys(acceptBody(event('MergeRequest', {}), 'whatson'))).toEqual([
      'notificationType',
      'senderId',
      'recieverId',
      'senderRole',
      'invitedType',
    ])
    expect(acceptBody(event('groupRequest'), 'whatson')).not.toHaveProperty('email')
    expect(Object.keys(acceptBody(event('groupRequest', {}), 'pendingInvite'))).not.toContain('senderMemberId')
  })
})

describe('decline requests', () => {
  it.each([
    [
      'treeRequest',
      { senderMemberId: 'sm', sendertreeId: 'st', senderId: 's' },
      {
        path: '/declineInvite',
        body: { senderMemberId: 'sm', sendertreeId: 'st', notificationType: 'treeRequest', senderId: 's' },
      },
    ],
    [
      'treeCollabration',
      { recieverid: 'card', senderTreeId: 'T', senderId: 's' },
      {
        path: '/declineLinkInvite',
        body: {
          recieverId: 'card',
          sendertreeId: 'T',
          notificationType: 'treeCollabration',
          removeAcess: true,
          senderId: 's',
        },
      },
    ],
    [
      'groupRequest',
      { senderId: 's', recieverid: 'not-this' },
      { path: '/declineLinkInvite', body: { senderId: 's', notificationType: 'groupRequest', recieverId: 'me' } },
    ],
    ['MergeRequest', {}, null],
  ] as const)('%s', (kind, details, expected) => {
    // The default record's reciever is 'me', so the groupRequest case proves that the id comes
    // from the record and not from details.recieverid.
    expect(declineRequest(notice({ notificationType: kind, ...details }))).toEqual(expected)
  })
})

describe('where a tapped row leads', () => {
  it.each([
    [
      'a story, whatever the kind',
      { notificationType: 'treeRequest', Story_id: 's1' },
      { name: 'ViewPost-id', params: { id: 's1' } },
    ],
    ['a tree invitation', { notificationType: 'treeRequest', Story_id: null }, { name: 'ViewPendingTree' }],
    ['a group invitation', { notificationType: 'groupRequest' }, { name: 'ViewpendingInvite' }],
    [
      'a profile change',
      { notificationCategory: 'profile', editedUser: 'p1', treeId: 't1' },
      { name: 'OtherUserAccount-id-treeIdUser', params: { id: 'p1', treeIdUser: 't1' } },
    ],
    [
      'contributor rights',
      { notificationType: 'treeCollabration', senderTreeId: 'T', reciverRole: 'Contributor' },
      {
        name: 'TreeView-id-userid-role-homepersonid',
        params: { id: 'T', userid: 'me', role: 'contributor', homepersonid: 'sender-1' },
        query: { action: 'tree' },
      },
    ],
    [
      'a new member',
      { notificationName: 'NewMember', treeId: 't2', receiverRole: 'User' },
      {
        name: 'TreeView-id-userid-role-homepersonid',
        params: { id: 't2', userid: 'me', role: 'user', homepersonid: 'sender-1' },
        query: { action: 'tree' },
      },
    ],
    ['a comment without a story', { notificationCategory: 'comments' }, null],
  ] as const)('%s', (_, details, expected) => {
    // The two treeRequest cases differ only in Story_id: 's1' wins over the kind, while null
    // counts as no story and leads to the pending page.
    expect(notificationTarget(notice(details as Partial<NotificationDetails>))).toEqual(expected)
  })
})

describe('pending lists', () => {
  // g1 and t1 share the sender a, so only one of them can be listed. The story notice has a sender
  // of its own, so a repeated sender cannot be what excludes it.
  const list = [
    notice({ notificationType: 'treeCollabration' }, { _id: 'collab', sender: 'c' }),
    notice({ notificationType: 'groupRequest' }, { _id: 'g1', sender: 'a' }),
    notice({ notificationType: 'treeRequest' }, { _id: 't1', sender: 'a' }),
    notice({ notificationType: 'treeRequest', Story_id: 's' }, { _id: 'story', sender: 'b' }),
    notice({ notificationType: 'default' }, { _id: 'comment', sender: 'd' }),
  ]
  it.each([
    ['pendingTree', ['collab', 'g1']],
    ['pendingInvite', ['g1', 'story']],
  ] as const)('%s lists its kinds, the first from each sender', (host, ids) => {
    // For pendingTree, t1 falls to the repeated sender, story to its Story_id and comment to its
    // kind. For pendingInvite, collab drops out by kind and story stays, because that page does
    // not filter on Story_id.
    expect(pendingInvitations(list, host).map((n) => n._id)).toEqual(ids)
  })
})

describe('row texts', () => {
  // A fixed present keeps the phrases independent of the clock: 09:00 against 12:00 gives "3 hours
  // ago" on whatever day the test runs.
  const now = dayjs('2026-06-01T12:00:00Z')
  it.each([
    ['2026-06-01T11:59:58Z', false, 'a few seconds ago'],
    ['2026-06-01T11:59:58Z', true, 'few seconds ago'],
    ['2026-06-01T11:59:00Z', true, 'a minute ago'],
    ['2026-06-01T09:00:00Z', true, '3 hours ago'],
    ['', true, ''],
    [undefined, false, ''],
  ])('%s (trimmed %s) reads "%s"', (createdAt, trim, text) => {
    // Trimming touches only the four-word phrase; "a minute ago" has three words and keeps its
    // article.
    expect(ageText(createdAt, trim, now)).toBe(text)
  })

  it.each([
    ['Ada', '', 'A'],
    ['Mary Ann', 'Byron', 'MA'],
    ['Ada', 'Byron', 'AB'],
    [undefined, undefined, ''],
  ])('initials of %s %s', (name, lastname, initials) => {
    // A first name of two words is expected to supply both letters, so Mary Ann Byron gives MA and
    // the surname is not used.
    expect(
      senderInitials({
        user: { personalDetails: { name: name as string, lastname: lastname as string, gender: '', profilepic: '' } },
      }),
    ).toBe(initials)
  })
})
