/** Subjects as a user may type them, and whether a ticket with one may be sent: page and relay agree. */
export const TICKET_SUBJECTS: [label: string, subject: string, sendable: boolean][] = [
  ['empty', '', false],
  ['blanks only', '    ', false],
  ['a line break and a blank', '\n ', false],
  ['words', 'Tree does not load', true],
  ['words between blanks', '  Tree  ', true],
]
