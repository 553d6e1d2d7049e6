/*
 * Pins the layout of the two invitation texts, the join link message and the contact invitation.
 * Most checks split the text at line breaks and compare by position, so adding or moving a line in
 * either text affects them.
 */
import { describe, expect, it } from 'vitest'
import { contactInviteText } from './contactInvite'
import { joinLinkMessage } from './joinLink'

describe('invitation texts', () => {
  const link = 'https://kith.test/?ref=abc'

  it('a join link message holds the thirteen lines with a download address', () => {
    const lines = joinLinkMessage('Oak', 'Nia', link, 'https://get.kith.test/').split('\n')
    expect(lines).toHaveLength(13)
    expect(lines[2]).toContain('invite you to the Oak Family tree')
    expect(lines.slice(6, 8)).toEqual([
      "1. Install the Kithven App using the link below (if you've already installed the app, head to step 2!)",
      'https://get.kith.test/',
    ])
    expect(lines[10]).toBe(link)
    expect(lines.at(-1)).toBe('For security reasons, the link will expire after one use')
  })

  it('without a download address the install step is left out, not left pointing at nothing', () => {
    const text = joinLinkMessage('Oak family', null, link, '')
    expect(text).not.toContain('1. Install the Kithven App')
    // Three line breaks in a row would be the gap left if the step's text were dropped but its own
    // blank line kept.
    expect(text).not.toMatch(/\n\n\n/)
    expect(text.split('\n')).toContain(link)
    // The group name already ends in 'family', so no second one is added.
    expect(text).toContain('to the Oak family tree')
  })

  it.each<[string, string[], string[]]>([
    ['both links', ['https://a.test', 'https://b.test'], ['https://a.test ', '', 'https://b.test ', '']],
    ['one link empty', ['', 'https://b.test'], ['https://b.test ', '']],
    ['no links', ['', ''], []],
  ])('a contact invitation with %s lists only the links there are', (_label, links, expected) => {
    const lines = contactInviteText('Nia Vale', 'Oak', 'Ada', links).split('\n')
    // Greeting, invitation and a blank line come before the links and three lines after them, so
    // the slice holds just the link lines.
    expect(lines.slice(3, -3)).toEqual(expected)
    expect(lines.slice(-3)).toEqual(['Warm Regards', '', 'Ada.'])
  })
})
