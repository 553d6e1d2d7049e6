/*
 * Serves the notification settings of the signed-in caller and lets that caller delete the
 * account. Each handler resolves the user from the request first and passes that user's id to
 * every query, so a body can't pick another account. Reading turns flat rows into groups; updating
 * loads the same rows again to check the request before it writes one value.
 */
import type { FastifyInstance } from 'fastify'
import {
  DONT_SEND,
  SEND,
  notificationSettingRows,
  setNotificationSetting,
  type SettingRow,
} from '../account/notificationSettings'
import type { AppContext } from '../context'
import { badRequest, forbidden } from '../errors'
import { deleteAccountData } from '../users'

/**
 * Folds one row per setting into one entry per group, in the order groups first appear. Rows of a
 * group need not be adjacent: ids A, B, A give two groups, with A holding two settings. No rows
 * give an empty groups list.
 */
function settingsReply(rows: SettingRow[]) {
  const groups: {
    notificationSettingId: string
    groupName: string
    settings: { settingName: string; value: string }[]
  }[] = []
  for (const row of rows) {
    let group = groups.find((g) => g.notificationSettingId === row.group_id)
    if (!group) {
      group = { notificationSettingId: row.group_id, groupName: row.group_name, settings: [] }
      groups.push(group)
    }
    group.settings.push({ settingName: row.setting_name, value: row.value })
  }
  return { groups }
}

export function settingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/notificationSetting/v1', async (request) => {
    const user = await ctx.requireUser(request)
    return settingsReply(await notificationSettingRows(db, user.id))
  })

  app.put('/notificationSettingUpdate/v1', async (request) => {
    const user = await ctx.requireUser(request)
    const body = (request.body ?? {}) as Record<string, unknown>
    const rows = await notificationSettingRows(db, user.id)
    const groupId = body.notificationSettingId
    // Another account's group id is refused like any id that is not the caller's.
    if (!rows.some((r) => r.group_id === groupId)) throw forbidden('This notification setting is not yours')
    // The group is already known to be the caller's, so a miss here means the setting name is
    // wrong: a 400, not a 403.
    const row = rows.find((r) => r.group_id === groupId && r.setting_name === body.settingName)
    if (!row) throw badRequest('No such notification setting')
    if (body.Value !== SEND && body.Value !== DONT_SEND) throw badRequest(`Value must be ${SEND} or ${DONT_SEND}`)
    await setNotificationSetting(db, user.id, row.setting_name, body.Value)
    return { message: 'Notification setting updated' }
  })

  // The token names the account; an address in the body must be the caller's own.
  app.post('/deleteAccount', async (request) => {
    const user = await ctx.requireUser(request)
    const email = (request.body as Record<string, unknown> | null)?.email
    // A missing, null or empty email counts as not named, and the token alone decides.
    const named = email !== undefined && email !== null && email !== ''
    if (named && (typeof email !== 'string' || email.trim().toLowerCase() !== user.email.toLowerCase())) {
      throw forbidden('You can only delete your own account')
    }
    // Sessions end only after the deletion has succeeded; if it throws, the caller stays signed
    // in.
    await deleteAccountData(db, ctx.media, user.id)
    await ctx.sessionsEnded(user.id)
    return { message: 'Your account has been deleted' }
  })
}
