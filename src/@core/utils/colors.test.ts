/*
 * Pins the colour helpers with fixed inputs: parsing of three- and six-digit hex, and the
 * darkening search that stops once text is readable on its background.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, hexToRgbTriplet, readableShade } from './colors'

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

describe('readableShade', () => {
  // The first row stops at step 4, where channels keep 96%: 52, 115, 220 become 50, 110, 211, or
  // #326ED3. On black, darkening only lowers the contrast, so the search runs out and the input
  // returns.
  it.each([
    ['the brand blue on the page background, darkened', '#3473DC', '#F8F7FA', '#326ED3'],
    ['a colour already readable, kept', '#1A2238', '#F8F7FA', '#1A2238'],
    ['no colour to read', 'primary', '#F8F7FA', 'primary'],
    ['a dark background no shade can reach, kept', '#3473DC', '#000000', '#3473DC'],
  ])('%s', (_label, color, background, expected) => {
    expect(readableShade(color, background)).toBe(expected)
  })

  it('stops at the first shade that reaches 4.5:1', () => {
    const shade = readableShade('#3473DC', '#F8F7FA')
    expect(contrastRatio(shade, '#F8F7FA')).toBeGreaterThanOrEqual(4.5)
    expect(contrastRatio('#3473DC', '#F8F7FA')).toBeLessThan(4.5)
  })
})
