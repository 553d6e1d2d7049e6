/*
 * Serves the search routes: one finds account holders by name, the others count, page through and
 * open public records. Each handler requires a signed-in user before it looks at the body, then
 * passes every field it uses through a check, and only then queries the store. Fields are typed as
 * unknown, which makes the compiler insist on those checks.
 */
import type { FastifyInstance } from 'fastify'
import type { DeepSearchMember, PublicRecord, RecordCategoryCount } from '../../src/types/treeActions'
import type { AppContext } from '../context'
import { badRequest } from '../errors'
import {
  MAX_PAGE_SIZE,
  accountHoldersNamed,
  collectionCodes,
  collectionKeys,
  countByCollection,
  findRecord,
  positiveInt,
  recordsPage,
  searchName,
} from '../publicRecords/store'

type Body = Record<string, unknown>

const MAX_MEMBERS = 50

/** People search: account holders by name, and the public records by collection. */
export function publicSearchRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  // Names and the trees they belong to; never an address, number or e-mail.
  app.post<{ Body: Body }>('/deepSearch', async (request): Promise<DeepSearchMember[]> => {
    await ctx.requireUser(request)
    // Without a body the fields read as undefined and reach the name checks, instead of the
    // property access throwing.
    const body = request.body ?? {}
    const name = searchName(body.name, 'name')
    const lastname = searchName(body.lastname, 'lastname')
    // The reply is built field by field, so a column added to the query stays on the server until
    // it is named here. An empty profile_pic becomes null as well.
    return (await accountHoldersNamed(db, name, lastname, MAX_MEMBERS)).map((u) => ({
      personalDetails: {
        name: u.first_name,
        lastname: u.last_name,
        gender: u.gender,
        profilepic: u.profile_pic || null,
      },
      treeIdin: u.trees,
    }))
  })

  app.post<{ Body: Body }>('/getListPublicData', async (request): Promise<RecordCategoryCount[]> => {
    await ctx.requireUser(request)
    const body = request.body ?? {}
    return countByCollection(db, searchName(body.firstname, 'firstname'), searchName(body.lastname, 'lastname'))
  })

  app.post<{ Body: Body }>('/getfilterPublicDataPlural', async (request): Promise<PublicRecord[]> => {
    await ctx.requireUser(request)
    const body = request.body ?? {}
    // The properties are evaluated from top to bottom, so with several bad fields the first one
    // listed decides the error.
    return recordsPage(db, {
      first: searchName(body.firstname, 'firstname'),
      last: searchName(body.lastname, 'lastname'),
      keys: collectionKeys(body.catagory),
      pageNum: positiveInt(body.pageNum, 'pageNum', 100000),
      pageSize: positiveInt(body.pageSize, 'pageSize', MAX_PAGE_SIZE),
    })
  })

  app.post<{ Body: Body }>('/getfilterPublicDataSingular', async (request): Promise<PublicRecord[]> => {
    await ctx.requireUser(request)
    const body = request.body ?? {}
    // This route takes short codes such as VL, whereas the paged route takes collection keys such
    // as voters_up_2019.
    const keys = collectionCodes(body.catagory)
    // An id of 1 to 64 characters passes; a missing, empty, non-string or longer one is refused
    // before the query.
    if (typeof body.personId !== 'string' || !body.personId || body.personId.length > 64) {
      throw badRequest('personId is required')
    }
    const record = await findRecord(db, body.personId, keys)
    // No match is an ordinary result: the client receives an empty list, not a 404.
    return record ? [record] : []
  })
}
