/*
 * Runs the countdown on a fake clock with tokens encrypted in the test, and records each view
 * given to the callback so that order and number can be checked.
 */
import AES from 'crypto-js/aes'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startCodeCountdown, type CountdownView } from './codeCountdown'

const PASSPHRASE = 'T3st-Passphrase!'

describe('the code countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The fake clock moves Date.now together with the interval, so each tick finds exactly one
    // second less.
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  it('counts down a token three minutes ahead, then gives way to the resend link', () => {
    const token = AES.encrypt(new Date(Date.now() + 180_000).toISOString(), PASSPHRASE).toString()
    const views: CountdownView[] = []
    startCodeCountdown(token, PASSPHRASE, (view) => views.push(view))
    // The first view comes with the first tick, a second after the start.
    expect(views).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(views.at(-1)).toEqual({ countdown: true, resend: false, text: '02:59' })
    // At 180 s the remaining time is 0, which is not below zero, so "00:00" still shows; the tick
    // after it finds -1 s and ends the countdown.
    vi.advanceTimersByTime(179_000)
    expect(views.at(-1)).toEqual({ countdown: true, resend: false, text: '00:00' })
    vi.advanceTimersByTime(1000)
    expect(views.at(-1)).toEqual({ countdown: false, resend: true })
    const count = views.length
    // An interval left running would add five more views here.
    vi.advanceTimersByTime(5000)
    expect(views).toHaveLength(count)
  })

  it.each([
    ['no token', undefined, PASSPHRASE],
    ['a token under another passphrase', AES.encrypt('2024-05-01T10:03:00Z', 'other').toString(), PASSPHRASE],
    ['a token that holds no date', AES.encrypt('soon', PASSPHRASE).toString(), PASSPHRASE],
    ['no passphrase set', AES.encrypt('2024-05-01T10:03:00Z', PASSPHRASE).toString(), ''],
  ])('shows the resend link at once for %s', (_, token, passphrase) => {
    const views: CountdownView[] = []
    startCodeCountdown(token, passphrase, (view) => views.push(view))
    expect(views).toEqual([{ countdown: false, resend: true }])
  })

  it('stops when told', () => {
    const token = AES.encrypt(new Date(Date.now() + 60_000).toISOString(), PASSPHRASE).toString()
    const views: CountdownView[] = []
    const stop = startCodeCountdown(token, PASSPHRASE, (view) => views.push(view))
    vi.advanceTimersByTime(2000)
    stop()
    vi.advanceTimersByTime(5000)
    expect(views).toHaveLength(2)
  })
})
