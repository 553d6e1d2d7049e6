import type { FastifyInstance } from 'fastify'
import type { CreatedMember } from '../../src/types/member'
import type { UserProfileReply } from '../../src/types/profile'
import type { AppContext } from '../context'
import { badRequest, forbidden, notFound } from '../errors'
import { PROFILE_TTL_MS, openMediaStore, signedPath, verifySignature } from '../media'
import {
  addMember,
  allowedRelations,
  isRelation,
  readMemberBody,
  requireAllowed,
  requireFreeEmail,
} from '../trees/members'
import { invalidateTree } from '../trees/cache'
import {
  EDITOR_ROLES,
  findPerson,
  memberOf,
  profileOf,
  requirePersonInTree,
  requireTreeRole,
  type PersonRow,
} from '../trees/store'

const SIGNED_MEDIA = /^\/media\/file\/([^/?#]+)\?expires=(\d+)&sig=([A-Za-z0-9_-]+)$/

const section = (value: unknown) =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

/** Adding a relative card by card, and reading a person's profile. */
export function memberRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const store = openMediaStore(ctx.config.dataDir)

  // A picture uploaded a moment ago carries a week-long address; a member keeps it for a year.
  const keptPicture = (address: string | null) => {
    const match = address ? SIGNED_MEDIA.exec(address) : null
    if (!match) return address
    const [, name, expires, sig] = match as unknown as [string, string, string, string]
    if (!verifySignature(store, name, expires, sig)) throw badRequest('The picture address is not valid')
    return signedPath(store, name, PROFILE_TTL_MS)
  }

  app.post<{ Params: { person: string; relation: string; tree: string } }>(
    '/member/:person/:relation/:tree',
    async (request): Promise<CreatedMember> => {
      const user = ctx.requireUser(request)
      const { person, relation, tree } = request.params
      if (!isRelation(relation)) throw badRequest('The relation is not known')
      const { member } = requireTreeRole(db, tree, user.id, EDITOR_ROLES)
      const anchor = requirePersonInTree(db, tree, person)
      requireAllowed(allowedRelations(db, anchor, member.role), relation)
      const input = readMemberBody(request.body, relation)
      requireFreeEmail(db, tree, input.email)
      input.avatar = keptPicture(input.avatar)
      ;(input.profile.personalDetails as Record<string, unknown>).profilepic = input.avatar
      const id = addMember(db, anchor, relation, input)
      invalidateTree(ctx, tree)
      return {
        _id: id,
        treeId: tree,
        personalDetails: { name: input.name, lastname: input.lastname, gender: input.gender },
      }
    },
  )

  app.get<{ Params: { personId: string } }>('/getUserProfile/:personId', async (request): Promise<UserProfileReply> => {
    const user = ctx.requireUser(request)
    const { personId } = request.params
    // A person's card, or an account standing for its own first card.
    const person =
      findPerson(db, personId) ??
      (db.prepare('SELECT * FROM persons WHERE user_id = ? ORDER BY created_at, rowid LIMIT 1').get(personId) as
        PersonRow | undefined)
    if (!person) throw notFound('Person not found')
    // An account may stand in several trees: a member of any tree holding one of its cards may read it.
    const holders = person.user_id
      ? (db.prepare('SELECT DISTINCT tree_id FROM persons WHERE user_id = ?').all(person.user_id) as {
          tree_id: string
        }[])
      : [{ tree_id: person.tree_id }]
    if (person.user_id !== user.id && !holders.some((t) => memberOf(db, t.tree_id, user.id))) {
      throw forbidden('You may not see this profile')
    }
    const profile = profileOf(person)
    const account = person.user_id
      ? (db.prepare('SELECT cognito_username FROM users WHERE id = ?').get(person.user_id) as
          { cognito_username: string } | undefined)
      : undefined
    return {
      myProfile: {
        ...profile,
        _id: person.id,
        cognitousername: account?.cognito_username ?? '',
        personalDetails: {
          ...section(profile.personalDetails),
          name: person.first_name ?? undefined,
          middlename: person.middle_name ?? undefined,
          lastname: person.last_name ?? undefined,
          gender: person.gender,
          profilepic: person.avatar ?? undefined,
          livingStatus: person.living_status,
        },
        birthDetails: { ...section(profile.birthDetails), dob: person.dob, dod: person.dod },
      },
    }
  })
}
