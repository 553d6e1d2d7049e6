/*
 * Pins the texts a story card shows, mostly through tables that pair a post's fields with the
 * expected line. Small builders make people and collaborators in the shape the back end returns,
 * since collaborators given as bare ids are filtered out.
 */
import { describe, expect, it } from 'vitest'
import type { StoryRecord } from '@/types'
import { commentsText, dateLine, groupChip, isActiveCollaborator, likesText, namesLine } from './postDisplay'

const person = (id: string, name: string, lastname = '') => ({ _id: id, personalDetails: { name, lastname } })
const collab = (id: string, name: string, collabStatus = 'Accepted') => ({
  collaboratorId: person(id, name),
  collabStatus,
})
const author = person('a', 'Ada', 'Byron')

describe('story card display', () => {
  // The author counts as a name. Two collaborators make three names, so two are shown and one is
  // counted; four make five, which leaves three others.
  const NAMES: Array<[count: number, line: string]> = [
    [0, 'Ada Byron'],
    [1, 'Ada Byron and Ben'],
    [2, 'Ada Byron, Ben, and 1 other'],
    [4, 'Ada Byron, Ben, and 3 others'],
  ]
  it.each(NAMES)('names the author and %i collaborators: %s', (count, line) => {
    // Lower case on purpose: the expected lines show that collaborators' names are capitalised.
    const names = ['ben', 'cy', 'dee', 'eve']
    const post = { createdBy: author, collaboratingMembers: names.slice(0, count).map((n, i) => collab(`c${i}`, n)) }
    expect(namesLine(post)).toBe(line)
  })

  // Flags 2 and 3 shorten the date, and others, or none, give the full day. Months count from 0,
  // so 2 is March. The dates are midnight UTC: formatted in a local zone west of it, 31 December
  // would read as the 30th.
  const DATES: Array<[flag: number | undefined, eventDate: number | null, location: string, line: string]> = [
    [1, Date.UTC(2021, 2, 5), 'Lake', '5th Mar 2021, Lake'],
    [2, Date.UTC(2021, 2, 5), '', 'Mar 2021'],
    [3, Date.UTC(2021, 2, 5), 'Lake', '2021, Lake'],
    [0, Date.UTC(2021, 11, 31), '', '31st Dec 2021'],
    [undefined, null, 'Lake', 'Lake'],
    [3, null, '', ''],
  ]
  it.each(DATES)('flag %s shows the date as precise as it is: %s', (flag, eventDate, location, line) => {
    expect(dateLine({ CD_Flag: flag, eventDate, location })).toBe(line)
  })

  // One group shows its name; from two on only the number counts, so those entries need no names.
  const CHIPS: Array<[groups: StoryRecord['familyGroupId'], chip: string]> = [
    [[{ _id: 'g', groupName: 'byron family' }], 'Byron Family'],
    [[{ _id: 'g' }, { _id: 'h' }, { _id: 'i' }], '3 Families'],
    [[], ''],
  ]
  it.each(CHIPS)('the group chip of %j reads %s', (groups, chip) => {
    expect(groupChip({ familyGroupId: groups })).toBe(chip)
  })

  it.each([
    [[], 0, '0 Likes', '0 Comments'],
    [['u'], 1, '1 Like', '1 Comment'],
    [['u', 'v'], 2, '2 Likes', '2 Comments'],
  ])('counts %j likes and %i comments', (storylikes, commentsCount, likes, comments) => {
    expect(likesText({ storylikes })).toBe(likes)
    expect(commentsText({ commentsCount })).toBe(comments)
  })

  it('takes a cancelled invitation for no collaboration', () => {
    const post = { createdBy: author, collaboratingMembers: [collab('c', 'Cy', 'Cancelled'), collab('d', 'Dee')] }
    expect(isActiveCollaborator(post, { _id: 'c' })).toBe(false)
    expect(isActiveCollaborator(post, { _id: 'd' })).toBe(true)
    // A viewer without an id matches nobody, even where a record lacks one too.
    expect(isActiveCollaborator(post, {})).toBe(false)
  })
})
