import { ref } from 'vue'
import type { TreeNode, relationValidator, roleConformation } from '@/types'

export interface TapRequests {
  fetchRelationValidator(userId: string, treeId: string): Promise<relationValidator | undefined>
  fetchRoleConformation(userId: string, treeId: string): Promise<roleConformation | undefined>
}

export interface LoadRequests {
  fetchTreeRecord(personId: string, treeId: string): Promise<TreeNode>
}

/**
 * The tapped person's records. Each tap is tagged; replies of an older tap are dropped, so the
 * panel never fills with, or acts on, a person other than the one last tapped.
 */
export function useTappedPerson(api: TapRequests, onError: (error: unknown) => void) {
  const userId = ref<string | null>(null)
  const treeId = ref<string | null>(null)
  const relationValidator = ref<relationValidator | null>(null)
  const inviteGetData = ref<roleConformation | null>(null)
  const roleInfo = ref<roleConformation['user'] | null>(null)
  const role = ref<string | null>(null)
  const genderdata = ref<string | null>(null)
  const isTreeActionShow = ref(false)
  let tap = 0

  /** A new tap; returns the test that stays true while no newer tap came. */
  function tag(): () => boolean {
    const mine = ++tap
    return () => mine === tap
  }

  async function getRoleAndRelation(): Promise<void> {
    const current = tag()
    const person = userId.value
    const tree = treeId.value
    isTreeActionShow.value = true
    relationValidator.value = null
    inviteGetData.value = null
    role.value = null
    if (!person || !tree) return
    try {
      const [relation, conformation] = await Promise.all([
        api.fetchRelationValidator(person, tree),
        api.fetchRoleConformation(person, tree),
      ])
      if (!current()) return
      roleInfo.value = conformation?.user ?? null
      relationValidator.value = relation ?? null
      inviteGetData.value = conformation ?? null
      role.value = conformation?.tree?.role ?? null
      genderdata.value = conformation?.user?.gender ?? null
    } catch (error) {
      if (current()) onError(error)
    }
  }

  return {
    userId,
    treeId,
    relationValidator,
    inviteGetData,
    roleInfo,
    role,
    genderdata,
    isTreeActionShow,
    tag,
    getRoleAndRelation,
  }
}

/** Tree loads: only the newest load's record is drawn. */
export function useTreeLoads(api: LoadRequests) {
  let load = 0
  return {
    async load(personId: string, treeId: string): Promise<TreeNode | undefined> {
      const mine = ++load
      const record = await api.fetchTreeRecord(personId, treeId)
      return mine === load ? record : undefined
    },
    /** Drops whatever is still on its way (the canvas went away). */
    cancel() {
      load++
    },
  }
}
