import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPaint } from './afterPaint'

describe('after the paint', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it.each([
    ['with an idle callback', true],
    // Safari's web view has none; the fonts and the sockets wait on this there too.
    ['without one', false],
  ])('resolves %s', async (_label, idle) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const ran = vi.fn((run: () => void) => setTimeout(run, 5))
    vi.stubGlobal('requestIdleCallback', idle ? ran : undefined)
    let done = false
    void afterPaint().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(200)
    expect(done).toBe(true)
    expect(ran).toHaveBeenCalledTimes(idle ? 1 : 0)
  })
})
