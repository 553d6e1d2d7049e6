import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PERSON_NAME_MAX } from '../../src/types/errors'
import type { AppContext } from '../context'
import { badRequest, forbidden, notFound } from '../errors'
import { checkFamilyName } from '../trees/store'
import { readUserInfo, saveBasicInfo, saveDeviceInfo, saveFamilyName } from '../users'

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/userInfo/v1', async (request) => {
    const user = await ctx.requireUser(request)
    const info = await readUserInfo(ctx.db, user.id)
    if (!info) throw notFound('User not found')
    return info
  })

  // The profile step of sign-up; the server takes the user from the token.
  app.post('/userMgmt/basicInfo', async (request) => {
    const user = await ctx.requireUser(request)
    const body = (request.body ?? {}) as Record<string, unknown>
    const name = cleanName(body.name)
    const lastname = cleanName(body.lastname)
    if (body.gender !== 'male' && body.gender !== 'female') throw badRequest('Gender must be male or female')
    await saveBasicInfo(ctx.db, user.id, { first_name: name, last_name: lastname, gender: body.gender })
    return { message: 'Profile details saved' }
  })

  // The family's name, the last step of sign-up: the user's own family group is made with it, so that it is
  // never made before the names are known.
  app.put<{ Params: { userId: string } }>('/updategroupsignupPage/:userId', async (request) => {
    const user = await ownUser(request)
    const groupName = checkFamilyName((request.body as Record<string, unknown> | null)?.groupName)
    await saveFamilyName(ctx.db, user.id, groupName)
    return { message: 'Family name saved' }
  })

  app.post<{ Params: { userId: string } }>('/login/updateDevice/:userId', async (request) => {
    const user = await ownUser(request)
    const info = (request.body as Record<string, unknown> | null)?.deviceInfo
    const device: Record<string, string | null> = {}
    for (const key of ['appVersion', 'platForm', 'osVersion', 'model', 'operatingSystem', 'deviceToken']) {
      const value = (info as Record<string, unknown> | undefined)?.[key]
      device[key] = value == null ? null : String(value).slice(0, 500)
    }
    await saveDeviceInfo(ctx.db, user.id, device)
    return { message: 'Device updated' }
  })

  /** A path's user id must be the caller's own. */
  async function ownUser(request: FastifyRequest<{ Params: { userId: string } }>) {
    const user = await ctx.requireUser(request)
    if (request.params.userId !== user.id) throw forbidden()
    return user
  }
}

function cleanName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : ''
  // Each rule names itself, so the form can say which one failed.
  if (name.length < 2) throw badRequest('Names take at least 2 letters')
  if (name.length > PERSON_NAME_MAX) throw badRequest(`Names can have at most ${PERSON_NAME_MAX} characters`)
  if (!/^[A-Za-z\s]+$/.test(name)) throw badRequest('Cannot contain special characters')
  return name
}
