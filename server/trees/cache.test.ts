import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TreeNode } from '../../src/types/tree'
import type { TreeNameRecord, roleConformation } from '../../src/types/trees'
import type { FamilyStatRecord } from '../../src/types/treeActions'
import { freshAddMemberForm } from '../../src/components/kith/tree/tree-action/treeContentData'
import { createJoinLink } from '../invites/links'
import { sql } from 'kysely'
import { changes, first, rows } from '../db/engine'
import { joinOnNewCard, signedInUser, testServer, type TestServer } from '../test/helpers'
import { growTree } from '../test/largeTree'
import { buildTreeRecord } from './build'
import { closeTreeBuilder, prepareTree, treeCacheSettings, treesKept } from './cache'
import { familyStats } from './stats'
import { findPerson, insertPerson, linkParent, loadTreeRelations } from './store'
import { dropViews, recordView, storeView, viewsGeneration } from './views'

// Every fixture here is smaller: built on the request loop unless a test sends it to the builder thread.
const WORKER_FROM = treeCacheSettings.workerFrom

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

const call = (token: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  server.app.inject({ method, url, headers: { authorization: token }, ...(payload ? { payload } : {}) })

/** An owner with a son, and a daughter whose account is linked to her card. */
async function family() {
  const owner = await signedInUser(server, { gender: 'male' })
  const created = await call(owner.token, 'POST', '/createPrivateTree', { familyName: 'Hale' })
  const { treeId, personId: me } = created.json<{ treeId: string; personId: string }>()
  const son = await insertPerson(server.ctx.db, {
    treeId,
    name: 'Sam',
    lastname: 'Hale',
    gender: 'male',
    dob: '2015-06-01',
  })
  await linkParent(server.ctx.db, son, me, 'father')
  const relative = await signedInUser(server, { gender: 'female', first_name: 'Eve' })
  const daughter = await joinOnNewCard(server, treeId, relative.id, 'User', { name: 'Eve', gender: 'female' })
  await linkParent(server.ctx.db, daughter, me, 'father')
  return { owner, relative, treeId, me, son, daughter }
}
type Family = Awaited<ReturnType<typeof family>>

const record = async (f: Family) => (await call(f.owner.token, 'GET', `/user/${f.me}/${f.treeId}`)).json<TreeNode>()
const stats = async (f: Family) =>
  (await call(f.owner.token, 'GET', `/familyStatsNew/${f.treeId}/${f.me}`)).json<{ final: FamilyStatRecord }>().final
    .FamilyStat.Members
const children = (top: TreeNode) => (top._children ?? []).find((c) => c.id === top.id)?._children ?? []
const card = (top: TreeNode, id: string) => children(top).find((c) => c.id === id)
const addSon = (f: Family) => {
  const form = freshAddMemberForm()
  delete form.email
  form.personalDetails.name = 'Tod'
  form.personalDetails.lastname = 'Hale'
  return call(f.owner.token, 'POST', `/member/${f.me}/son/${f.treeId}`, form)
}
const storedViews = async (treeId: string) =>
  (
    await rows(
      server.ctx.db,
      sql<{ view: string }>`SELECT view FROM tree_views WHERE tree_id = ${treeId} ORDER BY view`,
    )
  ).map((r) => r.view)

describe('kept tree records and statistics', () => {
  it('answers from the kept record until a write to the tree, then from the stored tree', async () => {
    const f = await family()
    expect(children(await record(f)).map((c) => c.id)).toEqual([f.son, f.daughter])
    expect((await stats(f)).count).toBe(3)

    // Written behind the routes' back: the kept answers stand.
    const late = await insertPerson(server.ctx.db, { treeId: f.treeId, name: 'Kit', lastname: 'Hale', gender: 'male' })
    await linkParent(server.ctx.db, late, f.me, 'father')
    expect(children(await record(f)).map((c) => c.id)).toEqual([f.son, f.daughter])
    expect((await stats(f)).count).toBe(3)

    // A write through a route to another tree leaves this tree's answers kept.
    const other = await family()
    expect((await call(other.owner.token, 'POST', `/postDeleteUserTree/${other.son}/${other.treeId}`)).statusCode).toBe(
      200,
    )
    expect((await stats(f)).count).toBe(3)

    // A write to this tree brings in everything stored since.
    expect((await call(f.owner.token, 'POST', `/postDeleteUserTree/${f.son}/${f.treeId}`)).statusCode).toBe(200)
    expect(children(await record(f)).map((c) => c.id)).toEqual([f.daughter, late])
    expect((await stats(f)).count).toBe(3)
  })

  it.each([
    [
      'deleting a card',
      (f: Family) => call(f.owner.token, 'POST', `/postDeleteUserTree/${f.son}/${f.treeId}`),
      async (f: Family) => {
        expect(card(await record(f), f.son)).toBeUndefined()
        expect((await stats(f)).count).toBe(2)
      },
    ],
    [
      'adding a son',
      (f: Family) => addSon(f),
      async (f: Family) => {
        expect(children(await record(f)).map((c) => c.data.name)).toEqual(['Sam', 'Eve', 'Tod'])
        expect((await stats(f)).count).toBe(4)
      },
    ],
    [
      'unlinking a member',
      (f: Family) => call(f.owner.token, 'POST', '/unlinkActiveMember', { activeMember: f.daughter, treeId: f.treeId }),
      async (f: Family) => {
        expect(card(await record(f), f.daughter)?.data.activeMember).toBe(false)
        expect((await stats(f)).treeActiveMember).toBe(0)
      },
    ],
    [
      'unlinking and linking back a member',
      async (f: Family) => {
        await call(f.owner.token, 'POST', '/unlinkActiveMember', { activeMember: f.daughter, treeId: f.treeId })
        await record(f)
        await stats(f)
        return call(f.owner.token, 'POST', '/existMemberInvite', {
          notificationType: 'treeRequest',
          sendertreeId: f.treeId,
          senderMemberId: f.daughter,
          recieverId: f.daughter,
        })
      },
      async (f: Family) => {
        expect(card(await record(f), f.daughter)?.data.activeMember).toBe(true)
        expect((await stats(f)).treeActiveMember).toBe(1)
      },
    ],
    [
      "editing the card's name and birth date",
      (f: Family) =>
        call(f.owner.token, 'PUT', `/adduserProfile/${f.son}`, {
          personalDetails: { name: 'Samuel', lastname: 'Hale', gender: 'male', livingStatus: 'no' },
        }),
      async (f: Family) => {
        expect(card(await record(f), f.son)?.data).toMatchObject({ name: 'Samuel', livingStatus: 'no' })
        expect((await stats(f)).alive).toBe(2)
      },
    ],
    [
      'joining on the card by a link',
      async (f: Family) => {
        const { id: groupId } = (await first(
          server.ctx.db,
          sql<{ id: string }>`SELECT id FROM family_groups WHERE tree_id = ${f.treeId}`,
        ))! as {
          id: string
        }
        const ref = await createJoinLink(server.ctx.db, {
          groupId,
          senderId: f.owner.id,
          role: 'User',
          receiverName: 'Sam Hale',
          receiverPersonId: f.son,
          ttlSeconds: 600,
        })
        return call((await signedInUser(server, { gender: 'male' })).token, 'POST', '/inviteLink/accept', { ref })
      },
      async (f: Family) => {
        expect(card(await record(f), f.son)?.data.activeMember).toBe(true)
        expect((await stats(f)).treeActiveMember).toBe(2)
      },
    ],
  ])('shows the change after %s', async (_name, write, check) => {
    // Built here and kept, or built on the worker and stored: a write drops both.
    for (const workerFrom of [WORKER_FROM, 0]) {
      treeCacheSettings.workerFrom = workerFrom
      try {
        const f = await family()
        expect(card(await record(f), f.son)).toBeDefined()
        expect((await stats(f)).treeActiveMember).toBe(1)
        expect((await write(f)).statusCode).toBe(200)
        expect(await storedViews(f.treeId)).toEqual([])
        await check(f)
      } finally {
        treeCacheSettings.workerFrom = WORKER_FROM
      }
    }
  })

  it('builds a small tree ahead of its first read on the builder thread, as a fresh build sends it', async () => {
    const f = await family()
    await prepareTree(server.ctx, f.treeId, f.me)
    // Only the builder thread stores what it built; a tree this small is otherwise built on the loop.
    expect(await storedViews(f.treeId)).toEqual([recordView(f.me), expect.stringMatching(/^stats /)])
    const reply = await call(f.owner.token, 'GET', `/user/${f.me}/${f.treeId}`)
    expect(reply.body).toBe(JSON.stringify(buildTreeRecord(await loadTreeRelations(server.ctx.db, f.treeId), f.me)))
    expect((await stats(f)).count).toBe(3)
  })

  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    [undefined, '', (body: Buffer) => body],
  ] as const)('sends the kept record with encoding %s when the client accepts "%s"', async (encoding, accept, open) => {
    const f = await family()
    const plain = (await call(f.owner.token, 'GET', `/user/${f.me}/${f.treeId}`)).body
    expect(plain.length).toBeGreaterThan(1024)
    for (let i = 0; i < 2; i++) {
      const reply = await server.app.inject({
        method: 'GET',
        url: `/user/${f.me}/${f.treeId}`,
        headers: { authorization: f.owner.token, 'accept-encoding': accept },
      })
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(open(reply.rawPayload).toString()).toBe(plain)
    }
  })

  it('sends the kept record as the same JSON the stored tree gives', async () => {
    const f = await family()
    const first = await call(f.owner.token, 'GET', `/user/${f.me}/${f.treeId}`)
    const second = await call(f.owner.token, 'GET', `/user/${f.me}/${f.treeId}`)
    expect(first.headers['content-type']).toContain('application/json')
    expect(second.body).toBe(first.body)
    expect(second.json<TreeNode>().id).toBe(f.me)
  })

  it('builds a large tree on the worker thread to the same record and figures, and forgets it on a write', async () => {
    const inline = await family()
    const onWorker = await family()
    const answers = async (f: Family) => ({
      record: (await call(f.owner.token, 'GET', `/user/${f.me}/${f.treeId}`)).body,
      stats: (await call(f.owner.token, 'GET', `/familyStatsNew/${f.treeId}/${f.me}`)).json<{
        final: FamilyStatRecord
      }>().final,
    })
    const expected = await answers(inline)
    // The two families differ only in their ids.
    const renamed = (text: string) =>
      (['treeId', 'me', 'son', 'daughter'] as const).reduce(
        (out, key) => out.replaceAll(onWorker[key], inline[key]),
        text,
      )
    treeCacheSettings.workerFrom = 0
    try {
      const built = await answers(onWorker)
      expect(renamed(built.record)).toBe(expected.record)
      expect(built.stats).toEqual(expected.stats)

      expect(
        (await call(onWorker.owner.token, 'POST', `/postDeleteUserTree/${onWorker.son}/${onWorker.treeId}`)).statusCode,
      ).toBe(200)
      const after = await answers(onWorker)
      expect(children(JSON.parse(after.record) as TreeNode).map((c) => c.id)).toEqual([onWorker.daughter])
      expect(after.stats.FamilyStat.Members.count).toBe(2)
    } finally {
      treeCacheSettings.workerFrom = WORKER_FROM
    }
  })
  it("stores a large tree's record and figures, so that a restart answers them without building", async () => {
    treeCacheSettings.workerFrom = 0
    try {
      const f = await family()
      const url = `/user/${f.me}/${f.treeId}`
      const read = async (app = server.app) => {
        const replies = await Promise.all(
          ['br', 'gzip', ''].map((accept) =>
            app.inject({ url, headers: { authorization: f.owner.token, 'accept-encoding': accept } }),
          ),
        )
        const statsReply = await app.inject({
          url: `/familyStatsNew/${f.treeId}/${f.me}`,
          headers: { authorization: f.owner.token },
        })
        return {
          encodings: replies.map((r) => r.headers['content-encoding']),
          bodies: [brotliDecompressSync(replies[0]!.rawPayload), gunzipSync(replies[1]!.rawPayload)].map(String),
          plain: replies[2]!.body,
          stats: statsReply.body,
        }
      }
      const first = await read()
      expect(first.encodings).toEqual(['br', 'gzip', undefined])
      expect(first.bodies).toEqual([first.plain, first.plain])
      expect(JSON.parse(first.plain).id).toBe(f.me)
      const today = new Date()
      expect(await storedViews(f.treeId)).toEqual([
        `record ${f.me}`,
        `stats ${today.getFullYear()}-${today.getMonth()}-${today.getDate()}`,
      ])

      // Written behind the routes' back: a new app on the same data still answers what was stored.
      const late = await insertPerson(server.ctx.db, {
        treeId: f.treeId,
        name: 'Kit',
        lastname: 'Hale',
        gender: 'male',
      })
      await linkParent(server.ctx.db, late, f.me, 'father')
      const restarted = await testServer({ dataDir: server.dataDir })
      try {
        expect(await read(restarted.app)).toEqual(first)
      } finally {
        await restarted.close()
      }
    } finally {
      treeCacheSettings.workerFrom = WORKER_FROM
    }
  })

  it('stores no view built from rows read before a write, nor one of a removed tree', async () => {
    const f = await family()
    const packed = { br: Buffer.from('b'), gzip: Buffer.from('g') }
    const before = await viewsGeneration(server.ctx.db, f.treeId)
    await dropViews(server.ctx.db, f.treeId)
    expect(await storeView(server.ctx.db, f.treeId, before, recordView(f.me), packed)).toBe(false)
    expect(
      await storeView(
        server.ctx.db,
        f.treeId,
        await viewsGeneration(server.ctx.db, f.treeId),
        recordView(f.me),
        packed,
      ),
    ).toBe(true)
    expect(await storedViews(f.treeId)).toEqual([`record ${f.me}`])

    await changes(server.ctx.db, sql`DELETE FROM trees WHERE id = ${f.treeId}`)
    expect(await storedViews(f.treeId)).toEqual([])
    expect(await storeView(server.ctx.db, f.treeId, 0, recordView(f.me), packed)).toBe(false)
  })
})

describe('two instances on one database', () => {
  // A second back end on the first one's database, with its own connection and its own kept copies.
  let other: TestServer
  beforeAll(async () => {
    other = await testServer({ dataDir: server.dataDir })
  })
  afterAll(() => other.close())

  const onOther = (token: string, url: string) => other.app.inject({ url, headers: { authorization: token } })
  /** The other instance's record and figures, which must be what a fresh build of the stored tree gives. */
  async function otherAnswers(f: Family, generationBefore: number) {
    const record = await onOther(f.owner.token, `/user/${f.me}/${f.treeId}`)
    const figures = await onOther(f.owner.token, `/familyStatsNew/${f.treeId}/${f.me}`)
    expect(record.body).toBe(JSON.stringify(buildTreeRecord(await loadTreeRelations(server.ctx.db, f.treeId), f.me)))
    expect(figures.json<{ final: FamilyStatRecord }>().final).toEqual(await familyStats(server.ctx.db, f.treeId))
    // Every write moves the tree on, even one that shows in neither, so no instance keeps an older copy.
    expect(await viewsGeneration(server.ctx.db, f.treeId)).toBeGreaterThan(generationBefore)
    return {
      top: record.json<TreeNode>(),
      members: figures.json<{ final: FamilyStatRecord }>().final.FamilyStat.Members,
    }
  }

  type Check = (f: Family, generationBefore: number) => Promise<void>
  const cases: [string, (f: Family) => Promise<{ statusCode: number }>, Check][] = [
    [
      'a card added',
      (f) => addSon(f),
      async (f, g) => {
        const { top, members } = await otherAnswers(f, g)
        expect(children(top).map((c) => c.data.name)).toEqual(['Sam', 'Eve', 'Tod'])
        expect(members.count).toBe(4)
      },
    ],
    [
      'a card renamed',
      (f) =>
        call(f.owner.token, 'PUT', `/adduserProfile/${f.son}`, {
          personalDetails: { name: 'Samuel', lastname: 'Hale', gender: 'male', livingStatus: 'yes' },
        }),
      async (f, g) => expect(card((await otherAnswers(f, g)).top, f.son)?.data.name).toBe('Samuel'),
    ],
    [
      'a card deleted',
      (f) => call(f.owner.token, 'POST', `/postDeleteUserTree/${f.son}/${f.treeId}`),
      async (f, g) => {
        const { top, members } = await otherAnswers(f, g)
        expect(card(top, f.son)).toBeUndefined()
        expect(members.count).toBe(2)
      },
    ],
    [
      'a member unlinked from her card',
      (f) => call(f.owner.token, 'POST', '/unlinkActiveMember', { activeMember: f.daughter, treeId: f.treeId }),
      async (f, g) => {
        const { top, members } = await otherAnswers(f, g)
        expect(card(top, f.daughter)?.data.activeMember).toBe(false)
        expect(members.treeActiveMember).toBe(0)
      },
    ],
    [
      "a member's role",
      (f) =>
        call(f.owner.token, 'POST', '/createtreeCollabrationNotification', { treeId: f.treeId, userId: f.daughter }),
      async (f, g) => {
        // In neither the record nor the figures, yet the other's copies are made again all the same.
        await otherAnswers(f, g)
        const role = await onOther(f.owner.token, `/getRoleConformation/${f.daughter}/${f.treeId}`)
        expect(role.json<{ roleConformation: roleConformation }>().roleConformation.tree.role).toBe('Contributor')
      },
    ],
    [
      "the tree's name",
      (f) => call(f.owner.token, 'PUT', '/updateFamilyName', { treeId: f.treeId, name: 'Stone' }),
      async (f, g) => {
        await otherAnswers(f, g)
        expect((await onOther(f.owner.token, `/getTreeName/${f.treeId}`)).json<TreeNameRecord>().tree.name).toBe(
          'Stone',
        )
      },
    ],
    [
      'the account of a member on a card deleted',
      (f) => call(f.relative.token, 'POST', '/deleteAccount', {}),
      async (f, g) => {
        const { top, members } = await otherAnswers(f, g)
        expect(card(top, f.daughter)?.data.activeMember).toBe(false)
        expect(members.treeActiveMember).toBe(0)
      },
    ],
    [
      "the owner's account deleted",
      (f) => call(f.owner.token, 'POST', '/deleteAccount', {}),
      async (f) => {
        // The tree went with its owner: its other member is answered from no copy.
        const replies = await Promise.all([
          onOther(f.relative.token, `/user/${f.daughter}/${f.treeId}`),
          onOther(f.relative.token, `/familyStatsNew/${f.treeId}/${f.daughter}`),
        ])
        expect(replies.map((r) => r.statusCode)).toEqual([404, 404])
      },
    ],
  ]

  it.each(cases)('%s through one is in the next answers of the other', async (_name, write, check) => {
    // Built here and kept, or built on the worker and stored: both instances keep what they read.
    for (const workerFrom of [WORKER_FROM, 0]) {
      treeCacheSettings.workerFrom = workerFrom
      try {
        const f = await family()
        const before = await viewsGeneration(server.ctx.db, f.treeId)
        for (const app of [server.app, other.app]) {
          for (const url of [`/user/${f.me}/${f.treeId}`, `/familyStatsNew/${f.treeId}/${f.me}`]) {
            expect((await app.inject({ url, headers: { authorization: f.owner.token } })).statusCode).toBe(200)
          }
        }
        expect((await write(f)).statusCode).toBe(200)
        await check(f, before)
      } finally {
        treeCacheSettings.workerFrom = WORKER_FROM
      }
    }
  })
})

describe("a large tree's record and figures after an edit", () => {
  /**
   * A tree grown below the owner's card, with a daughter's account on one of its cards and a marriage
   * stored one way only (as an import may leave one).
   */
  async function grown() {
    const f = await family()
    const ids = await growTree(server.ctx.db, f.treeId, f.me, 60)
    await changes(
      server.ctx.db,
      sql`INSERT INTO person_spouses (person_id, spouse_id, position) VALUES (${ids.at(-6)}, ${ids.at(-5)}, 0)`,
    )
    return { ...f, ids }
  }
  type Grown = Awaited<ReturnType<typeof grown>>
  const fresh = async (f: Grown) => ({
    record: JSON.stringify(buildTreeRecord(await loadTreeRelations(server.ctx.db, f.treeId), f.me)),
    stats: await familyStats(server.ctx.db, f.treeId),
  })
  const answers = async (f: Grown, app = server.app) => ({
    record: gunzipSync(
      (
        await app.inject({
          url: `/user/${f.me}/${f.treeId}`,
          headers: { authorization: f.owner.token, 'accept-encoding': 'gzip, deflate, br' },
        })
      ).rawPayload,
    ).toString(),
    stats: (
      await app.inject({ url: `/familyStatsNew/${f.treeId}/${f.me}`, headers: { authorization: f.owner.token } })
    ).json<{ final: FamilyStatRecord }>().final,
  })
  const added = (f: Grown, anchor: string, relation: string, name: string) => {
    const form = freshAddMemberForm()
    delete form.email
    form.personalDetails.name = name
    form.personalDetails.lastname = 'Hale'
    return call(f.owner.token, 'POST', `/member/${anchor}/${relation}/${f.treeId}`, form)
  }
  type Reply = { statusCode: number }
  const edits: [string, (f: Grown) => Promise<Reply | Reply[]>][] = [
    ["adding the home person's father", (f) => added(f, f.me, 'father', 'Abe')],
    ['adding a son deep down', (f) => added(f, f.ids.at(-3)!, 'son', 'Tod')],
    ['adding a sister', (f) => added(f, f.ids[5]!, 'sister', 'Ivy')],
    [
      'adding a spouse',
      async (f) => {
        const leaf = (await findPerson(server.ctx.db, f.ids.at(-1)!))!
        return added(f, leaf.id, leaf.gender === 'male' ? 'wife' : 'husband', 'Una')
      },
    ],
    [
      "saving a card's name, dates and picture",
      (f) =>
        call(f.owner.token, 'PUT', `/adduserProfile/${f.ids[7]}`, {
          personalDetails: {
            name: 'Renamed',
            lastname: 'Card',
            gender: 'male',
            livingStatus: 'no',
            profilepic: '/media/file/renamed.jpg',
          },
          birthDetails: { dob: '1950-03-04', dod: '2001-02-03' },
          BD_Flag: 1,
          DD_Flag: 1,
        }),
    ],
    ['deleting a card', (f) => call(f.owner.token, 'POST', `/postDeleteUserTree/${f.ids.at(-2)}/${f.treeId}`)],
    // The wife of the home person's son, married in: her new father is drawn nowhere, her card shows him.
    ["adding a father to a son's wife", (f) => added(f, f.ids[4]!, 'father', 'Ned')],
    // The husband of the home person's daughter: their children's cards lose his id.
    [
      "deleting a daughter's husband",
      (f) => call(f.owner.token, 'POST', `/postDeleteUserTree/${f.ids[7]}/${f.treeId}`),
    ],
    [
      'deleting a card married one way',
      (f) => call(f.owner.token, 'POST', `/postDeleteUserTree/${f.ids.at(-5)}/${f.treeId}`),
    ],
    [
      'unlinking a member',
      (f) => call(f.owner.token, 'POST', '/unlinkActiveMember', { activeMember: f.daughter, treeId: f.treeId }),
    ],
    [
      'linking the member back',
      (f) =>
        call(f.owner.token, 'POST', '/existMemberInvite', {
          notificationType: 'treeRequest',
          sendertreeId: f.treeId,
          senderMemberId: f.daughter,
          recieverId: f.daughter,
        }),
    ],
    [
      "a cousin on the mother's side",
      async (f) => {
        const mother = await added(f, f.me, 'mother', 'Bea')
        await added(f, mother.json<{ _id: string }>()._id, 'father', 'Gus')
        const aunt = await added(f, mother.json<{ _id: string }>()._id, 'sister', 'Ada')
        return [mother, aunt, await added(f, aunt.json<{ _id: string }>()._id, 'son', 'Cy')]
      },
    ],
    // Drawn between the home person and the cousin.
    ['adding a brother', (f) => added(f, f.me, 'brother', 'Hal')],
    [
      'two writes before the next read',
      async (f) => [
        await added(f, f.ids[9]!, 'daughter', 'Zoe'),
        await call(f.owner.token, 'POST', `/postDeleteUserTree/${f.ids.at(-4)}/${f.treeId}`),
      ],
    ],
  ]

  it('answers after each kind of edit what a fresh build of the stored tree gives, one edit after another', async () => {
    treeCacheSettings.workerFrom = 0
    try {
      const f = await grown()
      expect(await answers(f)).toEqual(await fresh(f))
      for (const [name, edit] of edits) {
        const replies = [await edit(f)].flat()
        expect(
          replies.map((r) => r.statusCode),
          name,
        ).toEqual(replies.map(() => 200))
        const after = await answers(f)
        const expected = await fresh(f)
        expect(after.record, name).toBe(expected.record)
        expect(after.stats, name).toEqual(expected.stats)
      }
    } finally {
      treeCacheSettings.workerFrom = WORKER_FROM
    }
  })

  it('patches, after a restart, what the builder read of a tree opened from its stored record', async () => {
    treeCacheSettings.workerFrom = 0
    try {
      const f = await grown()
      const built = await answers(f)
      // A new app, and a builder thread that has kept nothing.
      closeTreeBuilder()
      const restarted = await testServer({ dataDir: server.dataDir })
      try {
        expect(await answers(f, restarted.app)).toEqual(built)
        await treesKept()
        // Written behind the routes' back: seen only by a build that reads the whole tree.
        await changes(server.ctx.db, sql`UPDATE persons SET first_name = 'Ghost' WHERE id = ${f.ids[3]}`)
        expect((await added(f, f.ids.at(-1)!, 'son', 'Tod')).statusCode).toBe(200)
        const patched = await answers(f, restarted.app)
        expect(patched.record).toContain('"Tod"')
        expect(patched.record).not.toContain('Ghost')
        expect(patched.stats).toEqual((await fresh(f)).stats)
      } finally {
        await restarted.close()
      }
    } finally {
      treeCacheSettings.workerFrom = WORKER_FROM
    }
  })

  it('reads only the persons an edit touched, and the whole tree after a write that names none', async () => {
    treeCacheSettings.workerFrom = 0
    try {
      const f = await grown()
      await answers(f)
      // Written behind the routes' back, to a card no edit below touches.
      await changes(server.ctx.db, sql`UPDATE persons SET first_name = 'Ghost' WHERE id = ${f.ids[3]}`)
      expect((await added(f, f.ids.at(-1)!, 'son', 'Tod')).statusCode).toBe(200)
      const patched = await answers(f)
      expect(patched.record).toContain('"Tod"')
      expect(patched.record).not.toContain('Ghost')
      expect(patched.stats).toEqual((await fresh(f)).stats)

      await dropViews(server.ctx.db, f.treeId)
      expect(await answers(f)).toEqual(await fresh(f))
      expect((await answers(f)).record).toContain('Ghost')
    } finally {
      treeCacheSettings.workerFrom = WORKER_FROM
    }
  })
})
