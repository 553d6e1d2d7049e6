/*
 * Delivers help-desk tickets over HTTP when an address is set, and otherwise into a local outbox
 * file; the choice is made once, when the desk is created. Both ways take the same Ticket, and
 * only its multipart form can carry an attachment. That starts as a temporary file: posting just
 * reads it, while the outbox moves it away, so after send the caller can't count on finding it.
 */
import { appendFile, mkdir, readFile, rename } from 'node:fs/promises'
import { join } from 'node:path'
import type { HelpDeskFormTicket, HelpDeskJsonTicket } from '../../src/types/support'
import { HttpError } from '../errors'
import { OUTBOX_FILE } from '../mail'
import { newStoredName, type DetectedType } from '../media'

export interface HelpDeskSettings {
  /** The help desk's address; empty means tickets go to the outbox. */
  url: string
  apiKey: string
  password: string
}

export interface TicketAttachment {
  temp: string
  type: DetectedType
  size: number
}

export type Ticket =
  | { form: 'multipart'; fields: HelpDeskFormTicket; attachment?: TicketAttachment }
  | { form: 'json'; fields: HelpDeskJsonTicket }

export interface TicketDesk {
  send(ticket: Ticket): Promise<void>
}

/** Folder of the outbox's attachments, beside the outbox file. */
export const OUTBOX_FILES = 'outbox-files'
const TICKET_TIMEOUT_MS = 120_000
// Every ticket's attachment carries this name; its type comes from its bytes.
const ATTACHMENT_NAME = 'image.jpg'

async function post(settings: HelpDeskSettings, ticket: Ticket): Promise<void> {
  let body: FormData | string
  const headers: Record<string, string> = {
    authorization: `Basic ${Buffer.from(`${settings.apiKey}:${settings.password}`).toString('base64')}`,
  }
  if (ticket.form === 'json') {
    body = JSON.stringify(ticket.fields)
    headers['content-type'] = 'application/json'
  } else {
    // No content-type is set for this form: fetch writes the header itself, with the boundary that
    // separates the parts.
    const form = new FormData()
    // Taken out of the rest to fix the order of parts: other fields, description, attachment,
    // subject. An undefined description is skipped because append would send the text "undefined".
    const { description, subject, ...head } = ticket.fields
    for (const [name, value] of Object.entries(head)) form.append(name, value)
    if (description !== undefined) form.append('description', description)
    if (ticket.attachment) {
      const bytes = await readFile(ticket.attachment.temp)
      form.append('attachments[]', new Blob([bytes], { type: ticket.attachment.type.mime }), ATTACHMENT_NAME)
    }
    form.append('subject', subject)
    body = form
  }
  let reply: Response
  try {
    // Slashes at the end of the address are cut, so the path joins with exactly one.
    reply = await fetch(`${settings.url.replace(/\/+$/, '')}/api/v2/tickets`, {
      method: 'POST',
      headers,
      body,
      signal: AbortSignal.timeout(TICKET_TIMEOUT_MS),
    })
  } catch {
    // Refused connections, failed lookups and the two-minute timeout all end here as a 502.
    throw new HttpError(502, 'The help desk cannot be reached, please try again later', 'HelpDeskError')
  }
  // The help desk's own reply may name its account details: only its status is read.
  if (!reply.ok) throw new HttpError(502, 'The help desk did not take the ticket', 'HelpDeskError')
}

/** The help desk when one is set; otherwise each ticket is a line of the outbox, as mail is. */
export function createTicketDesk(settings: HelpDeskSettings, dataDir: string): TicketDesk {
  if (settings.url) return { send: (ticket) => post(settings, ticket) }
  const outbox = join(dataDir, OUTBOX_FILE)
  return {
    async send(ticket) {
      let attachment: { name: string; type: string; size: number; file: string } | undefined
      if (ticket.form === 'multipart' && ticket.attachment) {
        const folder = join(dataDir, OUTBOX_FILES)
        await mkdir(folder, { recursive: true })
        const file = newStoredName(ticket.attachment.type.ext)
        // The move comes before the line is written, so an entry doesn't name a file that isn't
        // stored yet. A rename can't cross file systems, so the temporary file has to be on the
        // data folder's own.
        await rename(ticket.attachment.temp, join(folder, file))
        const { mime } = ticket.attachment.type
        attachment = {
          name: ATTACHMENT_NAME,
          type: mime,
          size: ticket.attachment.size,
          file: `${OUTBOX_FILES}/${file}`,
        }
      }
      const entry = {
        to: 'helpdesk',
        subject: ticket.fields.subject,
        form: ticket.form,
        ticket: ticket.fields,
        ...(attachment ? { attachment } : {}),
        sentAt: new Date().toISOString(),
      }
      // JSON escapes line breaks within the fields, so each ticket stays on one line.
      await appendFile(outbox, JSON.stringify(entry) + '\n', 'utf8')
      console.log(`Help-desk ticket ("${ticket.fields.subject}") is in ${outbox}`)
    },
  }
}
