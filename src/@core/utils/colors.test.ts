import { describe, expect, it } from 'vitest'
import { hexToRgbTriplet } from './colors'

describe('hexToRgbTriplet', () => {
  it.each([
    ['#3473DC', '52,115,220'],
    ['3473dc', '52,115,220'],
    ['#fff', '255,255,255'],
    ['#A0a', '170,0,170'],
    ['#12345', undefined],
    ['#ggg', undefined],
    ['', undefined],
  ])('%s → %s', (input, expected) => {
    expect(hexToRgbTriplet(input)).toBe(expected)
  })
})
