/*
 * Checks the home page's rules as plain functions, with tables of inputs and expected results:
 * what the page shows, who needs a first family group and what its request holds, and how labels,
 * posted times and counters read. No component is mounted, and the current time is passed in, so
 * results do not depend on the clock. Only the claim of a first group keeps state between calls.
 */
import type { UserInfo } from '@/types'
import { describe, expect, it } from 'vitest'
import {
  claimFirstGroup,
  digitGroups,
  firstGroupBody,
  homeArrangement,
  needsFirstGroup,
  releaseFirstGroup,
  treeSlideLabel,
} from './homeRules'
import { timePassed } from './second-time-user/timePassed'

// An unset list is not an empty one: its carousel keeps its place, and the card comes only once
// `[]` has arrived.
describe('home arrangement', () => {
  const some = [{}]
  it.each([
    ['both empty', [], [], ['createTree', 'firstStory'], []],
    ['neither empty', some, some, [], ['treeCarousel', 'storyCarousel']],
    ['no stories', some, [], ['firstStory'], ['treeCarousel']],
    ['no trees', [], some, ['createTree'], ['storyCarousel']],
    ['nothing arrived yet', undefined, undefined, [], ['treeCarousel', 'storyCarousel']],
    ['trees empty, stories loading', [], undefined, ['createTree'], ['storyCarousel']],
  ])('%s', (_label, trees, stories, half, full) => {
    expect(homeArrangement(trees, stories)).toEqual({ half, full })
  })
})

// The rule reads the first entry of `linkedGroup`, not its length, so `[null]` still needs a
// group. Both names must be filled, as the request is made from them.
describe('the first family group', () => {
  const named = { name: 'Ada', middlename: '', lastname: 'Byron', gender: 'female', profilepic: '' }
  it.each<[Partial<UserInfo>, boolean]>([
    [{ _id: 'u1', personalDetails: named }, true],
    [{ _id: 'u1', personalDetails: named, linkedGroup: [] }, true],
    [{ _id: 'u1', personalDetails: named, linkedGroup: [null as unknown as string] }, true],
    [{ _id: 'u1', personalDetails: named, linkedGroup: ['g1'] }, false],
    // Before sign-up has the names there is nothing to name the group after.
    [{ _id: 'u1' }, false],
    [{ _id: 'u1', personalDetails: { ...named, name: '', lastname: '' } }, false],
    [{ _id: 'u1', personalDetails: { ...named, lastname: '' } }, false],
    [{}, false],
  ])('needed for %j: %s', (user, needed) => {
    expect(needsFirstGroup(user)).toBe(needed)
  })

  // Claims sit in a set that lives as long as the module and is not cleared between tests, so
  // another test needs a user id of its own.
  it('is asked for once per user until a failure releases it', () => {
    expect(claimFirstGroup('claim-1')).toBe(true)
    expect(claimFirstGroup('claim-1')).toBe(false)
    releaseFirstGroup('claim-1')
    expect(claimFirstGroup('claim-1')).toBe(true)
  })

  it('is built from the user record with the fixed plan fields', () => {
    const body = firstGroupBody({ _id: 'u1', personalDetails: { name: 'Ada', lastname: 'Byron' } as never })
    // Comparing the keys fixes the exact set of fields and their order; `toMatchObject` below
    // would let an extra field pass.
    expect(Object.keys(body)).toEqual([
      'ownerId',
      'InvitedMembers',
      'storageUsed',
      'groupName',
      'name',
      'Plan',
      'SubsType',
      'payment_mode',
      'amount',
      'startDate',
      'EndDate',
      'payment_status',
      'order_status',
    ])
    expect(body).toMatchObject({
      ownerId: 'u1',
      InvitedMembers: ['u1'],
      groupName: 'Byron',
      name: 'Ada',
      amount: '999',
      startDate: null,
    })
  })
})

// The limit of 15 is measured on the bare name, before the suffix. "sixteen chars xy" has 16
// characters, so it is cut to "sixteen chars x" and then gets " Family" and the dots. "the family
// of oakwo" is cut to "the family of o" and gets only the dots, since the name already says
// family.
describe('tree slide labels', () => {
  it.each([
    ['Oakwood', 'Oakwood Family'],
    ['Oakwood family', 'Oakwood Family'],
    ['fifteen chars x', 'Fifteen Chars X Family'],
    ['sixteen chars xy', 'Sixteen Chars X Family...'],
    ['the family of oakwo', 'The Family Of O...'],
  ])('%s reads %s', (name, label) => {
    expect(treeSlideLabel(name)).toBe(label)
  })
})

// A time slightly in the future, as from a clock running ahead, reads "now" instead of a negative
// age.
describe('posted times', () => {
  const now = Date.parse('2026-06-15T12:00:00Z')
  const ago = (ms: number) => new Date(now - ms).toISOString()
  it.each([
    [ago(5_000), 'now'],
    [new Date(now + 5_000).toISOString(), 'now'],
    [ago(60_000), '1m ago'],
    [ago(3_600_000), '1h ago'],
    [ago(5 * 3_600_000), '5 hours ago'],
    [ago(30 * 86_400_000), '1 mon ago'],
    [ago(3 * 86_400_000), '3 days ago'],
  ])('%s reads %s', (created, shown) => {
    expect(timePassed(created, now)).toBe(shown)
  })
})

// Groups are cut from the right: 1234567 gives "567", then "234", then the single "1" left over,
// each put in front of the last. Zero and unset give no group at all, not "0".
describe('counter digits', () => {
  it.each([
    [0, []],
    [undefined, []],
    [999, ['999']],
    [1000, ['1', '000']],
    [1234567, ['1', '234', '567']],
  ])('%s shows %j', (count, groups) => {
    expect(digitGroups(count)).toEqual(groups)
  })
})
