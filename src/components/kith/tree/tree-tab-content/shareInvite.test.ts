/*
 * Feeds shareInvite a set of hand-made navigator objects, one for each way an invitation can end,
 * and checks the boolean that comes back.
 */
import { describe, expect, it, vi } from 'vitest'
import { shareInvite } from './shareInvite'

const content = { title: 'Invite Family Members', text: 'Hey Ann' }

describe('shareInvite', () => {
  it.each([
    { name: 'a share that resolves counts as sent', nav: { share: vi.fn().mockResolvedValue(undefined) }, sent: true },
    {
      name: 'a cancelled share is not sent',
      nav: { share: vi.fn().mockRejectedValue(new DOMException('x', 'AbortError')) },
      sent: false,
    },
    {
      name: 'without a share sheet the text is copied',
      nav: { clipboard: { writeText: vi.fn().mockResolvedValue(undefined) } },
      sent: true,
    },
    {
      name: 'a refused copy is not sent',
      nav: { clipboard: { writeText: vi.fn().mockRejectedValue(new Error('denied')) } },
      sent: false,
    },
    { name: 'with neither nothing is sent', nav: {}, sent: false },
  ])('$name', async ({ nav, sent }) => {
    // Each row holds just the part of Navigator it needs, hence the cast. Without share the
    // function moves on to the clipboard, and an empty object falls through both checks to false.
    expect(await shareInvite(content, nav as unknown as Navigator)).toBe(sent)
  })
})
