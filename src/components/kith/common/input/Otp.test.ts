/*
 * Checks the code input, a row of single-digit boxes that reports its code through update:otp. A
 * user's digits reach it in three ways that are tested apart: key presses, input events, and text
 * put straight into the first box, which a timed poll picks up. Fake timers drive that poll. The
 * surrounding screen steers the component through two provided refs, reset and otpPass, and
 * receives clearError when the user edits the code.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import KithOtp from './Otp.vue'

let wrapper: VueWrapper | undefined

// Fake timers must be on before the mount so that the component's poll runs on them; the real ones
// return after the unmount.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

function mountOtp(props: Record<string, unknown> = {}, provide: Record<string, unknown> = {}) {
  wrapper = mount(KithOtp, { props: { digitCount: 6, ...props }, global: { provide }, attachTo: document.body })
  return wrapper
}

const boxes = (w: VueWrapper) => w.findAll('input').map((b) => b.element as HTMLInputElement)
const shown = (w: VueWrapper) => boxes(w).map((b) => b.value)
// The mount itself reports "no code" once; these are the reports after it.
const codes = (w: VueWrapper) => (w.emitted('update:otp') ?? []).slice(1).map((args) => args[0])

/**
 * A scripted keydown never inserts text by itself, so a digit that appears in a box was written
 * there by the component. The event is returned so that a test can see whether its default was
 * prevented.
 */
async function press(w: VueWrapper, index: number, key: string) {
  const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true })
  boxes(w)[index]!.dispatchEvent(event)
  await nextTick()
  return event
}

/**
 * No event is fired, so the text goes unnoticed until the poll runs; callers advance the clock by
 * 100 ms before they look.
 */
function paste(w: VueWrapper, text: string) {
  // A paste or an autofill lands whole in the first box, without a key press.
  boxes(w)[0]!.value = text
}

describe('KithOtp', () => {
  it('starts empty, focused on the first box, reporting no code', async () => {
    // A full code is passed as default, yet the boxes stay empty and the first report is
    // undefined.
    const w = mountOtp({ default: '123456' })
    await nextTick()
    expect(shown(w)).toEqual(['', '', '', '', '', ''])
    expect(document.activeElement).toBe(boxes(w)[0])
    expect(w.emitted('update:otp')).toEqual([[undefined]])
    expect(w.emitted('mounted:otp')).toHaveLength(1)
  })

  // Digits fill the boxes from the left: 1234567 loses its seventh and 123-456 its dash. With 12,
  // four boxes stay empty, so no code is reported.
  it.each([
    ['six digits', '123456', ['1', '2', '3', '4', '5', '6'], ['123456']],
    ['seven characters', '1234567', ['1', '2', '3', '4', '5', '6'], ['123456']],
    ['a code with a separator', '123-456', ['1', '2', '3', '4', '5', '6'], ['123456']],
    ['two digits', '12', ['1', '2', '', '', '', ''], []],
  ])('a paste of %s into the first box', async (_label, text, boxesAfter, reported) => {
    const w = mountOtp()
    paste(w, text)
    await vi.advanceTimersByTimeAsync(100)
    expect(shown(w)).toEqual(boxesAfter)
    // Later polls find nothing new: the code is reported once.
    await vi.advanceTimersByTimeAsync(500)
    expect(codes(w)).toEqual(reported)
  })

  it('reports typing only once every box holds a digit', async () => {
    // Each digit moves the focus on, so after three keys the box at index 3 is active. The fourth
    // digit completes the row and causes the single report, 1234.
    const w = mountOtp({ digitCount: 4 })
    for (const [i, key] of ['1', '2', '3'].entries()) await press(w, i, key)
    expect(shown(w)).toEqual(['1', '2', '3', ''])
    expect(document.activeElement).toBe(boxes(w)[3])
    expect(codes(w)).toEqual([])
    await press(w, 3, '4')
    expect(codes(w)).toEqual(['1234'])
  })

  it('takes the digits that phone keyboards deliver as input rather than as keys', async () => {
    const w = mountOtp({ digitCount: 4 })
    for (const [i, digit] of ['1', '2', '3', '4'].entries()) {
      // The value is set first and then announced by an input event; no keydown takes part.
      boxes(w)[i]!.value = digit
      boxes(w)[i]!.dispatchEvent(new Event('input', { bubbles: true }))
      await nextTick()
    }
    expect(shown(w)).toEqual(['1', '2', '3', '4'])
    expect(codes(w)).toEqual(['1234'])
  })

  it('ignores letters and keeps Tab and arrows for the browser', async () => {
    const w = mountOtp()
    const letter = await press(w, 0, 'a')
    expect(letter.defaultPrevented).toBe(true)
    expect(shown(w)[0]).toBe('')
    // Tab and the arrows must keep their default action, or keyboard users could not move out of
    // the box.
    expect((await press(w, 0, 'Tab')).defaultPrevented).toBe(false)
    expect((await press(w, 0, 'ArrowRight')).defaultPrevented).toBe(false)
    expect(codes(w)).toEqual([])
  })

  it('Backspace empties the box, steps back (not before the first) and reports an empty code', async () => {
    const w = mountOtp()
    await press(w, 0, '7')
    await press(w, 1, '8')
    await press(w, 1, 'Backspace')
    expect(shown(w).slice(0, 2)).toEqual(['7', ''])
    expect(document.activeElement).toBe(boxes(w)[0])
    await press(w, 0, 'Backspace')
    expect(shown(w)[0]).toBe('')
    expect(document.activeElement).toBe(boxes(w)[0])
    // One empty string for each Backspace, which differs from the undefined reported by the mount
    // and by a reset.
    expect(codes(w)).toEqual(['', ''])
  })

  it('asks the screen to hide its error as soon as the code is edited', async () => {
    const w = mountOtp({ hasError: true })
    expect(w.text()).toContain('Incorrect OTP, Try Again')
    expect(w.emitted('clearError')).toBeUndefined()
    await press(w, 0, '1')
    expect(w.emitted('clearError')).toHaveLength(1)
  })

  it('the screen can clear the boxes and put its flag back, and fill them with a code', async () => {
    const reset = ref(false)
    const otpPass = ref('')
    const w = mountOtp({}, { reset, otpPass })
    paste(w, '111111')
    await vi.advanceTimersByTimeAsync(100)

    // Setting the provided ref empties the boxes and reports undefined. Through update:reset the
    // component asks for the flag to go back to false.
    reset.value = true
    await nextTick()
    expect(shown(w)).toEqual(['', '', '', '', '', ''])
    expect(w.emitted('update:reset')).toEqual([[false]])
    expect(codes(w)).toEqual(['111111', undefined])

    // Five digits do not fill six boxes, so this value is ignored; the six-digit one below is
    // shown and reported.
    otpPass.value = '12345'
    await nextTick()
    expect(shown(w)).toEqual(['', '', '', '', '', ''])
    otpPass.value = '654321'
    await nextTick()
    expect(shown(w)).toEqual(['6', '5', '4', '3', '2', '1'])
    expect(codes(w)).toEqual(['111111', undefined, '654321'])
  })

  it('keeps the message of a wrong code while the screen empties the boxes, until the user types', async () => {
    const reset = ref(false)
    const w = mountOtp({ hasError: false }, { reset })
    paste(w, '111111')
    await vi.advanceTimersByTimeAsync(100)
    // The screen flags the wrong code and asks for empty boxes in one go.
    await w.setProps({ hasError: true })
    reset.value = true
    await nextTick()
    expect(shown(w)).toEqual(['', '', '', '', '', ''])
    // Boxes emptied by a reset do not count as an edit. A clearError here would hide the message
    // just as it appears; the key press below is what sends it.
    expect(w.emitted('clearError')).toBeUndefined()
    expect(w.text()).toContain('Incorrect OTP, Try Again')
    await press(w, 0, '4')
    expect(w.emitted('clearError')).toHaveLength(1)
  })
})
