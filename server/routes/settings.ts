import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db'
import { badRequest, forbidden } from '../errors'
import { deleteAccountData } from '../users'

export const SEND = 'SendNotification'
export const DONT_SEND = 'DontSendNotification'

/** The switches every account has, in the order they are shown. */
const DEFAULT_GROUP = { groupName: 'Notifications', settings: ['Trees', 'Stories'] }

interface SettingRow {
  group_id: string
  group_name: string
  setting_name: string
  value: string
}

function settingRows(db: Db, userId: string): SettingRow[] {
  const select = () =>
    db
      .prepare(
        `SELECT group_id, group_name, setting_name, value FROM notification_settings
         WHERE user_id = ? ORDER BY position`,
      )
      .all(userId) as SettingRow[]
  const rows = select()
  if (rows.length) return rows
  const groupId = randomUUID()
  const insert = db.prepare(
    `INSERT OR IGNORE INTO notification_settings (user_id, group_id, group_name, setting_name, value, position)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() =>
    DEFAULT_GROUP.settings.forEach((name, i) => insert.run(userId, groupId, DEFAULT_GROUP.groupName, name, SEND, i)),
  )()
  return select()
}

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
    const user = ctx.requireUser(request)
    return settingsReply(settingRows(db, user.id))
  })

  app.put('/notificationSettingUpdate/v1', async (request) => {
    const user = ctx.requireUser(request)
    const body = (request.body ?? {}) as Record<string, unknown>
    const rows = settingRows(db, user.id)
    const groupId = body.notificationSettingId
    // Another account's group id is refused like any id that is not the caller's.
    if (!rows.some((r) => r.group_id === groupId)) throw forbidden('This notification setting is not yours')
    const row = rows.find((r) => r.group_id === groupId && r.setting_name === body.settingName)
    if (!row) throw badRequest('No such notification setting')
    if (body.Value !== SEND && body.Value !== DONT_SEND) throw badRequest(`Value must be ${SEND} or ${DONT_SEND}`)
    db.prepare('UPDATE notification_settings SET value = ? WHERE user_id = ? AND setting_name = ?').run(
      body.Value,
      user.id,
      row.setting_name,
    )
    return { message: 'Notification setting updated' }
  })

  // The token names the account; an address in the body must be the caller's own.
  app.post('/deleteAccount', async (request) => {
    const user = ctx.requireUser(request)
    const email = (request.body as Record<string, unknown> | null)?.email
    const named = email !== undefined && email !== null && email !== ''
    if (named && (typeof email !== 'string' || email.trim().toLowerCase() !== user.email.toLowerCase())) {
      throw forbidden('You can only delete your own account')
    }
    await deleteAccountData(db, ctx.media, user.id)
    await ctx.sessionsEnded(user.id)
    return { message: 'Your account has been deleted' }
  })
}
