import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { groupedBy, type Db } from '../db'
import type { MediaStore } from '../media'
import { badRequest, forbidden } from '../errors'
import { dropViews } from '../trees/views'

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

/**
 * Removes the account with everything it owns in one transaction: its trees with their persons, its
 * groups, its media rows and its life events, and through the schema's cascades every row that names
 * the account (sessions, codes, memberships, stories, likes...); the media files go once the rows are
 * gone. Cards of the user in other people's trees stay in those trees, no longer linked to an account.
 */
export async function deleteAccountData(db: Db, store: MediaStore, userId: string): Promise<void> {
  const files = db.transaction(() => {
    const owned = `(SELECT p.id FROM persons p JOIN trees t ON t.id = p.tree_id WHERE t.owner_id = @user)`
    const media = `uploader_id = @user OR person_id = @user OR person_id IN ${owned}`
    const stored = db
      .prepare(
        `SELECT stored_name FROM media WHERE ${media}
         UNION ALL SELECT c.stored_name FROM media_copies c JOIN media m ON m.id = c.media_id WHERE ${media}`,
      )
      .all({ user: userId }) as { stored_name: string }[]
    db.prepare(`DELETE FROM media WHERE ${media}`).run({ user: userId })
    // Life events name their person by id, the account's or a card's, without a key to cascade on.
    db.prepare(`DELETE FROM life_events WHERE user_id = @user OR user_id IN ${owned}`).run({ user: userId })
    const cards = db.prepare('SELECT id, tree_id FROM persons WHERE user_id = ?').all(userId) as {
      id: string
      tree_id: string
    }[]
    db.prepare('DELETE FROM trees WHERE owner_id = ?').run(userId)
    db.prepare('DELETE FROM family_groups WHERE owner_id = ?').run(userId)
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
    // The account's cards in other people's trees are no longer linked, so those trees are drawn again.
    for (const [treeId, rows] of groupedBy(cards, 'tree_id')) {
      dropViews(
        db,
        treeId,
        rows.map((r) => r.id),
      )
    }
    return stored.map((row) => row.stored_name)
  })()
  // The rows are gone already: what cannot be removed now is unreachable, and the account is deleted.
  await store.storage.deleteMany(files).catch(() => undefined)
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
