import { describe, expect, it, vi } from 'vitest'
import { browserSharing } from './sharing'

const content = { title: 'Invite Family Members', text: 'Hey Ann' }

describe('browser share sheet', () => {
  it.each([
    {
      name: 'a share that resolves reports the share sheet as the app',
      nav: { share: vi.fn().mockResolvedValue(undefined) },
      result: { activityType: 'web-share' },
    },
    {
      name: 'without a share sheet the text is copied',
      nav: { clipboard: { writeText: vi.fn().mockResolvedValue(undefined) } },
      result: { activityType: 'clipboard' },
    },
    {
      name: 'a cancelled share fails',
      nav: { share: vi.fn().mockRejectedValue(new DOMException('x', 'AbortError')) },
      result: 'fails',
    },
    {
      name: 'a refused copy fails',
      nav: { clipboard: { writeText: vi.fn().mockRejectedValue(new Error('denied')) } },
      result: 'fails',
    },
    { name: 'with neither the share fails', nav: {}, result: 'fails' },
  ])('$name', async ({ nav, result }) => {
    const shared = browserSharing(nav as unknown as Navigator).share.share(content)
    if (result === 'fails') await expect(shared).rejects.toBeDefined()
    else await expect(shared).resolves.toEqual(result)
  })

  it('reads no address book', async () => {
    const { contacts } = browserSharing({} as Navigator)
    expect(await contacts.checkPermission()).toBe('denied')
    await expect(contacts.getContacts()).rejects.toBeDefined()
  })
})
