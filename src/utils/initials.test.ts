import { describe, expect, it } from 'vitest'
import { firstLetter, initialsOf } from './initials'

describe('initials', () => {
  it.each([
    ['a plain name', 'ada', 'A'],
    ['an emoji', '🌳 Oak', '🌳'],
    ['a family emoji made of several code points', '👨‍👩‍👧 Hale', '👨‍👩‍👧'],
    ['a flag', '🇮🇪', '🇮🇪'],
    ['a letter with a combining accent', 'e\u0301lise', 'E\u0301'],
    ['a name outside the Basic Multilingual Plane', '𠜎x', '𠜎'],
    ['the empty text', '', ''],
    ['no text at all', undefined, ''],
  ])('takes the first character of %s', (_label, text, letter) => {
    expect(firstLetter(text)).toBe(letter)
  })

  it.each([
    [['Ada', 'Lovelace'], '', 'AL'],
    [['Ada Byron', 'Lovelace'], '', 'AB'],
    [['😀', 'Hale'], ' ', '😀 H'],
    [['', 'Hale'], '', 'H'],
    [[null, undefined], '', ''],
  ])('gives %j the initials %j-joined %j', (parts, separator, shown) => {
    expect(initialsOf(parts, separator)).toBe(shown)
  })
})
