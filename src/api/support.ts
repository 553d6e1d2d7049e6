import type { ContactTicketRequest } from '@/types/support'
import { WRITE_TIMEOUT, apiClient } from './client'

/**
 * Help-desk tickets go through the back end's relay, which holds the help desk's address and
 * credentials and names the signed-in user as the sender.
 */
const TICKETS = '/support/tickets'

/** Every attachment reaches the help desk under this name, with its own media type. */
export const TICKET_FILE_NAME = 'image.jpg'

export interface FeedbackTicketRequest {
  purpose: string
  /** The page the user came from; the text "null" when there was none. */
  pageRoute: string
  /** Left out of the ticket when empty. */
  message: string
  subject: string
  attachment?: File | Blob
}

/** The multipart ticket, its parts in the help desk's order. */
export function feedbackTicketForm(ticket: FeedbackTicketRequest): FormData {
  const form = new FormData()
  form.append('custom_fields[cf_reasontocontact]', ticket.purpose)
  form.append('custom_fields[cf_pageroute]', ticket.pageRoute)
  if (ticket.message !== '') form.append('description', ticket.message)
  if (ticket.attachment) form.append('attachments[]', ticket.attachment, TICKET_FILE_NAME)
  form.append('subject', ticket.subject)
  return form
}

/** No time-out: an attachment may take long to go up. */
export async function sendFeedbackTicket(ticket: FeedbackTicketRequest): Promise<void> {
  await apiClient.post(TICKETS, feedbackTicketForm(ticket), { headers: { 'Content-Type': 'multipart/form-data' } })
}

export async function sendContactTicket(ticket: ContactTicketRequest): Promise<void> {
  await apiClient.post(TICKETS, ticket, { timeout: WRITE_TIMEOUT })
}
