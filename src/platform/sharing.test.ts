/*
 * Exercises the browser's sharing with hand-made navigator objects, following a share down its two
 * routes. With a share method on the navigator, the outcome of that method decides the result;
 * without one, a dialog appears in the document and the promise stays open until the user copies
 * or closes. The dialog tests therefore start the share, wait for the sheet, press a button and
 * only then await the promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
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
      name: 'a cancelled share fails',
      nav: { share: vi.fn().mockRejectedValue(new DOMException('x', 'AbortError')) },
      result: 'fails',
    },
  ])('$name', async ({ nav, result }) => {
    // The cast lets an object with just a share method stand for the navigator, which is enough
    // because that method alone picks the route.
    const shared = browserSharing(nav as unknown as Navigator).share.share(content)
    if (result === 'fails') await expect(shared).rejects.toBeDefined()
    else await expect(shared).resolves.toEqual(result)
  })

  describe('without one, the text with a copy button', () => {
    // Looks the dialog up afresh at each call, so the same helper gives null before the sheet
    // opens and again after it has closed.
    const sheet = () => document.querySelector<HTMLDialogElement>('.kith-copy-sheet')
    const press = (name: string) =>
      [...sheet()!.querySelectorAll('button')].find((b) => b.textContent === name)!.click()
    // The sheet's code loads with the first share that needs it.
    const opened = () => vi.waitFor(() => expect(sheet()).not.toBeNull())
    // Empties the page after each test, so a sheet left open by a failed one is not found by the
    // next.
    afterEach(() => (document.body.innerHTML = ''))

    it('shows the text and copies nothing until asked; a copy counts as shared and closes it', async () => {
      const writeText = vi.fn().mockResolvedValue(undefined)
      // This navigator has a clipboard but no share method, which sends the share to the copy
      // sheet. The promise is kept un-awaited, since it cannot settle before a button is pressed.
      const shared = browserSharing({ clipboard: { writeText } } as unknown as Navigator).share.share(content)
      await opened()
      expect(sheet()!.textContent).toContain('Invite Family Members')
      expect(sheet()!.querySelector('textarea')!.value).toBe('Hey Ann')
      expect(writeText).not.toHaveBeenCalled()
      press('Copy')
      await expect(shared).resolves.toEqual({ activityType: 'clipboard' })
      expect(writeText).toHaveBeenCalledWith('Hey Ann')
      expect(sheet()).toBeNull()
    })

    it('fails when closed without a copy, as a dismissed sheet does', async () => {
      const writeText = vi.fn()
      const shared = browserSharing({ clipboard: { writeText } } as unknown as Navigator).share.share(content)
      await opened()
      press('Close')
      await expect(shared).rejects.toThrow('Share canceled')
      expect(writeText).not.toHaveBeenCalled()
      expect(sheet()).toBeNull()
    })

    it('stays open and says how when the copy is refused', async () => {
      const writeText = vi.fn().mockRejectedValue(new Error('denied'))
      // Makes the document's older copy command report failure as well, so neither way of copying
      // can succeed.
      document.execCommand = vi.fn(() => false)
      const shared = browserSharing({ clipboard: { writeText } } as unknown as Navigator).share.share(content)
      await opened()
      // Both handlers set the flag, so it shows whether the share has ended in either way.
      // Awaiting the promise at this point would hang, because a refused copy leaves it pending.
      let settled = false
      void shared.then(
        () => (settled = true),
        () => (settled = true),
      )
      press('Copy')
      await vi.waitFor(() => expect(sheet()!.textContent).toContain('Select the text and copy it'))
      // Checked after the hint has appeared, when the refusal has been dealt with; checked
      // earlier, it would prove nothing.
      expect(settled).toBe(false)
      press('Close')
      await expect(shared).rejects.toBeDefined()
    })
  })

  it('reads no address book', async () => {
    // An empty object will do as the navigator, because the contacts half answers without looking
    // at it.
    const { contacts } = browserSharing({} as Navigator)
    expect(await contacts.checkPermission()).toBe('denied')
    await expect(contacts.getContacts()).rejects.toBeDefined()
  })
})
