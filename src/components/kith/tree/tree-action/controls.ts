import type { roleConformation } from '@/types'

export interface PanelState {
  /** The viewer's role from the route, lower case. */
  check: string
  /** The tapped person's role record; null while it loads. */
  record: roleConformation | null
  /** The route's `userid`: the viewer's own card carries it. */
  routeUserId: string
  /** The host's id of the tapped card. */
  userId: string | null
  isActiveUser: boolean
  isRootUser: boolean
  isSpouse: boolean
  isDeceased: boolean
  externalTree: boolean
}

export interface PanelControls {
  camera: boolean
  view: boolean
  spouseTree: boolean
  deleteCard: boolean
  /** The action list below the three buttons. */
  list: boolean
  addFamily: boolean
  searchRecords: boolean
  link: boolean
  unlink: boolean
  makeContributor: boolean
  cancelContributor: boolean
  removeContributor: boolean
}

const oneOf = (value: string, list: string[]) => list.includes(value)

/** What the panel offers for one card; whatever reads the role record stays hidden while it loads. */
export function panelControls(s: PanelState): PanelControls {
  const r = s.record
  const personRole = r?.tree?.role
  const hasAccount = r ? r.user?.cognitousername !== null && r.user?.cognitousername !== undefined : false
  const ownCard = r ? s.routeUserId === r.user?.id : false
  const linked = r?.tree?.isLinked === true
  const requestOpen = Boolean(r?.tree?.collabrationReq)
  const inviteYes = r?.tree?.inviteStatus === 'yes'
  const living = !s.isDeceased
  const list = r !== null && s.check !== 'user'
  const holder = hasAccount && living && !ownCard

  const camera =
    r !== null &&
    ((s.check === 'owner' && (s.isActiveUser === s.isRootUser || s.isSpouse) && r.user?.id === s.userId) ||
      (s.check === 'contributor' && personRole !== 'owner' && !s.isRootUser))

  return {
    camera,
    view: oneOf(s.check, ['owner', 'co-creator', 'members', 'contributor', 'user']),
    spouseTree: s.externalTree && oneOf(s.check, ['owner', 'co-creator', 'contributor', 'user']),
    deleteCard:
      r !== null &&
      !hasAccount &&
      oneOf(s.check, ['owner', 'co-creator', 'contributor']) &&
      !s.isRootUser &&
      personRole !== 'owner',
    list,
    addFamily: list,
    searchRecords: list,
    link: list && (personRole === 'Contributor' || personRole === 'User') && living && !hasAccount && !ownCard,
    unlink: list && (linked || (personRole !== 'owner' && holder)),
    makeContributor: list && personRole === 'User' && holder && !requestOpen,
    cancelContributor: list && personRole === 'User' && holder && requestOpen && inviteYes,
    removeContributor: list && personRole === 'Contributor' && holder,
  }
}

/** The first and last blank-separated pieces of a card's name. */
export function getTwoNames(selectedUser: string | null | undefined): [string, string] {
  const pieces = (selectedUser ?? '').split(' ').filter(Boolean)
  if (pieces.length >= 2) return [pieces[0]!, pieces[pieces.length - 1]!]
  if (pieces.length === 1) return [pieces[0]!, '']
  return ['', '']
}

export const capitalizeWords = (text: string | null | undefined) =>
  (text ?? '').replace(/(^|\s)(\S)/g, (_m, space: string, letter: string) => space + letter.toUpperCase())

export const treeNameFamily = (name: string | null | undefined) => {
  const text = name ?? ''
  return text.toLowerCase().includes('family') ? text : `${text} Family`
}
