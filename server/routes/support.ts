/*
 * Takes support tickets on one URL in two shapes, a JSON contact request or a multipart feedback
 * form, and passes them to the ticket desk. The handler first settles who the caller is, then
 * checks the fields, builds the ticket and waits for the desk to send it. An attachment travels as
 * a temporary file: the form reader owns it until it returns, and the handler from then on. Limits
 * are read when the routes are registered, so a change to ticketLimits has to come before the
 * server is built.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createWriteStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { pipeline } from 'node:stream/promises'
import {
  CONTACT_REASONS,
  FEEDBACK_PURPOSES,
  TICKET_MESSAGE_MAX,
  TICKET_SUBJECT_MAX,
  isTicketSubject,
  type HelpDeskFormTicket,
  type HelpDeskJsonTicket,
} from '../../src/types/support'
import type { AppContext } from '../context'
import { HttpError, badRequest } from '../errors'
import { detectType, removeQuietly, tempPath, type MediaStore } from '../media'
import { createTicketDesk, type TicketAttachment } from '../support/tickets'
import { findUser } from '../users'

/** Per-ticket limits of the relay; tests lower them. */
export const ticketLimits = {
  attachmentBytes: 50 * 1024 * 1024,
  attachments: 1,
  fieldBytes: 8 * 1024,
  fields: 10,
}

const MAX_ROUTE = 500
/**
 * Matching is exact, with no trimming or change of case, so a leading blank in a listed purpose
 * has to arrive with it.
 */
const PURPOSES = new Set<string>(FEEDBACK_PURPOSES)
const REASONS = new Set<string>(CONTACT_REASONS)

/**
 * isTicketSubject alone decides; the length test after it only picks the message for a subject
 * already refused.
 */
function subjectOf(value: unknown): string {
  if (isTicketSubject(value)) return value
  if (typeof value === 'string' && value.length > TICKET_SUBJECT_MAX)
    throw badRequest(`subject must be at most ${TICKET_SUBJECT_MAX} characters`)
  throw badRequest('subject is required')
}

/**
 * Undefined and '' both count as no message, while null is refused as not being text. Blanks are
 * not trimmed, so '   ' passes as it is. With required set it never returns undefined, which the
 * non-null assertion in the JSON branch relies on.
 */
function messageOf(value: unknown, required: boolean): string | undefined {
  if (value === undefined || value === '') {
    if (required) throw badRequest('description is required')
    return undefined
  }
  if (typeof value !== 'string') throw badRequest('description must be text')
  if (value.length > TICKET_MESSAGE_MAX) {
    throw badRequest(`description must be at most ${TICKET_MESSAGE_MAX} characters`)
  }
  return value
}

/** The ticket's sender, from the account: a ticket never goes out without a name and an address. */
async function senderOf(ctx: AppContext, userId: string) {
  const row = await findUser(ctx.db, userId)
  // One name is enough: '' and 'King' give 'King'. A missing account row ends as an empty string
  // and is refused below.
  const name = [row?.first_name.trim(), row?.last_name.trim()].filter(Boolean).join(' ')
  const email = row?.email.trim() ?? ''
  if (!name || !email) {
    throw badRequest('Add your name and e-mail address to your profile so that we can answer you')
  }
  return { name, email, userId }
}

interface FeedbackForm {
  fields: Record<string, string>
  attachment?: TicketAttachment
}

// Only pictures, video and sound; an SVG may carry script, so it is no attachment.
const attachable = (mime: string) => mime !== 'image/svg+xml'

async function readFeedbackForm(request: FastifyRequest, store: MediaStore): Promise<FeedbackForm> {
  const form: FeedbackForm = { fields: {} }
  const temps: string[] = []
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'attachments[]') throw badRequest('Attachments go in the "attachments[]" part')
        // The form has room for one file, so a second is refused here before anything of it is
        // written to disk.
        if (form.attachment) throw badRequest(`A ticket takes at most ${ticketLimits.attachments} attachment`)
        const temp = tempPath(store)
        // Noted before the write starts, so that a half-written file is also removed when the
        // upload fails.
        temps.push(temp)
        // The 'wx' flag fails on an existing path instead of overwriting it. The whole file must
        // be on disk before its type and size are read.
        await pipeline(part.file, createWriteStream(temp, { flags: 'wx', mode: 0o600 }))
        // An oversized file can show up as this flag or as FST_REQ_FILE_TOO_LARGE, caught below;
        // both answer 413.
        if (part.file.truncated) throw new HttpError(413, 'The attachment is too large', 'PayloadTooLargeError')
        // The type comes from the stored file, not from the label the client sent: an MP4 labelled
        // image/jpeg goes out as video/mp4.
        const type = await detectType(temp)
        if (!type || !attachable(type.mime)) {
          throw new HttpError(415, 'Attach a photo, a video or a sound recording', 'UnsupportedMediaError')
        }
        form.attachment = { temp, type, size: (await stat(temp)).size }
      } else if (typeof part.value === 'string') {
        // A field name sent twice keeps its last value.
        form.fields[part.fieldname] = part.value
      }
    }
    return form
  } catch (error) {
    await removeQuietly(temps)
    const code = (error as { code?: string }).code ?? ''
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw new HttpError(413, 'The attachment is too large', 'PayloadTooLargeError')
    if (code === 'FST_FILES_LIMIT') throw badRequest(`A ticket takes at most ${ticketLimits.attachments} attachment`)
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw badRequest('Too many parts')
    throw error
  }
}

/**
 * The help-desk relay: the app sends what the user wrote, the relay adds the sender from the token
 * and the help desk's credentials from its settings.
 */
export async function supportRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const store = ctx.media
  const desk = createTicketDesk(ctx.config.helpDesk, ctx.config.dataDir)

  // A scope of its own keeps the multipart parser and its limits away from the app's other routes.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: {
        fileSize: ticketLimits.attachmentBytes,
        // One more than allowed, so that a second file is answered with its own message.
        files: ticketLimits.attachments + 1,
        fields: ticketLimits.fields,
        fieldSize: ticketLimits.fieldBytes,
        parts: ticketLimits.attachments + 1 + ticketLimits.fields,
        headerPairs: 100,
      },
    })

    scope.post<{ Body: Record<string, unknown> }>('/support/tickets', async (request) => {
      const user = await ctx.requireUser(request)
      // Comes before the form is read, so a caller without a usable name or address leaves no
      // temporary file behind.
      const sender = await senderOf(ctx, user.id)

      if (!request.isMultipart()) {
        const body = (request.body ?? {}) as Record<string, unknown>
        const reason = (body.custom_fields as { reason?: unknown } | undefined)?.reason
        if (typeof reason !== 'string' || !REASONS.has(reason)) throw badRequest('Choose a reason')
        // The order of the members is part of the contract, and the name and address come from the
        // account even if the body carries its own.
        const fields: HelpDeskJsonTicket = {
          name: sender.name,
          custom_fields: { reason },
          userId: sender.userId,
          description: messageOf(body.description, true)!,
          status: 2,
          email: sender.email,
          subject: subjectOf(body.subject),
        }
        await desk.send({ form: 'json', fields })
        return { message: 'Ticket sent' }
      }

      // Stays outside the try because the reader removes its own files when it throws.
      const { fields: parts, attachment } = await readFeedbackForm(request, store)
      try {
        const purpose = parts['custom_fields[cf_reasontocontact]']
        if (purpose === undefined || !PURPOSES.has(purpose)) throw badRequest('Choose a purpose')
        // An empty route becomes the text 'null' just as a missing one does.
        const route = parts['custom_fields[cf_pageroute]'] || 'null'
        if (route.length > MAX_ROUTE) throw badRequest('The page route is too long')
        const description = messageOf(parts.description, false)
        const fields: HelpDeskFormTicket = {
          name: sender.name,
          'custom_fields[cf_reasontocontact]': purpose,
          'custom_fields[cf_pageroute]': route,
          status: '2',
          priority: '3',
          email: sender.email,
          ...(description !== undefined ? { description } : {}),
          subject: subjectOf(parts.subject),
        }
        // Awaited inside the try, so the temporary file is still there while the desk works and a
        // failed send fails the request.
        await desk.send({ form: 'multipart', fields, ...(attachment ? { attachment } : {}) })
        return { message: 'Ticket sent' }
      } finally {
        // The outbox has moved the file into its own folder; anything else is dropped.
        if (attachment) await removeQuietly([attachment.temp])
      }
    })
  })
}
