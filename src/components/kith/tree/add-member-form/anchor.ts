import type { InjectionKey, Ref } from 'vue'

type Id = Ref<string | null>

/** The fields of the screen's host that name the person a relative is added to. */
export interface AddMemberHost {
  userId: Id
  treeId: Id
  blankCardTreeIdAncestor: Id
  blankCardSpouseIdAncestor: Id
  blankCardTreeIdDescendant: Id
  blankCardSpouseIdDescendant: Id
  blankCardGender: Ref<string | null>
}

export const ADD_MEMBER_HOST: InjectionKey<AddMemberHost> = Symbol('addMemberHost')

export interface MemberPath {
  person: string
  tree: string
}

/** The tapped card, replaced by a blank parent card's child, replaced in turn by a blank spouse card's partner. */
export function memberPath(host: AddMemberHost): MemberPath {
  const path: MemberPath = { person: '', tree: '' }
  const pairs: [Id, Id][] = [
    [host.userId, host.treeId],
    [host.blankCardSpouseIdAncestor, host.blankCardTreeIdAncestor],
    [host.blankCardSpouseIdDescendant, host.blankCardTreeIdDescendant],
  ]
  for (const [person, tree] of pairs) {
    if (person.value && tree.value) Object.assign(path, { person: person.value, tree: tree.value })
  }
  return path
}
