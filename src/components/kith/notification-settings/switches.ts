import { reactive } from 'vue'
import { DONT_SEND, SEND, updateNotificationSetting, type NotificationSettingGroup } from '@/api/accountSettings'

export const DESCRIPTIONS: Record<string, string> = {
  Trees: 'Tree activities including new members, invites and contributor requests',
  Stories: 'Stories, likes, comments, tags, and collaboration opportunities',
}

const keyOf = (groupId: string, name: string) => `${groupId}\u0000${name}`

/**
 * The switches' positions. Each flip is sent at once; a flip the back end refuses puts the switch
 * back to the position the back end holds, unless a later flip of the same switch is on its way.
 */
export function createSwitches(onFailure: (error: unknown) => void) {
  const shown = reactive(new Map<string, boolean>())
  const saved = new Map<string, boolean>()
  const latest = new Map<string, number>()
  let sequence = 0

  function load(groups: NotificationSettingGroup[]) {
    shown.clear()
    saved.clear()
    for (const group of groups) {
      for (const setting of group.settings ?? []) {
        const on = setting.value === SEND
        shown.set(keyOf(group.notificationSettingId, setting.settingName), on)
        saved.set(keyOf(group.notificationSettingId, setting.settingName), on)
      }
    }
  }

  const isOn = (groupId: string, name: string) => shown.get(keyOf(groupId, name)) === true

  async function toggle(groupId: string, name: string, on: boolean) {
    const key = keyOf(groupId, name)
    const mine = ++sequence
    latest.set(key, mine)
    shown.set(key, on)
    try {
      await updateNotificationSetting({
        notificationSettingId: groupId,
        settingName: name,
        Value: on ? SEND : DONT_SEND,
      })
      saved.set(key, on)
    } catch (error) {
      if (latest.get(key) === mine) shown.set(key, saved.get(key) === true)
      onFailure(error)
    }
  }

  return { load, isOn, toggle }
}
