/*
 * Pins down how a name turns into its leading capital, and how several name parts turn into at
 * most two initials. The tables call the functions imported at the top, while the last test loads
 * its own copy of the module to count how often a text-breaking engine is built.
 */
import { describe, expect, it, vi } from 'vitest'
import { firstLetter, initialsOf } from './initials'

describe('initials', () => {
  it.each([
    ['a plain name', 'ada', 'A'],
    ['an emoji', '🌳 Oak', '🌳'],
    ['a family emoji made of several code points', '👨‍👩‍👧 Hale', '👨‍👩‍👧'],
    ['a flag', '🇮🇪', '🇮🇪'],
    ['a letter with a combining accent', 'e\u0301lise', 'E\u0301'],
    ['a name outside the Basic Multilingual Plane', '𠜎x', '𠜎'],
    ['a one-letter name', 'b', 'B'],
    ['a name whose third letter has an accent', 'Zoe\u0308', 'Z'],
    ['a letter that capitalises to two', 'ßa', 'SS'],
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

  it('reads the common names without making the text-breaking engine, and the others with it', async () => {
    // The engine is cached in a module variable that the tables above have already filled. Without
    // this reset the import would return that same copy and `made` would stay 0.
    vi.resetModules()
    const intl = Intl as { Segmenter: typeof Intl.Segmenter }
    const Real = intl.Segmenter
    let made = 0
    intl.Segmenter = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args)
        made++
      }
    }
    try {
      const fresh = await import('./initials')
      expect(['ada', 'Ólafur', 'Ølstad', "d'Arcy", 'Łucja'].map(fresh.firstLetter)).toEqual(['A', 'Ó', 'Ø', 'D', 'Ł'])
      expect(made).toBe(0)
      expect(['e\u0301lise', 'Ана', '🌳'].map(fresh.firstLetter)).toEqual(['E\u0301', 'А', '🌳'])
      expect(made).toBe(1)
    } finally {
      // `Intl` is global, so the real class goes back even when an expectation fails.
      intl.Segmenter = Real
    }
  })
})
