/** What the feedback page's ticket is about; the text is what the ticket carries. */
export const FEEDBACK_PURPOSES = [
  'Report a bug',
  ' Idea or Suggestion',
  'Testimonial',
  'Media and PR',
  'Collaborations/Business Proposals',
  'Other',
] as const

/** Why the contact page's user writes. */
export const CONTACT_REASONS = [
  'How to use some Kithven features',
  'I have a question about Kithven',
  'I want to give a testimonial',
  'Manage my Account & Subscription',
  'Media & PR',
  'Collaborations / Business Proposals',
  'Anything else',
] as const

export const TICKET_SUBJECT_MAX = 100
export const TICKET_MESSAGE_MAX = 750

/**
 * A help-desk ticket in its multipart form (feedback), field by field in the order the help desk
 * receives them; the sender fields are filled by the relay from the signed-in account.
 */
export interface HelpDeskFormTicket {
  name: string
  'custom_fields[cf_reasontocontact]': string
  /** The page the user came from, or the text "null" when there was none. */
  'custom_fields[cf_pageroute]': string
  status: '2'
  priority: '3'
  email: string
  description?: string
  subject: string
}

/** The JSON form (contact us), members in the help desk's order. */
export interface HelpDeskJsonTicket {
  name: string
  custom_fields: { reason: string }
  userId: string
  description: string
  status: 2
  email: string
  subject: string
}

export type HelpDeskTicket = HelpDeskFormTicket | HelpDeskJsonTicket

/** What the contact page sends the relay; the sender is the token's account. */
export interface ContactTicketRequest {
  custom_fields: { reason: string }
  subject: string
  description: string
}

/** A subject the help desk takes: some text besides blanks, within the limit. Page and relay share it. */
export const isTicketSubject = (text: unknown): text is string =>
  typeof text === 'string' && text.trim() !== '' && text.length <= TICKET_SUBJECT_MAX
