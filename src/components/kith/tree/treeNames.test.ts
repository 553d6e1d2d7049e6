/*
 * Pins down the naming, ordering and completeness rules of the tree list with small hand-made
 * entries and exact expected texts.
 */
import { describe, expect, it } from 'vitest'
import type { TreeListEntry } from '@/types'
import { cutGroupName, gradientAt, isComplete, roleLabel, sortByRole, withFamily } from './treeNames'

/**
 * An empty home gives an empty homePerson list, the case that isComplete turns down.
 */
const entry = (id: string, role: string, home = 'H'): TreeListEntry => ({
  tree: { id, name: id },
  user: { id: 'P', role, homePerson: home ? [{ homePerson: home }] : [] },
})

describe('tree list rules', () => {
  it('orders owner, Contributor, User by their exact spelling and keeps the server order within a role', () => {
    // The ranks are 1, 0, 2, 0, so b and d come first in their given order, then a, then c.
    const sorted = sortByRole([entry('a', 'Contributor'), entry('b', 'owner'), entry('c', 'User'), entry('d', 'owner')])
    expect(sorted.map((e) => e.tree.id)).toEqual(['b', 'd', 'a', 'c'])
    // "Owner" with a capital is not in the rank table and gets 3, so it falls behind "owner"
    // although it came first.
    expect(sortByRole([entry('x', 'Owner'), entry('y', 'owner')]).map((e) => e.tree.id)).toEqual(['y', 'x'])
  })

  it.each([
    ['User', 'Member'],
    ['user', 'Member'],
    ['owner', 'Owner'],
    ['Contributor', 'Contributor'],
  ])('labels the role %s as %s', (role, label) => expect(roleLabel(role)).toBe(label))

  it.each([
    ['Lovelace', 'Lovelace Family'],
    ['The FAMILY of Ada', 'The FAMILY of Ada'],
    ['Smithfamily', 'Smithfamily'],
  ])('names %s as %s', (name, shown) => expect(withFamily(name)).toBe(shown))

  it('gives no card to an entry without a home person and repeats the strip colours after six', () => {
    expect(isComplete(entry('a', 'owner', ''))).toBe(false)
    expect(isComplete(entry('a', 'owner'))).toBe(true)
    // There are six gradients, so index 6 wraps to 6 % 6 = 0.
    expect(gradientAt(6)).toBe(gradientAt(0))
    expect(gradientAt(2)).not.toBe(gradientAt(1))
  })

  it('cuts group names of 12 characters or more', () => {
    expect(cutGroupName('Abcdefghijk')).toBe('Abcdefghijk')
    // Twelve characters reach the limit but are fewer than the 13 kept, so the whole name stays
    // and gains the dots. With 17 characters the last four are lost.
    expect(cutGroupName('Abcdefghijkl')).toBe('Abcdefghijkl...')
    expect(cutGroupName('Abcdefghijklmnopq')).toBe('Abcdefghijklm...')
  })
})
