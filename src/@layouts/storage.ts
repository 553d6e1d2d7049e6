/** Layout settings live in local storage under the app's title and a hyphen. */
let prefix = 'Kithven'

export function setSettingsPrefix(title: string): void {
  prefix = title
}

export function settingKey(name: string): string {
  return `${prefix}-${name}`
}

export function readSetting(name: string): string | null {
  return localStorage.getItem(settingKey(name))
}

export function writeSetting(name: string, value: string | boolean): void {
  localStorage.setItem(settingKey(name), String(value))
}

/** A stored flag counts whenever the key is present; anything but "true"/"false" is ignored. */
export function readFlag(name: string, fallback: boolean): boolean {
  const stored = readSetting(name)
  if (stored === 'true') return true
  if (stored === 'false') return false
  return fallback
}

export function readEnum<T extends string>(name: string, values: Record<string, T>, fallback: T): T {
  const stored = readSetting(name)
  return stored !== null && (Object.values(values) as string[]).includes(stored) ? (stored as T) : fallback
}
