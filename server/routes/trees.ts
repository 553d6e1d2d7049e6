/*
 * Registers the HTTP routes that list, create, name and read family trees, along with the few
 * account fields that go with them. Each handler first takes the caller from ctx.requireUser.
 * Routes that concern one tree then pass requireTreeRole before they return or change anything of
 * it, so membership is settled ahead of any lookup by path id. Ids from the path go through
 * personForPathId, which yields a card of that same tree or a not-found error. Refusals are
 * thrown, so a handler that reaches its return has passed all its checks.
 */
import type { FastifyInstance } from 'fastify'
import type { TreeListReply, TreeNameRecord, relationValidator, roleConformation } from '../../src/types/trees'
import type { AppContext } from '../context'
import type { QueryDb } from '../db/engine'
import { badRequest, forbidden, notFound } from '../errors'
import { treeGroup } from '../groups'
import { treeRecordReply } from '../trees/cache'
import { takeAccountRecord } from '../profiles/save'
import { setAccountGender } from '../trees/accounts'
import { allowedRelations } from '../trees/members'
import {
  checkFamilyName,
  createTree,
  findPerson,
  firstOwnedTree,
  memberOf,
  memberTrees,
  ownsTree,
  profileOf,
  renameTree,
  requirePersonInTree,
  requireTreeRole,
  type PersonRow,
} from '../trees/store'
import { findUser } from '../users'

/**
 * Turns a missing row into a not-found error, so callers can read profile columns without a null
 * check.
 */
const readUser = async (db: QueryDb, userId: string) => {
  const row = await findUser(db, userId)
  if (!row) throw notFound('User not found')
  return row
}

/** A path id is a person of the tree, or a member's account id standing for that member's card. */
async function personForPathId(db: QueryDb, treeId: string, id: string): Promise<PersonRow> {
  // The id is tried as a card first. A card of another tree does not end the search: it falls
  // through to the membership lookup, and if that finds nothing the answer is the same as for an
  // unknown id. Without the tree_id comparison, a member of one tree could read cards of another
  // by naming their ids.
  const person = await findPerson(db, id)
  if (person && person.tree_id === treeId) return person
  const member = await memberOf(db, treeId, id)
  if (member) return requirePersonInTree(db, treeId, member.person_id)
  throw notFound('Person not found in this tree')
}

export function treeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/privateTreesList', async (request): Promise<TreeListReply> => {
    const user = await ctx.requireUser(request)
    // With no rows the reply is an empty treeList and isOwner false, because some() on an empty
    // array is false.
    const rows = await memberTrees(db, user.id)
    return {
      treeList: rows.map((r) => ({
        tree: { id: r.treeId, name: r.name },
        user: { id: r.personId, role: r.role, homePerson: [{ homePerson: r.personId }] },
      })),
      isOwner: rows.some((r) => r.role === 'owner'),
    }
  })

  app.get('/genderConformation', async (request) => {
    const user = await readUser(ctx.db, (await ctx.requireUser(request)).id)
    return { genderConformation: { user: { gender: user.gender } } }
  })

  app.put<{ Body: { gender?: unknown } }>('/genderUpdation', async (request) => {
    const user = await ctx.requireUser(request)
    const gender = request.body?.gender
    // Strict comparison refuses a missing body, other types and other spellings such as 'Male',
    // and narrows the unknown value to the two strings setAccountGender is given.
    if (gender !== 'male' && gender !== 'female') throw badRequest('Gender must be male or female')
    await setAccountGender(db, user.id, gender)
    return { message: 'Gender updated' }
  })

  app.get('/getUserSurname', async (request) => {
    const user = await readUser(ctx.db, (await ctx.requireUser(request)).id)
    return { userSurname: { user: { surname: user.last_name } } }
  })

  app.post<{ Body: { familyName?: unknown } }>('/createPrivateTree', async (request) => {
    const caller = await ctx.requireUser(request)
    const name = checkFamilyName(request.body?.familyName)
    const user = await readUser(ctx.db, caller.id)
    // Gender is read from the stored account, not the request, because it is copied onto the new
    // tree's first card below. An account without one has to save it before this call can succeed.
    if (user.gender !== 'male' && user.gender !== 'female') throw badRequest('Please choose your gender first')
    if (await ownsTree(db, caller.id)) throw badRequest('You already have a family tree')
    // Empty account fields are stored as null rather than as empty strings, so a blank middle name
    // becomes null on the card.
    const created = await createTree(db, caller.id, name, {
      name: user.first_name || null,
      middlename: user.middle_name || null,
      lastname: user.last_name || null,
      gender: user.gender,
      dob: user.dob || null,
      avatar: user.profile_pic || null,
    })
    // Needs the person id that createTree has just returned, so it cannot run earlier.
    await takeAccountRecord(db, caller.id, created.personId)
    return { message: 'Tree created', treeId: created.treeId, personId: created.personId }
  })

  app.get<{ Params: { treeId: string } }>('/getTreeName/:treeId', async (request): Promise<TreeNameRecord> => {
    const user = await ctx.requireUser(request)
    const { tree } = await requireTreeRole(db, request.params.treeId, user.id)
    // A tree may have no group; the reply then carries empty strings for both group fields instead
    // of leaving them out.
    const group = await treeGroup(ctx.db, tree.id)
    return {
      tree: { id: tree.id, name: tree.name, owner: tree.owner_id },
      group: { groupId: group?.id ?? '', name: group?.name ?? '' },
    }
  })

  // No tree id comes with the rename: without one it is the owner's first tree.
  app.put<{ Body: { ownerId?: unknown; name?: unknown; treeId?: unknown } }>('/updateFamilyName', async (request) => {
    const user = await ctx.requireUser(request)
    const body = request.body ?? {}
    const name = checkFamilyName(body.name)
    // A treeId that is not a string counts as not given, and so does an empty one, since the next
    // test is for falsiness. Both lead to the lookup by ownerId.
    let treeId = typeof body.treeId === 'string' ? body.treeId : undefined
    if (!treeId) {
      if (typeof body.ownerId !== 'string' || !body.ownerId) throw badRequest('The tree is not given')
      // The ownerId comes from the request and proves nothing. It only picks a tree; the owner
      // check below compares that tree with the signed-in caller, so naming another person's id
      // ends in a refusal.
      treeId = await firstOwnedTree(db, body.ownerId)
      if (!treeId) throw notFound('Tree not found')
    }
    const { tree } = await requireTreeRole(db, treeId, user.id)
    // Membership alone is not enough here: requireTreeRole lets other members through as well, and
    // only the account in owner_id may rename.
    if (tree.owner_id !== user.id) throw forbidden('Only the tree owner can rename the tree')
    await renameTree(db, tree.id, name)
    return { message: 'Family name updated', name }
  })

  app.get<{ Params: { personId: string; treeId: string } }>('/user/:personId/:treeId', async (request, reply) => {
    const user = await ctx.requireUser(request)
    const { treeId, personId } = request.params
    await requireTreeRole(db, treeId, user.id)
    const home = await personForPathId(db, treeId, personId)
    // The client's accepted encodings are handed on because the record may come back already
    // compressed. Content-Encoding is then set only when the record names one, and Vary keeps a
    // shared cache from giving one client's encoding to another.
    const record = await treeRecordReply(ctx, treeId, home.id, request.headers['accept-encoding'])
    if (!record) throw notFound('Person not found in this tree')
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding')
    if (record.encoding) reply.header('Content-Encoding', record.encoding)
    return reply.send(record.body)
  })

  app.get<{ Params: { userId: string; treeId: string } }>(
    '/getRoleConformation/:userId/:treeId',
    async (request): Promise<{ roleConformation: roleConformation }> => {
      const caller = await ctx.requireUser(request)
      const { treeId, userId } = request.params
      const { tree } = await requireTreeRole(db, treeId, caller.id)
      const person = await personForPathId(db, treeId, userId)
      // A card without an account skips both lookups. It is then reported with a null
      // cognitousername, role 'User', inviteStatus 'no' and isLinked false. The owner's own card
      // gives inviteStatus 'yes' but isLinked still false, while any other member's card gives
      // 'yes' and true.
      const account = person.user_id ? await findUser(db, person.user_id) : undefined
      const member = person.user_id ? await memberOf(db, treeId, person.user_id) : undefined
      const profile = profileOf(person)
      // The stored profile is loosely typed, so its values are tested before use. The truthiness
      // test matters because typeof null is also 'object'; a missing or non-object value is sent
      // as an empty object.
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
      const caller = await ctx.requireUser(request)
      const { treeId, userId } = request.params
      // Two people are involved: the role is the caller's, while the person is the one named in
      // the path.
      const { member } = await requireTreeRole(db, treeId, caller.id)
      return { relation: await allowedRelations(db, await personForPathId(db, treeId, userId), member.role) }
    },
  )
}
