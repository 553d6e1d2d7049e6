/*
 * Tests how the memory form deals with its date and with its media sheet. The date rule is first
 * checked on its own with a fixed today, then through the form, where a bad day blocks saving and
 * a good one is sent unchanged. The sheet tests make sure that leaving the file chooser without a
 * file does not leave the sheet open.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createKit } from '@/plugins/vuetify'
import { dayNotAfter } from '@/utils/validators'
import MemoryForm from './MemoryForm.vue'

vi.mock('@/plugins/toast', () => ({ useToast: () => ({ error: vi.fn(), success: vi.fn() }) }))

let wrapper: ReturnType<typeof mount> | undefined
afterEach(() => {
  // The sheet is looked for in the whole document, so a form left mounted could satisfy or break
  // the checks of the next test.
  wrapper?.unmount()
  wrapper = undefined
})

function mountForm() {
  wrapper = mount(MemoryForm, { attachTo: document.body, global: { plugins: [createKit()] } })
  return wrapper
}

describe('the memory day', () => {
  it.each([
    ['empty', '', true],
    ['a day as YYYY-MM-DD', '2020-02-29', true],
    ['today', '2026-12-30', true],
    ['tomorrow', '2026-12-31', 'Date is invalid'],
    ['a day the month lacks', '2021-02-29', 'Date is invalid'],
    ['a locale form', '12/30/2026', 'Date is invalid'],
    ['a day before its month', '30-12-2026', 'Date is invalid'],
  ])('%s: %s', (_label, text, expected) => {
    // Today is passed in, so the result does not depend on the clock. The rule returns true or the
    // message to show. 29 February passes for 2020, a leap year, and fails for 2021.
    expect(dayNotAfter('2026-12-30')(text)).toBe(expected)
  })

  it('sends the day as typed, and refuses to send one it cannot read', async () => {
    const w = mountForm()
    const input = w.find('[data-test="memory-input"]').element as HTMLInputElement
    // A script cannot simply assign an array to files, so the property is redefined on the element
    // before the change event makes the form read it.
    Object.defineProperty(input, 'files', { value: [new File(['a'], 'a.png', { type: 'image/png' })] })
    input.dispatchEvent(new Event('change'))
    await flushPromises()
    const day = w.find('[data-test="memory-date"] input.v-field__input')
    // A real day in the wrong form: it must disable saving and show the message, not be converted
    // silently.
    await day.setValue('31/01/2020')
    await flushPromises()
    expect(w.find('[data-test="memory-save"]').attributes('disabled')).toBeDefined()
    expect(w.text()).toContain('Date is invalid')
    await day.setValue('2020-01-31')
    await flushPromises()
    await w.find('form').trigger('submit')
    expect(w.emitted('submit')?.[0]?.[0]).toMatchObject({ eventDate: '2020-01-31' })
    // The phone's own picker hands its day over in the same form.
    await w.find('[data-test="memory-date-picker"]').setValue('2019-07-04')
    expect((day.element as HTMLInputElement).value).toBe('2019-07-04')
  })
})

describe('the media sheet', () => {
  // Each row carries its own way of closing. A chooser may report a cancel event, or a change
  // event while files is still empty, and both have to close the sheet.
  it.each([
    ['cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['closed with no file', (input: HTMLInputElement) => input.dispatchEvent(new Event('change'))],
  ])('closes when the file chooser is %s', async (_label, close) => {
    const w = mountForm()
    await w.find('[data-test="memory-add-media"]').trigger('click')
    expect(document.body.textContent).toContain('Photo Library')
    const input = w.find('[data-test="memory-input"]').element as HTMLInputElement
    // Stubbed before the library button is pressed, so that no file chooser is involved and the
    // test itself decides how it ends.
    vi.spyOn(input, 'click').mockImplementation(() => undefined)
    const library = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Photo Library'))!
    library.click()
    await flushPromises()
    close(input)
    await flushPromises()
    expect(document.body.textContent).not.toContain('Photo Library')
  })
})
