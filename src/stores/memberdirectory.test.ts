/*
 * Tests the loading of family groups against a mocked back end: the state before a load, the
 * request and stored reply of a successful one, and a failed load after a good one. Every test
 * gets its own Pinia and store, so no list carries over.
 */
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { API, sentRequests, server, useMockServer } from '@/test/msw'
import type { FamilyGroup } from '@/types'
import { useMemberdirectoryStore } from './memberdirectory'

useMockServer()

let store: ReturnType<typeof useMemberdirectoryStore>
beforeEach(() => {
  setActivePinia(createPinia())
  store = useMemberdirectoryStore()
})

const group = (id: string): FamilyGroup => ({ _id: id, groupName: `${id} name`, ownerId: { _id: { _id: 'u1' } } })

describe('family groups', () => {
  it('has no data before the first load, then keeps the whole reply', async () => {
    // The initial slot is an empty array, not a reply object, so reading data from it gives
    // undefined.
    expect(store.membergroupData.data).toBeUndefined()
    server.use(http.get(`${API}/userGroups`, () => HttpResponse.json([group('g1')])))
    await store.getGroupData()
    const [request] = await sentRequests()
    expect(request).toMatchObject({ method: 'GET', path: '/userGroups', timeout: 0 })
    expect(store.membergroupData).toEqual({ status: 200, data: [group('g1')] })
  })

  it('swallows a failure and keeps the last list', async () => {
    server.use(http.get(`${API}/userGroups`, () => HttpResponse.json([group('g1')])))
    await store.getGroupData()
    // A handler added later takes precedence in msw, so the second load meets the 500 and not the
    // earlier list.
    server.use(http.get(`${API}/userGroups`, () => HttpResponse.json({ message: 'down' }, { status: 500 })))
    await expect(store.getGroupData()).resolves.toBeUndefined()
    expect(store.membergroupData.data).toEqual([group('g1')])
  })
})
