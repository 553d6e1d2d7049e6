import type { FastifyInstance } from 'fastify'
import type {
  TreeListEntry,
  TreeListReply,
  TreeNameRecord,
  relationValidator,
  roleConformation,
} from '../../src/types/trees'
import type { AppContext } from '../context'
import type { Db } from '../db'
import { badRequest, forbidden, notFound } from '../errors'
import { treeGroup } from '../groups'
import { treeRecordReply } from '../trees/cache'
import { takeAccountRecord } from '../profiles/save'
import { allowedRelations } from '../trees/members'
import {
  checkFamilyName,
  createTree,
  findPerson,
  memberOf,
  profileOf,
  renameTree,
  requirePersonInTree,
  requireTreeRole,
  type PersonRow,
} from '../trees/store'
import { findUser } from '../users'

const readUser = (db: Db, userId: string) => {
  const row = findUser(db, userId)
  if (!row) throw notFound('User not found')
  return row
}

/** A path id is a person of the tree, or a member's account id standing for that member's card. */
function personForPathId(db: Db, treeId: string, id: string): PersonRow {
  const person = findPerson(db, id)
  if (person && person.tree_id === treeId) return person
  const member = memberOf(db, treeId, id)
  if (member) return requirePersonInTree(db, treeId, member.person_id)
  throw notFound('Person not found in this tree')
}

export function treeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/privateTreesList', async (request): Promise<TreeListReply> => {
    const user = ctx.requireUser(request)
    const rows = db
      .prepare(
        `SELECT t.id AS treeId, t.name, m.person_id AS personId, m.role FROM tree_members m
         JOIN trees t ON t.id = m.tree_id WHERE m.user_id = ? ORDER BY m.created_at, m.rowid`,
      )
      .all(user.id) as { treeId: string; name: string; personId: string; role: TreeListEntry['user']['role'] }[]
    return {
      treeList: rows.map((r) => ({
        tree: { id: r.treeId, name: r.name },
        user: { id: r.personId, role: r.role, homePerson: [{ homePerson: r.personId }] },
      })),
      isOwner: rows.some((r) => r.role === 'owner'),
    }
  })

  app.get('/genderConformation', async (request) => {
    const user = readUser(db, ctx.requireUser(request).id)
    return { genderConformation: { user: { gender: user.gender } } }
  })

  app.put<{ Body: { gender?: unknown } }>('/genderUpdation', async (request) => {
    const user = ctx.requireUser(request)
    const gender = request.body?.gender
    if (gender !== 'male' && gender !== 'female') throw badRequest('Gender must be male or female')
    db.prepare('UPDATE users SET gender = ? WHERE id = ?').run(gender, user.id)
    return { message: 'Gender updated' }
  })

  app.get('/getUserSurname', async (request) => {
    const user = readUser(db, ctx.requireUser(request).id)
    return { userSurname: { user: { surname: user.last_name } } }
  })

  app.post<{ Body: { familyName?: unknown } }>('/createPrivateTree', async (request) => {
    const caller = ctx.requireUser(request)
    const name = checkFamilyName(request.body?.familyName)
    const user = readUser(db, caller.id)
    if (user.gender !== 'male' && user.gender !== 'female') throw badRequest('Please choose your gender first')
    const owned = db.prepare('SELECT 1 FROM trees WHERE owner_id = ? LIMIT 1').get(caller.id)
    if (owned) throw badRequest('You already have a family tree')
    const created = createTree(db, caller.id, name, {
      name: user.first_name || null,
      middlename: user.middle_name || null,
      lastname: user.last_name || null,
      gender: user.gender,
      dob: user.dob || null,
      avatar: user.profile_pic || null,
    })
    takeAccountRecord(db, caller.id, created.personId)
    return { message: 'Tree created', treeId: created.treeId, personId: created.personId }
  })

  app.get<{ Params: { treeId: string } }>('/getTreeName/:treeId', async (request): Promise<TreeNameRecord> => {
    const user = ctx.requireUser(request)
    const { tree } = requireTreeRole(db, request.params.treeId, user.id)
    const group = treeGroup(db, tree.id)
    return {
      tree: { id: tree.id, name: tree.name, owner: tree.owner_id },
      group: { groupId: group?.id ?? '', name: group?.name ?? '' },
    }
  })

  // No tree id comes with the rename: without one it is the owner's first tree.
  app.put<{ Body: { ownerId?: unknown; name?: unknown; treeId?: unknown } }>('/updateFamilyName', async (request) => {
    const user = ctx.requireUser(request)
    const body = request.body ?? {}
    const name = checkFamilyName(body.name)
    let treeId = typeof body.treeId === 'string' ? body.treeId : undefined
    if (!treeId) {
      if (typeof body.ownerId !== 'string' || !body.ownerId) throw badRequest('The tree is not given')
      const first = db
        .prepare('SELECT id FROM trees WHERE owner_id = ? ORDER BY created_at, rowid LIMIT 1')
        .get(body.ownerId) as { id: string } | undefined
      if (!first) throw notFound('Tree not found')
      treeId = first.id
    }
    const { tree } = requireTreeRole(db, treeId, user.id)
    if (tree.owner_id !== user.id) throw forbidden('Only the tree owner can rename the tree')
    renameTree(db, tree.id, name)
    return { message: 'Family name updated', name }
  })

  app.get<{ Params: { personId: string; treeId: string } }>('/user/:personId/:treeId', async (request, reply) => {
    const user = ctx.requireUser(request)
    const { treeId, personId } = request.params
    requireTreeRole(db, treeId, user.id)
    const home = personForPathId(db, treeId, personId)
    const record = await treeRecordReply(db, treeId, home.id, request.headers['accept-encoding'])
    if (!record) throw notFound('Person not found in this tree')
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding')
    if (record.encoding) reply.header('Content-Encoding', record.encoding)
    return reply.send(record.body)
  })

  app.get<{ Params: { userId: string; treeId: string } }>(
    '/getRoleConformation/:userId/:treeId',
    async (request): Promise<{ roleConformation: roleConformation }> => {
      const caller = ctx.requireUser(request)
      const { treeId, userId } = request.params
      const { tree } = requireTreeRole(db, treeId, caller.id)
      const person = personForPathId(db, treeId, userId)
      const account = person.user_id
        ? (db.prepare('SELECT cognito_username FROM users WHERE id = ?').get(person.user_id) as
            { cognito_username: string } | undefined)
        : undefined
      const member = person.user_id ? memberOf(db, treeId, person.user_id) : undefined
      const profile = profileOf(person)
      const marriage = profile.marriageDetails
      return {
        roleConformation: {
          user: {
            id: person.id,
            name: person.first_name,
            surname: person.last_name,
            gender: person.gender,
            cognitousername: account?.cognito_username ?? null,
            marriageDetails: marriage && typeof marriage === 'object' ? (marriage as Record<string, unknown>) : {},
            MD_Flag: typeof profile.MD_Flag === 'number' ? profile.MD_Flag : null,
          },
          tree: {
            id: tree.id,
            name: tree.name,
            // A card without an account counts as a plain member, so it can be linked.
            role: member?.role ?? 'User',
            inviteStatus: member ? 'yes' : 'no',
            collabrationReq: false,
            isLinked: member !== undefined && member.role !== 'owner',
          },
        },
      }
    },
  )

  app.get<{ Params: { userId: string; treeId: string } }>(
    '/getRelationValidator/:userId/:treeId',
    async (request): Promise<{ relation: relationValidator }> => {
      const caller = ctx.requireUser(request)
      const { treeId, userId } = request.params
      const { member } = requireTreeRole(db, treeId, caller.id)
      return { relation: allowedRelations(db, personForPathId(db, treeId, userId), member.role) }
    },
  )
}
