/*
 * Compares an announced version with the app's own as decimal numbers, and decides from that
 * whether an update is offered.
 */
import { webAppVersion } from '@/config'
import type { UpdateVersionRecord } from '@/types'

/**
 * Text that is no number becomes NaN, which fails every comparison below, so no button is shown
 * for it.
 */
const asNumber = (value: unknown) => Number(value)

/** The announced version minus ours, with exactly two decimals. */
export function versionDifference(record: UpdateVersionRecord, current = webAppVersion): string {
  // Rounding drops the floating-point remainder: 1.31 - 1.30 is slightly more than 0.01 and
  // becomes '0.01'.
  return (asNumber(record.updatedVersion) - asNumber(current)).toFixed(2)
}

/** Whether the update page offers "Update Now". */
export function showUpdateButton(record: UpdateVersionRecord, current = webAppVersion): boolean {
  const newer = asNumber(current) < asNumber(record.updatedVersion)
  if (record.showUpdate === true && newer && asNumber(record.Priority) > 1) return true
  if (record.forceUpdateGap === undefined || record.forceUpdateGap === null || record.forceUpdateGap === '')
    return false
  // `newer` is not required here, so a negative gap can be reached by an older version.
  return asNumber(versionDifference(record, current)) >= asNumber(record.forceUpdateGap)
}
