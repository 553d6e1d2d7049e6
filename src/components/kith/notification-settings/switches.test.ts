/*
 * Checks that a switch moves at once, is saved through the API, and falls back when the save is
 * refused. The API module is replaced by a mock, so each test decides when and how a save ends.
 * Every test loads the same groups first, because the saved positions a refused flip returns to
 * come from there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { updateNotificationSetting } from '@/api/accountSettings'
import { createSwitches } from './switches'

// The constants are given here as well, because the switches compare loaded values with SEND and
// send one of the two back.
vi.mock('@/api/accountSettings', () => ({
  SEND: 'SendNotification',
  DONT_SEND: 'DontSendNotification',
  updateNotificationSetting: vi.fn(),
}))

const groups = [
  {
    notificationSettingId: 'g1',
    settings: [
      { settingName: 'Trees', value: 'SendNotification' as const },
      { settingName: 'Stories', value: 'DontSendNotification' as const },
    ],
  },
]

/**
 * Hands out a promise with its own resolve and reject, so a test can settle several saves in an
 * order of its choosing.
 */
function deferred() {
  let reject!: (error: Error) => void
  let resolve!: () => void
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('notification switches', () => {
  beforeEach(() => {
    vi.mocked(updateNotificationSetting).mockReset()
  })

  it('sends each flip with the new position and keeps it when saved', async () => {
    vi.mocked(updateNotificationSetting).mockResolvedValue()
    const switches = createSwitches(vi.fn())
    switches.load(groups)
    await switches.toggle('g1', 'Stories', true)
    expect(updateNotificationSetting).toHaveBeenCalledWith({
      notificationSettingId: 'g1',
      settingName: 'Stories',
      Value: 'SendNotification',
    })
    expect(switches.isOn('g1', 'Stories')).toBe(true)
  })

  it('puts a refused flip back to the saved position and reports it', async () => {
    const failure = new Error('Something went wrong')
    vi.mocked(updateNotificationSetting).mockImplementation(async () => {
      throw failure
    })
    const onFailure = vi.fn()
    const switches = createSwitches(onFailure)
    switches.load(groups)
    const flip = switches.toggle('g1', 'Trees', false)
    // Read before the await: the switch already shows the new position while the save is pending.
    expect(switches.isOn('g1', 'Trees')).toBe(false)
    await flip
    expect(switches.isOn('g1', 'Trees')).toBe(true)
    expect(onFailure).toHaveBeenCalledWith(failure)
  })

  it('leaves a later flip of the same switch shown while an earlier one fails', async () => {
    const [first, second, third] = [deferred(), deferred(), deferred()]
    vi.mocked(updateNotificationSetting)
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise)
      .mockReturnValueOnce(third.promise)
    const switches = createSwitches(vi.fn())
    switches.load(groups)
    // Stories starts off, and the three flips are on, off, on. When the first fails, it is no
    // longer the latest, so the switch stays on. The third then saves on, and the late failure of
    // the second changes nothing either.
    const flips = [true, false, true].map((on) => switches.toggle('g1', 'Stories', on))
    first.reject(new Error('refused'))
    await flips[0]
    expect(switches.isOn('g1', 'Stories')).toBe(true)
    third.resolve()
    await flips[2]
    second.reject(new Error('refused'))
    await flips[1]
    expect(switches.isOn('g1', 'Stories')).toBe(true)
    expect(updateNotificationSetting).toHaveBeenCalledTimes(3)
  })
})
