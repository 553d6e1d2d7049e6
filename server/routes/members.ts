/*
 * Registers one POST route that adds a relative to a person already in a tree. A request passes
 * its checks in turn: sign-in, relation name, the caller's role in the tree, the anchor person,
 * whether that relation is allowed here, the body and the email. Then the picture address is
 * renewed and the member is added, so a request refused by a check never reaches addMember.
 */
import type { FastifyInstance } from 'fastify'
import type { CreatedMember } from '../../src/types/member'
import type { AppContext } from '../context'
import { badRequest } from '../errors'
import { PROFILE_TTL_MS, signedPath, verifySignature } from '../media'
import {
  addMember,
  allowedRelations,
  isRelation,
  readMemberBody,
  requireAllowed,
  requireFreeEmail,
} from '../trees/members'
import { EDITOR_ROLES, requirePersonInTree, requireTreeRole } from '../trees/store'

/**
 * Anchored at both ends with expires before sig, so an address with a host in front or a further
 * parameter does not match.
 */
const SIGNED_MEDIA = /^\/media\/file\/([^/?#]+)\?expires=(\d+)&sig=([A-Za-z0-9_-]+)$/

/** Adding a relative card by card. */
export function memberRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { sqlite: db } = ctx
  const store = ctx.media

  // A picture uploaded a moment ago carries a week-long address; a member keeps it for a year.
  const keptPicture = (address: string | null) => {
    const match = address ? SIGNED_MEDIA.exec(address) : null
    // No picture, or an address of another form, is kept as it came.
    if (!match) return address
    const [, name, expires, sig] = match as unknown as [string, string, string, string]
    // The old signature must hold before a new one is made; otherwise a made-up name would come
    // back properly signed.
    if (!verifySignature(store, name, expires, sig)) throw badRequest('The picture address is not valid')
    return signedPath(store, name, PROFILE_TTL_MS)
  }

  app.post<{ Params: { person: string; relation: string; tree: string } }>(
    '/member/:person/:relation/:tree',
    async (request): Promise<CreatedMember> => {
      const user = await ctx.requireUser(request)
      const { person, relation, tree } = request.params
      if (!isRelation(relation)) throw badRequest('The relation is not known')
      const { member } = requireTreeRole(db, tree, user.id, EDITOR_ROLES)
      const anchor = requirePersonInTree(db, tree, person)
      requireAllowed(allowedRelations(db, anchor, member.role), relation)
      const input = readMemberBody(request.body, relation)
      requireFreeEmail(db, tree, input.email)
      // The renewed address goes into both input.avatar and the profile's personalDetails, so the
      // two copies agree.
      input.avatar = keptPicture(input.avatar)
      ;(input.profile.personalDetails as Record<string, unknown>).profilepic = input.avatar
      const id = await addMember(ctx.db, anchor, relation, input)
      return {
        _id: id,
        treeId: tree,
        personalDetails: { name: input.name, lastname: input.lastname, gender: input.gender },
      }
    },
  )
}
