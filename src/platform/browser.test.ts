/*
 * Checks that the browser platform hands its opening address to a single handler, and only when
 * that address carries an invitation.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from './browser'

describe('the browser as opened by a link', () => {
  it.each([
    ['an invitation link', 'http://127.0.0.1/?ref=abc', ['http://127.0.0.1/?ref=abc']],
    ['an address without an invitation', 'http://127.0.0.1/home?x=1', []],
  ])('reports %s once, to the first handler only', async (_label, address, reported) => {
    const { app } = createBrowserPlatform(address)
    const first = vi.fn()
    const second = vi.fn()
    app.onAppUrlOpen(first)
    app.onAppUrlOpen(second)
    // The address is delivered after the current code has finished, so a zero timer lets that turn
    // pass before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(first.mock.calls.map(([event]) => event.url)).toEqual(reported)
    expect(second).not.toHaveBeenCalled()
  })

  it('keeps the link for the next handler when the first is removed before its turn', async () => {
    const { app } = createBrowserPlatform('http://127.0.0.1/?ref=abc')
    const removed = vi.fn()
    const next = vi.fn()
    // onAppUrlOpen returns its own unsubscribe; calling it at once removes the handler before
    // delivery, and the link must then go to the next one.
    app.onAppUrlOpen(removed)()
    app.onAppUrlOpen(next)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(removed).not.toHaveBeenCalled()
    expect(next.mock.calls.map(([event]) => event.url)).toEqual(['http://127.0.0.1/?ref=abc'])
  })
})
