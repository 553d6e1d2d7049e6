/*
 * Checks the picture drawn from a person's name and gender: which initials it shows, which class
 * it gets and how it is sized.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DefaultImage from './DefaultImage.vue'

describe('DefaultImage', () => {
  // Given initials win and keep their case (aL), while those taken from names are upper-cased (ada
  // lovelace gives AL). A missing or null name adds nothing.
  it.each([
    [{ firstName: 'ada', lastName: 'lovelace' }, 'AL'],
    [{ lastName: 'lovelace' }, 'L'],
    [{ firstName: 'ada', lastName: null }, 'A'],
    [{ initials: 'aL', firstName: 'x', lastName: 'y' }, 'aL'],
    [{}, ''],
  ])('with %j shows %j', (props, text) => {
    expect(mount(DefaultImage, { props: props as never }).text()).toBe(text)
  })

  // Vue applies a prop default to undefined but not to null, so the two part ways here: undefined
  // gives kith-male, null gives kith-default.
  it.each([
    [undefined, 'kith-male'],
    ['Male', 'kith-male'],
    ['FEMALE', 'kith-female'],
    ['', 'kith-default'],
    ['other', 'kith-default'],
    [null, 'kith-default'],
  ])('gender %j is drawn as %s', (gender, className) => {
    const wrapper = mount(DefaultImage, { props: { gender } as never })
    expect(wrapper.classes()).toContain(className)
  })

  it('takes its size from the props', () => {
    const wrapper = mount(DefaultImage, { props: { width: '32px', height: '30px' } })
    expect(wrapper.attributes('style')).toContain('width: 32px')
    expect(wrapper.attributes('style')).toContain('height: 30px')
  })
})
