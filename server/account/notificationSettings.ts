import { randomUUID } from 'node:crypto'
import type { Db } from '../db'

export const SEND = 'SendNotification'
export const DONT_SEND = 'DontSendNotification'

/** The switches every account has, in the order they are shown. */
const DEFAULT_GROUP = { groupName: 'Notifications', settings: ['Trees', 'Stories'] }

export interface SettingRow {
  group_id: string
  group_name: string
  setting_name: string
  value: string
}

/** The account's notification switches; an account without any is given the default ones first. */
export function notificationSettingRows(db: Db, userId: string): SettingRow[] {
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

export function setNotificationSetting(db: Db, userId: string, settingName: string, value: string): void {
  db.prepare('UPDATE notification_settings SET value = ? WHERE user_id = ? AND setting_name = ?').run(
    value,
    userId,
    settingName,
  )
}
