import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { changes, inTransaction, rows } from '../db/engine'
import { onPostgres, signedInUser, testServer, type TestServer } from '../test/helpers'
import { growTree } from '../test/largeTree'
import { buildTreeRecord } from './build'
import { keepRecord, partsAfter, patchRecord } from './recordPatch'
import { findPerson, linkParent, loadTreeRelations, patchTreeRelations } from './store'
import { nowOn, queryReader } from './syncReads'
import { dropViews, packParts, partsOf, viewsGeneration } from './views'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

/**
 * A grown tree whose owner has parents, a grandfather, an uncle, a brother with a wife, and a nephew, so every
 * part of the record is drawn.
 */
async function tree() {
  const owner = await signedInUser(server, { gender: 'male' })
  const call = (method: 'POST' | 'PUT', url: string, payload: object = {}) =>
    server.app.inject({ method, url, headers: { authorization: owner.token }, payload })
  const created = await call('POST', '/createPrivateTree', { familyName: 'Hale' })
  const { treeId, personId: me } = created.json<{ treeId: string; personId: string }>()
  const add = async (anchor: string, relation: string, name: string) => {
    const reply = await call('POST', `/member/${anchor}/${relation}/${treeId}`, {
      personalDetails: { name, lastname: 'Hale' },
    })
    expect(reply.statusCode, reply.body).toBe(200)
    return reply.json<{ _id: string }>()._id
  }
  const father = await add(me, 'father', 'Abe')
  const mother = await add(me, 'mother', 'Bea')
  const grandfather = await add(father, 'father', 'Gus')
  const uncle = await add(father, 'brother', 'Uli')
  const brother = await add(me, 'brother', 'Cal')
  const sisterInLaw = await add(brother, 'wife', 'Dee')
  const nephew = await add(brother, 'son', 'Eli')
  const ids = await growTree(server.ctx.db, treeId, me, 40)
  return { treeId, me, father, mother, grandfather, uncle, sisterInLaw, nephew, ids, call, add }
}
type Tree = Awaited<ReturnType<typeof tree>>

/** The last stored man with parents and no spouse yet: drawn below, with a wife to come. */
async function bachelor(t: Tree): Promise<string> {
  const [men, married, children] = await Promise.all([
    rows(server.ctx.db, sql<{ id: string }>`SELECT id FROM persons WHERE tree_id = ${t.treeId} AND gender = 'male'`),
    rows(server.ctx.db, sql<{ id: string }>`SELECT person_id AS id FROM person_spouses`),
    rows(server.ctx.db, sql<{ id: string }>`SELECT child_id AS id FROM person_parents`),
  ])
  const has = (list: { id: string }[]) => new Set(list.map((r) => r.id))
  const [male, wed, child] = [has(men), has(married), has(children)]
  return t.ids.findLast((id) => male.has(id) && !wed.has(id) && child.has(id))!
}

describe('patching a kept record', () => {
  it.each<[string, boolean, (t: Tree) => Promise<unknown>, ((t: Tree) => Promise<unknown>)?]>([
    [
      "changing a card's name, dates and picture",
      true,
      async (t) =>
        t.call('PUT', `/adduserProfile/${t.ids[6]}`, {
          personalDetails: {
            name: 'Renamed',
            lastname: 'Card',
            gender: (await findPerson(server.ctx.db, t.ids[6]!))!.gender,
            livingStatus: 'no',
            profilepic: '/media/file/r.jpg',
          },
          birthDetails: { dob: '1950-03-04', dod: '2001-02-03' },
          BD_Flag: 1,
          DD_Flag: 1,
        }),
    ],
    [
      'changing a name to one as long',
      true,
      (t) =>
        t.call('PUT', `/adduserProfile/${t.nephew}`, {
          personalDetails: { name: 'Ely', lastname: 'Hale', gender: 'male' },
        }),
    ],
    [
      "changing the home person's name",
      true,
      (t) =>
        t.call('PUT', `/adduserProfile/${t.me}`, {
          personalDetails: { name: 'Me "too"', lastname: 'Hale', gender: 'male' },
        }),
    ],
    [
      "changing the father's name",
      true,
      (t) =>
        t.call('PUT', `/adduserProfile/${t.father}`, {
          personalDetails: { name: 'Björn', lastname: 'Hale', gender: 'male' },
        }),
    ],
    ['adding a son deep down', true, (t) => t.add(t.ids.at(-8)!, 'son', 'Tod')],
    ['adding a daughter to the home person', true, (t) => t.add(t.me, 'daughter', 'Ada')],
    ['adding a sister below', true, (t) => t.add(t.ids.at(-3)!, 'sister', 'Ivy')],
    ['adding a wife below', true, async (t) => t.add(await bachelor(t), 'wife', 'Una')],
    ['deleting a card below', true, (t) => t.call('POST', `/postDeleteUserTree/${t.ids.at(-1)}/${t.treeId}`)],
    ['adding a son to the nephew', true, (t) => t.add(t.nephew, 'son', 'Fin')],
    [
      'changing a gender below',
      true,
      (t) =>
        t.call('PUT', `/adduserProfile/${t.ids.at(-1)}`, {
          personalDetails: { name: 'X', lastname: 'Y', gender: 'female' },
        }),
    ],
    // The new parent is drawn nowhere; the card shows its id.
    ["adding a father to the brother's wife", true, (t) => t.add(t.sisterInLaw, 'father', 'Ned')],
    // The nephew's card loses its mother's id.
    ["deleting the brother's wife", true, (t) => t.call('POST', `/postDeleteUserTree/${t.sisterInLaw}/${t.treeId}`)],
    ['adding a brother', true, (t) => t.add(t.me, 'brother', 'Hal')],
    // Above the home generation, the walk up to it is written again.
    ['adding a great-grandfather', true, (t) => t.add(t.grandfather, 'father', 'Otto')],
    // She marries the grandfather.
    ['adding a grandmother', true, (t) => t.add(t.father, 'mother', 'Gwen')],
    ['adding an uncle', true, (t) => t.add(t.father, 'brother', 'Udo')],
    ['adding a wife to the uncle', true, (t) => t.add(t.uncle, 'wife', 'Vera')],
    ['deleting the uncle', true, (t) => t.call('POST', `/postDeleteUserTree/${t.uncle}/${t.treeId}`)],
    // The brother and the home person keep their father; blank cards take her place.
    ['deleting the mother', true, (t) => t.call('POST', `/postDeleteUserTree/${t.mother}/${t.treeId}`)],
    // She takes the blank card's place and marries the father.
    [
      'adding a mother to the home person',
      true,
      (t) => t.add(t.me, 'mother', 'Mia'),
      (t) => t.call('POST', `/postDeleteUserTree/${t.mother}/${t.treeId}`),
    ],
    // A cousin comes into the home generation, drawn among the cousins.
    ['adding a son to the uncle', true, (t) => t.add(t.uncle, 'son', 'Carl')],
    // Both written before the builder reads again.
    [
      'adding two brothers at once',
      true,
      async (t) => {
        await t.add(t.me, 'brother', 'Ike')
        await t.add(t.me, 'brother', 'Jon')
      },
    ],
    // Changing whom the walk up to the home generation and the walk below take: built whole. The nephew, drawn
    // below, would be drawn as the uncle's spouse (a row written one way only, as some imports do).
    [
      'marrying the uncle to a card below',
      false,
      (t) =>
        inTransaction(server.ctx.db, async (trx) => {
          await changes(
            trx,
            sql`INSERT INTO person_spouses (person_id, spouse_id, position) VALUES (${t.uncle}, ${t.nephew}, 0)`,
          )
          await dropViews(trx, t.treeId, [t.uncle, t.nephew])
        }),
    ],
    // His wife, drawn beside him, is the nephew's daughter too, to be drawn below him then.
    [
      'deleting the uncle whose wife is a child below',
      false,
      (t) => t.call('POST', `/postDeleteUserTree/${t.uncle}/${t.treeId}`),
      async (t) => {
        const wife = await t.add(t.uncle, 'wife', 'Wanda')
        await linkParent(server.ctx.db, wife, t.nephew, 'father')
      },
    ],
    [
      "changing the father's gender",
      true,
      (t) =>
        t.call('PUT', `/adduserProfile/${t.father}`, {
          personalDetails: { name: 'Abe', lastname: 'Hale', gender: 'female' },
        }),
    ],
    // A blank card takes the place of the home person's only wife, and gives way to the next one.
    ["deleting the home person's wife", true, (t) => t.call('POST', `/postDeleteUserTree/${t.ids[1]}/${t.treeId}`)],
    [
      'adding a wife to the home person',
      true,
      (t) => t.add(t.me, 'wife', 'Wyn'),
      (t) => t.call('POST', `/postDeleteUserTree/${t.ids[1]}/${t.treeId}`),
    ],
  ])('after %s: patched %s, to what a fresh build gives', async (_name, patchable, edit, before) => {
    const t = await tree()
    await before?.(t)
    const rel = await loadTreeRelations(server.ctx.db, t.treeId)
    const record = buildTreeRecord(rel, t.me)!
    const kept = keepRecord(t.me, record, Buffer.from(JSON.stringify(record)))
    // Packed in small parts, so that edits fall inside parts, across them and on their edges.
    kept.parts = (await packParts(kept.json, partsOf(kept.json.length, 97))).parts
    const fresh = async () => JSON.stringify(buildTreeRecord(await loadTreeRelations(server.ctx.db, t.treeId), t.me))
    // The persons the edits since the last patch named: the edited cards, or the ones they added or deleted.
    let seen = await viewsGeneration(server.ctx.db, t.treeId)
    const patched = async () => {
      const named = await rows(
        server.ctx.db,
        sql<{ persons: string; generation: number }>`SELECT persons, generation FROM tree_patches
          WHERE tree_id = ${t.treeId} AND generation > ${seen}`,
      )
      seen = Math.max(seen, ...named.map((row) => row.generation))
      // The builder thread's read, on its connection to the same database.
      const reader = () => (onPostgres() ? queryReader(server.ctx.db) : nowOn(server.ctx.sqlite))
      const touched = new Set(named.flatMap((row) => JSON.parse(row.persons) as string[]))
      return patchRecord(kept, rel, await patchTreeRelations(reader(), t.treeId, rel, touched))
    }
    const packedAgain = async () => {
      const reused = kept.parts.filter((part) => part.deflated).length
      const packed = await packParts(kept.json, kept.parts)
      kept.parts = packed.parts
      return { json: gunzipSync(packed.gzip).toString(), reused, of: packed.parts.length }
    }

    const reply = await edit(t)
    if (reply && typeof reply === 'object' && 'statusCode' in reply) expect(reply.statusCode).toBe(200)
    const json = await patched()
    if (!patchable) return expect(json).toBeUndefined()
    expect(json?.toString()).toBe(await fresh())
    const packed = await packedAgain()
    expect(packed.json).toBe(await fresh())
    // Only the few parts the edit reached are packed again.
    expect(packed.reused / packed.of).toBeGreaterThan(0.9)

    // The kept record itself moved on too: a second edit patches on top of the first.
    await t.add(t.ids.at(-10)!, 'daughter', 'Kim')
    expect((await patched())?.toString()).toBe(await fresh())
    expect((await packedAgain()).json).toBe(await fresh())
    // And so did the cards above the home generation.
    await t.call('PUT', `/adduserProfile/${t.grandfather}`, {
      personalDetails: { name: 'Gustav', lastname: 'Hale', gender: 'male' },
    })
    expect((await patched())?.toString()).toBe(await fresh())
  })
})

describe('the packed parts after a patch', () => {
  const packed = (size: number) => ({ size, deflated: Buffer.from('x') })
  it.each<[string, [number, number, string][], (number | string)[]]>([
    ['text put in on a boundary goes to the part before', [[10, 10, 'abc']], ['13', 10, 10]],
    ['a replacement as long still packs its part again', [[2, 5, 'xyz']], ['10', 10, 10]],
    ['a cut across a boundary packs both parts again', [[15, 25, '']], [10, '5', '5']],
    ['a part cut away whole is dropped', [[9, 21, '-']], ['10', '9']],
    ['text put in at the end goes to the last part', [[30, 30, 'ab']], [10, 10, '12']],
    ['parts after a change move along unpacked again', [[0, 1, '']], ['9', 10, 10]],
  ])('%s', (_name, splices, expected) => {
    const after = partsAfter(
      [packed(10), packed(10), packed(10)],
      splices.map(([at, end, text]) => ({ at, end, text, bytes: Buffer.from(text) })),
    )
    // A number: the part kept packed, of that size; a text: packed again, of that size.
    expect(after.map((p) => (p.deflated ? p.size : String(p.size)))).toEqual(expected)
  })
})
