/*
 * Checks the rule for the update button and the version difference against a current version of
 * '1.30', passed in so that the app's own version plays no part.
 */
import { describe, expect, it } from 'vitest'
import { showUpdateButton, versionDifference } from './version'

describe('update page rules', () => {
  it.each([
    [
      'newer, shown, priority 2',
      { updatedVersion: '1.31', showUpdate: true, Priority: 2, forceUpdateGap: '0.50' },
      true,
    ],
    [
      'newer, priority 1, gap not reached',
      { updatedVersion: '1.31', showUpdate: true, Priority: 1, forceUpdateGap: '0.50' },
      false,
    ],
    [
      'newer, priority 1, gap reached',
      { updatedVersion: '1.80', showUpdate: true, Priority: 1, forceUpdateGap: '0.50' },
      true,
    ],
    ['no gap: only the first rule counts', { updatedVersion: '2.00', showUpdate: false, Priority: 3 }, false],
    [
      'older with a negative gap it reaches',
      { updatedVersion: '1.20', showUpdate: false, Priority: 1, forceUpdateGap: '-0.20' },
      true,
    ],
    ['showUpdate false', { updatedVersion: '1.31', showUpdate: false, Priority: 5, forceUpdateGap: '1' }, false],
  ])('%s', (_label, record, shown) => {
    // With priority 1 the first rule fails and the gap decides: '1.31' is 0.01 ahead, short of
    // 0.50, while '1.80' is exactly 0.50 ahead, which is enough. '1.20' gives -0.10, which is
    // still above a gap of -0.20.
    expect(showUpdateButton(record, '1.30')).toBe(shown)
  })

  it('gives the difference with two decimals', () => {
    expect(versionDifference({ updatedVersion: '1.31' }, '1.30')).toBe('0.01')
    expect(versionDifference({ updatedVersion: 1.2 }, '1.30')).toBe('-0.10')
  })
})
