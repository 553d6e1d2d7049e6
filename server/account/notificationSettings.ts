/*
 * Keeps one row per account and switch, created lazily: the first read that finds none inserts the
 * defaults as SEND, then reads again. Updates touch existing rows only.
 */
import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import { changes, inTransaction, rows, type QueryDb } from '../db/engine'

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
export async function notificationSettingRows(db: QueryDb, userId: string): Promise<SettingRow[]> {
  const select = () =>
    rows(
      db,
      sql<SettingRow>`SELECT group_id, group_name, setting_name, value FROM notification_settings
        WHERE user_id = ${userId} ORDER BY position`,
    )
  const found = await select()
  if (found.length) return found
  const groupId = randomUUID()
  await inTransaction(db, async (trx) => {
    // The index becomes the display position: Trees gets 0, Stories 1.
    for (const [i, name] of DEFAULT_GROUP.settings.entries()) {
      await changes(
        trx,
        sql`INSERT INTO notification_settings (user_id, group_id, group_name, setting_name, value, position)
            VALUES (${userId}, ${groupId}, ${DEFAULT_GROUP.groupName}, ${name}, ${SEND}, ${i})
            ON CONFLICT (user_id, setting_name) DO NOTHING`,
      )
    }
  })
  // Two first reads can race; the conflict clause skips rows the other one stored, so reading
  // again returns the stored group_id rather than the one generated here.
  return select()
}

export async function setNotificationSetting(
  db: QueryDb,
  userId: string,
  settingName: string,
  value: string,
): Promise<void> {
  // With no matching row, as before the first read creates the defaults, this changes nothing.
  await changes(
    db,
    sql`UPDATE notification_settings SET value = ${value} WHERE user_id = ${userId} AND setting_name = ${settingName}`,
  )
}
