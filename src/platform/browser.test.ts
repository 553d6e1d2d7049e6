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
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(first.mock.calls.map(([event]) => event.url)).toEqual(reported)
    expect(second).not.toHaveBeenCalled()
  })
})
