/*
 * Checks who hears about a join over real socket connections, so the server listens on a local
 * port instead of only taking injected requests. Three users listen on the invite channel, one
 * accepts a link, and a badge sent to all three marks the end of what each should have heard.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { CHANNELS, socketHub } from '../sockets'
import { groupOfTree, signedInUser, socketClient, testServer, type TestServer } from '../test/helpers'

let server: TestServer
let sockets: ReturnType<typeof socketClient>

beforeAll(async () => {
  server = await testServer()
  // Port 0 lets the system pick a free one; `listen` returns the resulting address, which the
  // client needs.
  sockets = socketClient(await server.app.listen({ port: 0, host: '127.0.0.1' }))
})
afterAll(async () => {
  sockets.close()
  await server.close()
})

async function listen(token: string): Promise<unknown[]> {
  const socket = await sockets.join('invite', token)
  const heard: unknown[] = []
  socket.on(CHANNELS.invite.event, (payload: unknown) => heard.push(payload))
  // The array is returned while still empty, and the handler keeps adding to it as messages
  // arrive.
  return heard
}

it('a join is told to the family on the invite channel, and to nobody else', async () => {
  const owner = await signedInUser(server)
  const joiner = await signedInUser(server)
  const outsider = await signedInUser(server)
  const post = (token: string, url: string, payload: object) =>
    server.app.inject({ method: 'POST', url, headers: { authorization: token }, payload })
  const { treeId } = (await post(owner.token, '/createPrivateTree', { familyName: 'Byron' })).json<{ treeId: string }>()
  const groupId = await groupOfTree(server, treeId)
  const made = await post(owner.token, '/inviteMember', { senderId: owner.id, receverRole: 'User', groupId })
  const ref = new URL(made.json<{ data: string }>().data).searchParams.get('ref')

  // All three must be listening before the link is accepted, or a message could be missed and the
  // test would prove nothing.
  const [ownerHeard, joinerHeard, outsiderHeard] = await Promise.all(
    [owner, joiner, outsider].map((u) => listen(u.token)),
  )
  expect((await post(joiner.token, '/inviteLink/accept', { ref })).statusCode).toBe(200)
  // A badge sent to all three after the join arrives behind anything the join sent them.
  socketHub(server.ctx.io!).notify('invite', [owner.id, joiner.id, outsider.id])
  const probe = (id: string) => ({ redDot: true, notificationReceivers: [id] })
  // Retries until the badge is the last message for each user; only then are the full lists
  // compared.
  await vi.waitFor(() => {
    for (const [heard, id] of [
      [ownerHeard, owner.id],
      [joinerHeard, joiner.id],
      [outsiderHeard, outsider.id],
    ] as const)
      expect(heard.at(-1)).toEqual(probe(id))
  })
  // The owner has two equal messages, one from the join and one from the badge. The other two have
  // the badge alone, so the join sent them nothing.
  expect(ownerHeard).toEqual([probe(owner.id), probe(owner.id)])
  expect(joinerHeard).toEqual([probe(joiner.id)])
  expect(outsiderHeard).toEqual([probe(outsider.id)])
})
