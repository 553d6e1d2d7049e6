import type { FastifyInstance } from 'fastify'
import type {
  CreateGroupReply,
  HomeStoryEntry,
  PersonsCountReply,
  QuotationReply,
  TestimonialRecord,
} from '../../src/types/home'
import type { AppContext } from '../context'
import { badRequest, forbidden } from '../errors'
import { liveQuiz } from '../quiz/store'
import { readableBy, type StoryRow } from '../stories/store'
import { checkFamilyName, ensureOwnFamilyGroup } from '../trees/store'

const MAX_VERSION = 40
const HOME_STORIES = 10

function textField(body: unknown, key: string, max: number): string {
  const value = (body as Record<string, unknown> | null)?.[key]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw badRequest(`${key} must be text`)
  const text = value.trim()
  if (text.length > max) throw badRequest(`${key} is too long`)
  return text
}

function requireBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('The request needs a body')
  return body as Record<string, unknown>
}

/** The home screen's requests: the first family group, the version report and the page's own content. */
export function homeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // Owner, plan and quota are the server's: only the names are taken from the body.
  app.post('/createGroup', async (request): Promise<CreateGroupReply> => {
    const user = ctx.requireUser(request)
    const body = requireBody(request.body)
    // The screens send the last name, and the first name for one who has none.
    const blank = body.groupName === undefined || body.groupName === null || String(body.groupName).trim() === ''
    const given = blank ? body.name : body.groupName
    const groupName = checkFamilyName(given)
    return { groupId: ensureOwnFamilyGroup(db, user.id, groupName) }
  })

  app.post('/acceptedInvite', async (request) => {
    const user = ctx.requireUser(request)
    const body = requireBody(request.body)
    if (body.recieverId !== user.id) throw forbidden('You can only answer your own invitations')
    return { message: 'ok' }
  })

  app.post('/updateAppVersion', async (request) => {
    const user = ctx.requireUser(request)
    const version = textField(requireBody(request.body), 'appVersion', MAX_VERSION)
    if (!version) throw badRequest('appVersion is required')
    db.prepare(
      `INSERT INTO user_app_versions (user_id, app_version, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET app_version = excluded.app_version, updated_at = excluded.updated_at`,
    ).run(user.id, version, Date.now())
    return { message: 'ok' }
  })

  // Open to all, like the announced version it mirrors: the root screen asks on a phone before sign-in.
  app.get('/appUpdateInformation', async () => ({ ...ctx.config.version }))

  app.get('/quotation', async (request): Promise<QuotationReply> => {
    ctx.requireUser(request)
    const rows = db.prepare('SELECT text FROM quotations ORDER BY id').all() as { text: string }[]
    // One quotation a day, the same for everyone.
    const day = Math.floor(Date.now() / 86_400_000)
    return { quotationName: rows.length ? rows[day % rows.length]!.text : '' }
  })

  // The latest published stories the caller may read, newest first.
  app.get('/getAllStoriesHomescreen', async (request): Promise<HomeStoryEntry[]> => {
    const user = ctx.requireUser(request)
    const readable = readableBy(db, user.id)
    const rows = db
      .prepare(
        `SELECT s.*, u.first_name AS name, u.last_name AS lastname FROM stories s JOIN users u ON u.id = s.author_id
         WHERE s.status = 'Published' AND ${readable.sql}
         ORDER BY COALESCE(s.published_at, s.created_at) DESC, s.rowid DESC LIMIT @limit`,
      )
      .all({ ...readable.params, limit: HOME_STORIES }) as (StoryRow & { name: string; lastname: string })[]
    return rows.map((story) => ({
      _id: story.id,
      storiesTitle: story.title,
      storyCreatedAt: new Date(story.published_at ?? story.created_at).toISOString(),
      storyCreatedBy: [{ personalDetails: { name: story.name, lastname: story.lastname } }],
    }))
  })

  app.get('/personsCount', async (request): Promise<PersonsCountReply> => {
    ctx.requireUser(request)
    const { count } = db.prepare('SELECT COUNT(*) AS count FROM persons').get() as { count: number }
    return { count, quizFlag: liveQuiz(db, Date.now()) !== undefined }
  })

  app.get('/getTestimonials', async (request): Promise<TestimonialRecord[]> => {
    ctx.requireUser(request)
    const rows = db
      .prepare('SELECT content, first_name, last_name, profile_pic, job, location FROM testimonials ORDER BY id')
      .all() as Record<string, string>[]
    return rows.map((r) => ({
      content: r.content!,
      personalDetails: {
        profilePic: r.profile_pic!,
        firstName: r.first_name!,
        lastName: r.last_name!,
        jobDescription: r.job!,
        location: r.location!,
      },
    }))
  })
}
