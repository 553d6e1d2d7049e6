/*
 * Feeds panelControls a table of panel states and compares the names of the controls it turns on,
 * then checks how getTwoNames splits a name. The state helper supplies a baseline of an owner
 * viewing a living, non-root card, and record supplies that card's role data, so a case states
 * only what differs. The "View" button is checked apart from the table's lists, as its rule uses
 * the viewer's role alone.
 */
import { describe, expect, it } from 'vitest'
import type { roleConformation } from '@/types'
import { getTwoNames, panelControls, type PanelControls, type PanelState } from './controls'

/**
 * Serves as the route's user id in each state; a card counts as the viewer's own when its record
 * carries the same id.
 */
const ME = 'viewer-card'

/**
 * Builds a role record from short options. The account option decides whether cognitousername is a
 * name or null, which is what panelControls takes as having an account. The default id p1 equals
 * the userId in state, a match the owner's camera needs. With no role given, the key is absent
 * rather than undefined.
 */
function record(o: {
  role?: 'owner' | 'Contributor' | 'User'
  account?: boolean
  linked?: boolean
  req?: boolean
  invite?: string
  id?: string
}): roleConformation {
  return {
    user: {
      id: o.id ?? 'p1',
      name: 'Ann',
      surname: 'Hale',
      gender: 'female',
      cognitousername: o.account ? 'ann' : null,
      marriageDetails: {},
      MD_Flag: null,
    },
    tree: {
      id: 't1',
      name: 'Hale',
      ...(o.role ? { role: o.role } : {}),
      inviteStatus: o.invite ?? 'no',
      collabrationReq: o.req ?? false,
      isLinked: o.linked ?? false,
    },
  }
}

/**
 * A rec of null stands for a record still loading, while leaving rec out gives the default record.
 * The overrides are spread last so that they win over the baseline.
 */
const state = (o: Partial<PanelState> & { rec?: Parameters<typeof record>[0] | null }): PanelState => ({
  check: 'owner',
  record: o.rec === null ? null : record(o.rec ?? {}),
  routeUserId: ME,
  userId: 'p1',
  isActiveUser: false,
  isRootUser: false,
  isSpouse: false,
  isDeceased: false,
  externalTree: false,
  ...o,
})

/**
 * Names of the controls that are on, sorted, so the expected lists below must be in alphabetical
 * order. The list flag is dropped because addFamily and searchRecords carry the same value.
 */
const shown = (c: PanelControls) =>
  (Object.keys(c) as (keyof PanelControls)[]).filter((k) => c[k] && k !== 'view' && k !== 'list').sort()

// For an owner, the camera needs isActiveUser and isRootUser to be equal, or a spouse tree. Root
// alone (false, true) hides it, root and active (true, true) shows it, active alone hides it
// again, and isSpouse brings it back. An open contributor request with invite "no" offers neither
// makeContributor nor cancelContributor: the first needs no open request, the second needs invite
// "yes".
describe('panel controls', () => {
  // [case, state, controls shown besides "View" and the list itself]
  const cases: [string, PanelState, string[]][] = [
    [
      'no account, User, non-root',
      state({ rec: { role: 'User' } }),
      ['addFamily', 'camera', 'deleteCard', 'link', 'searchRecords'],
    ],
    [
      'no account, Contributor, linked',
      state({ rec: { role: 'Contributor', linked: true } }),
      ['addFamily', 'camera', 'deleteCard', 'link', 'searchRecords', 'unlink'],
    ],
    [
      'account, User, no request',
      state({ rec: { role: 'User', account: true } }),
      ['addFamily', 'camera', 'makeContributor', 'searchRecords', 'unlink'],
    ],
    [
      'account, User, request open, invite yes',
      state({ rec: { role: 'User', account: true, req: true, invite: 'yes' } }),
      ['addFamily', 'camera', 'cancelContributor', 'searchRecords', 'unlink'],
    ],
    [
      'account, User, request open, invite no',
      state({ rec: { role: 'User', account: true, req: true } }),
      ['addFamily', 'camera', 'searchRecords', 'unlink'],
    ],
    [
      'account, Contributor',
      state({ rec: { role: 'Contributor', account: true } }),
      ['addFamily', 'camera', 'removeContributor', 'searchRecords', 'unlink'],
    ],
    ['owner card', state({ rec: { role: 'owner', account: true } }), ['addFamily', 'camera', 'searchRecords']],
    [
      'owner card, linked',
      state({ rec: { role: 'owner', account: true, linked: true } }),
      ['addFamily', 'camera', 'searchRecords', 'unlink'],
    ],
    [
      'own card',
      state({ rec: { role: 'Contributor', account: true, id: ME }, userId: ME }),
      ['addFamily', 'camera', 'searchRecords'],
    ],
    [
      'own card, linked',
      state({ rec: { role: 'User', account: true, id: ME, linked: true }, userId: ME }),
      ['addFamily', 'camera', 'searchRecords', 'unlink'],
    ],
    [
      'deceased with account',
      state({ rec: { role: 'User', account: true }, isDeceased: true }),
      ['addFamily', 'camera', 'searchRecords'],
    ],
    [
      'deceased without account',
      state({ rec: { role: 'User' }, isDeceased: true }),
      ['addFamily', 'camera', 'deleteCard', 'searchRecords'],
    ],
    ['root card', state({ rec: { role: 'User' }, isRootUser: true }), ['addFamily', 'link', 'searchRecords']],
    [
      'root card, active',
      state({ rec: { role: 'User' }, isRootUser: true, isActiveUser: true }),
      ['addFamily', 'camera', 'link', 'searchRecords'],
    ],
    [
      'active, non-root',
      state({ rec: { role: 'User' }, isActiveUser: true }),
      ['addFamily', 'deleteCard', 'link', 'searchRecords'],
    ],
    [
      'active, non-root, spouse tree',
      state({ rec: { role: 'User' }, isActiveUser: true, isSpouse: true }),
      ['addFamily', 'camera', 'deleteCard', 'link', 'searchRecords'],
    ],
    [
      'camera needs the card id',
      state({ rec: { role: 'User' }, userId: 'other' }),
      ['addFamily', 'deleteCard', 'link', 'searchRecords'],
    ],
    [
      'external tree',
      state({ rec: { role: 'User' }, externalTree: true }),
      ['addFamily', 'camera', 'deleteCard', 'link', 'searchRecords', 'spouseTree'],
    ],
    [
      'contributor viewer',
      state({ check: 'contributor', rec: { role: 'User' } }),
      ['addFamily', 'camera', 'deleteCard', 'link', 'searchRecords'],
    ],
    [
      'contributor viewer, root',
      state({ check: 'contributor', rec: { role: 'User' }, isRootUser: true }),
      ['addFamily', 'link', 'searchRecords'],
    ],
    [
      'contributor viewer, owner card',
      state({ check: 'contributor', rec: { role: 'owner', account: true } }),
      ['addFamily', 'searchRecords'],
    ],
    [
      'co-creator viewer',
      state({ check: 'co-creator', rec: { role: 'User' } }),
      ['addFamily', 'deleteCard', 'link', 'searchRecords'],
    ],
    ['user viewer', state({ check: 'user', rec: { role: 'User', linked: true }, externalTree: true }), ['spouseTree']],
    [
      'members viewer',
      state({ check: 'members', rec: { role: 'User' }, externalTree: true }),
      ['addFamily', 'link', 'searchRecords'],
    ],
    ['role record loading', state({ rec: null, externalTree: true }), ['spouseTree']],
  ]

  // Unlink has two routes. A linked card gets it whatever its role, which is why the linked owner
  // card and the linked own card show it. Otherwise the person must have an account, be living,
  // not be the owner and not be the viewer, so the deceased card with an account loses it along
  // with the contributor controls.
  it.each(cases)('%s', (_label, s, expected) => {
    const c = panelControls(s)
    // While the record loads, spouseTree is the one name left, since it depends on externalTree
    // and the viewer's role and not on the record.
    expect(shown(c)).toEqual(expected)
    expect(c.view).toBe(true)
  })

  // The role is compared exactly as passed, so a known role with a capital letter would be treated
  // like "guest".
  it('hides "View" for an unknown viewer role', () => {
    expect(panelControls(state({ check: 'guest' })).view).toBe(false)
  })

  // Runs of spaces make empty pieces that are filtered out: "Ann  Mary   Hale" leaves three, of
  // which the first and last are kept and Mary is dropped. A single word gets an empty second
  // part, and blank or null input gives two empty strings, so callers can always read both.
  it.each([
    ['Ann  Mary   Hale', ['Ann', 'Hale']],
    ['Ann', ['Ann', '']],
    ['   ', ['', '']],
    [null, ['', '']],
  ] as const)('splits %j into %j', (name, names) => {
    expect(getTwoNames(name)).toEqual(names)
  })
})
