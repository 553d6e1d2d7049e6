/*
 * Checks that late replies cannot overwrite newer ones, for a tapped person's records and for
 * whole tree loads. The fetch functions return promises that the test settles by hand, so replies
 * can arrive in the opposite order to the requests. A superseded or cancelled request must leave
 * no data and report no error.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TreeNode, relationValidator, roleConformation } from '@/types'
import { useTappedPerson, useTreeLoads } from './treeTaps'

/**
 * The executor runs synchronously, so resolve and reject are already assigned when the object is
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const relation = (son: boolean) => ({ son }) as unknown as relationValidator
const conformation = (id: string) => ({ user: { id, gender: 'male' }, tree: { role: 'User' } }) as roleConformation

describe('useTappedPerson', () => {
  it('keeps the records of the last tap when an earlier tap answers after it', async () => {
    // Keyed by person id, so the two calls for one tap can be answered separately from those of
    // the other tap.
    const replies: Record<
      string,
      { rel: ReturnType<typeof deferred<relationValidator>>; role: ReturnType<typeof deferred<roleConformation>> }
    > = {
      A: { rel: deferred(), role: deferred() },
      B: { rel: deferred(), role: deferred() },
    }
    const onError = vi.fn()
    const tapped = useTappedPerson(
      {
        fetchRelationValidator: (id) => replies[id]!.rel.promise,
        fetchRoleConformation: (id) => replies[id]!.role.promise,
      },
      onError,
    )
    tapped.treeId.value = 'T'
    tapped.userId.value = 'A'
    const first = tapped.getRoleAndRelation()
    tapped.userId.value = 'B'
    const second = tapped.getRoleAndRelation()

    // B was tapped last but answers first. When A's replies arrive afterwards, they must not
    // replace B's records.
    replies.B!.rel.resolve(relation(false))
    replies.B!.role.resolve(conformation('B'))
    await second
    replies.A!.rel.resolve(relation(true))
    replies.A!.role.resolve(conformation('A'))
    await first

    expect(tapped.inviteGetData.value?.user.id).toBe('B')
    expect(tapped.roleInfo.value?.id).toBe('B')
    expect(tapped.relationValidator.value).toEqual(relation(false))
  })

  it('reports only the failure of the current tap', async () => {
    const late = deferred<relationValidator>()
    const onError = vi.fn()
    let calls = 0
    const tapped = useTappedPerson(
      {
        // The first call gets the promise that fails later; calls after it succeed at once.
        fetchRelationValidator: () => (calls++ === 0 ? late.promise : Promise.resolve(relation(true))),
        fetchRoleConformation: (id) => Promise.resolve(conformation(id)),
      },
      onError,
    )
    tapped.treeId.value = 'T'
    tapped.userId.value = 'A'
    const first = tapped.getRoleAndRelation()
    tapped.userId.value = 'B'
    await tapped.getRoleAndRelation()
    late.reject(new Error('gone'))
    // This await would throw if the outdated failure escaped, so it also checks that
    // getRoleAndRelation does not reject.
    await first
    expect(onError).not.toHaveBeenCalled()
    expect(tapped.inviteGetData.value?.user.id).toBe('B')

    // Both requests fail here, since late was already rejected above, yet the error must be
    // reported once only.
    const failing = useTappedPerson(
      {
        fetchRelationValidator: () => Promise.reject(new Error('down')),
        fetchRoleConformation: () => late.promise as never,
      },
      onError,
    )
    failing.userId.value = 'C'
    failing.treeId.value = 'T'
    await failing.getRoleAndRelation()
    expect(onError).toHaveBeenCalledTimes(1)
    // isTreeActionShow has to be true even though nothing could be loaded.
    expect(failing.isTreeActionShow.value).toBe(true)
  })
})

describe('useTreeLoads', () => {
  it('hands back only the newest load and nothing after a cancel', async () => {
    // Handed out in call order: P gets the first, Q the second and R the third.
    const replies = [deferred<TreeNode>(), deferred<TreeNode>(), deferred<TreeNode>()]
    let n = 0
    const loads = useTreeLoads({ fetchTreeRecord: () => replies[n++]!.promise })
    const older = loads.load('P', 'T')
    const newer = loads.load('Q', 'T')
    replies[1]!.resolve({ id: 'Q' } as TreeNode)
    replies[0]!.resolve({ id: 'P' } as TreeNode)
    expect(await newer).toEqual({ id: 'Q' })
    // The older load did receive its record, but resolves to undefined because Q was requested
    // after it.
    expect(await older).toBeUndefined()

    const gone = loads.load('R', 'T')
    // Cancelled before the reply arrives, so the load has no newer rival and only the cancel can
    // discard it.
    loads.cancel()
    replies[2]!.resolve({ id: 'R' } as TreeNode)
    expect(await gone).toBeUndefined()
  })
})
