/*
 * Mounts TermsLine with different addresses in the settings and checks that just the words with an
 * address become links, while the sentence stays whole.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { settings } from '@/config'
import TermsLine from './TermsLine.vue'

/**
 * `settings` is one shared object that the tests write to, so the values found at load are put
 * back after each.
 */
const saved = { terms: settings.termsUrl, privacy: settings.privacyUrl }
afterEach(() => {
  settings.termsUrl = saved.terms
  settings.privacyUrl = saved.privacy
})

describe('the terms line', () => {
  it.each([
    ['both addresses set', 'https://kithven.example/terms', 'https://kithven.example/privacy'],
    ['only the terms', 'https://kithven.example/terms', ''],
    ['no address', '', ''],
  ])('with %s links exactly the words that have one', (_label, terms, privacy) => {
    settings.termsUrl = terms
    settings.privacyUrl = privacy
    const line = mount(TermsLine)
    const links = line.findAll('a').map((a) => [a.text(), a.attributes('href')])
    // An empty address drops its pair: with only the terms set, one link is expected.
    const expected = [
      ['T&Cs', terms],
      ['Privacy Policy', privacy],
    ].filter(([, href]) => href)
    expect(links).toEqual(expected)
    expect(line.text()).toContain('T&Cs and Privacy Policy')
  })
})
