/*
 * Mounts KithButton and clicks it twice at different points, to check that attributes and clicks
 * reach the real button and that the second ripple replaces the first.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import KithButton from './Button.vue'

describe('KithButton', () => {
  it('passes the caller attributes and click through, and keeps one ripple centred on the click', async () => {
    const onClick = vi.fn()
    const wrapper = mount(KithButton, {
      props: { color: 'blue' },
      attrs: { id: 'save', type: 'submit', onClick },
      slots: { default: 'Save' },
      attachTo: document.body,
    })
    const button = wrapper.element as HTMLButtonElement
    // Sizes normally come from layout, so fixed ones are put on the element itself: 120 by 40,
    // with its corner at (20, 100).
    Object.defineProperty(button, 'clientWidth', { value: 120 })
    Object.defineProperty(button, 'clientHeight', { value: 40 })
    button.getBoundingClientRect = () => ({ left: 20, top: 100 }) as DOMRect

    button.dispatchEvent(new MouseEvent('click', { clientX: 50, clientY: 110, bubbles: true }))
    button.dispatchEvent(new MouseEvent('click', { clientX: 80, clientY: 120, bubbles: true }))

    expect(onClick).toHaveBeenCalledTimes(2)
    expect(wrapper.attributes()).toMatchObject({ id: 'save', type: 'submit' })
    expect(wrapper.text()).toBe('Save')
    const ripples = button.querySelectorAll<HTMLElement>('.kith-ripple')
    expect(ripples).toHaveLength(1)
    // The ripple is as wide as the longer side, 120, so its radius is 60. The second click gives
    // left 80 - 20 - 60 = 0 and top 120 - 100 - 60 = -40; the first would have given a left of
    // -30.
    expect(ripples[0]!.style.width).toBe('120px')
    expect(ripples[0]!.style.left).toBe('0px')
    expect(ripples[0]!.style.top).toBe('-40px')
    wrapper.unmount()
  })
})
