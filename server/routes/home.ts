/*
 * Serves what the home screen asks for and stores the little it reports back. Handlers that read a
 * body pass it through `requireBody` first, then pick out single fields and check them before
 * calling a store function. Handlers that only read map store rows to the shapes the client
 * expects. Apart from the update information, each request needs a signed-in user, even where the
 * reply is the same for everybody.
 */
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
import { personsCount, quotationOfTheDay, recordAppVersion, testimonials } from '../home/store'
import { liveQuiz } from '../quiz/store'
import { homeStories } from '../stories/social'
import { checkFamilyName, ensureOwnFamilyGroup } from '../trees/store'

const MAX_VERSION = 40
const HOME_STORIES = 10

/**
 * Missing and null both give '', so the caller decides whether the field is required. Length is
 * measured after trimming, and text over the limit is refused, not shortened.
 */
function textField(body: unknown, key: string, max: number): string {
  const value = (body as Record<string, unknown> | null)?.[key]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw badRequest(`${key} must be text`)
  const text = value.trim()
  if (text.length > max) throw badRequest(`${key} is too long`)
  return text
}

function requireBody(body: unknown): Record<string, unknown> {
  // Null and lists both have the type 'object', so each needs its own test; without them a list
  // would pass as a record with no known fields.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('The request needs a body')
  return body as Record<string, unknown>
}

/** The home screen's requests: the first family group, the version report and the page's own content. */
export function homeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // Owner, plan and quota are the server's: only the names are taken from the body.
  app.post('/createGroup', async (request): Promise<CreateGroupReply> => {
    const user = await ctx.requireUser(request)
    const body = requireBody(request.body)
    // The screens send the last name, and the first name for one who has none.
    const blank = body.groupName === undefined || body.groupName === null || String(body.groupName).trim() === ''
    // Blankness is judged on the value turned into text, so a `groupName` of 7 is not blank and
    // goes on to the name check instead of being quietly replaced by `name`. With ' ' and 'Ada'
    // the result is 'Ada'.
    const given = blank ? body.name : body.groupName
    const groupName = checkFamilyName(given)
    // A caller who already has an own group gets that group's id back, so repeating the request is
    // harmless.
    return { groupId: await ensureOwnFamilyGroup(ctx.db, user.id, groupName) }
  })

  app.post('/acceptedInvite', async (request) => {
    const user = await ctx.requireUser(request)
    const body = requireBody(request.body)
    // Strict comparison also refuses a body without `recieverId`, since undefined never equals the
    // caller's id.
    if (body.recieverId !== user.id) throw forbidden('You can only answer your own invitations')
    return { message: 'ok' }
  })

  app.post('/updateAppVersion', async (request) => {
    const user = await ctx.requireUser(request)
    const version = textField(requireBody(request.body), 'appVersion', MAX_VERSION)
    // Catches a missing, null or all-space version, each of which `textField` returns as ''.
    if (!version) throw badRequest('appVersion is required')
    await recordAppVersion(db, user.id, version, Date.now())
    return { message: 'ok' }
  })

  // Open to all, like the announced version it mirrors: the root screen asks on a phone before sign-in.
  app.get('/appUpdateInformation', async () => ({ ...ctx.config.version }))

  app.get('/quotation', async (request): Promise<QuotationReply> => {
    // The user is not needed for the answer; the call stands here to refuse requests without a
    // valid sign-in.
    await ctx.requireUser(request)
    return { quotationName: await quotationOfTheDay(db, Date.now()) }
  })

  // The latest published stories the caller may read, newest first.
  app.get('/getAllStoriesHomescreen', async (request): Promise<HomeStoryEntry[]> => {
    const user = await ctx.requireUser(request)
    // A story without a publishing time is dated by its creation. The author is wrapped in a list
    // of one, the shape the client type asks for.
    return (await homeStories(ctx.db, user.id, HOME_STORIES)).map((story) => ({
      _id: story.id,
      storiesTitle: story.title,
      storyCreatedAt: new Date(story.published_at ?? story.created_at).toISOString(),
      storyCreatedBy: [{ personalDetails: { name: story.name, lastname: story.lastname } }],
    }))
  })

  app.get('/personsCount', async (request): Promise<PersonsCountReply> => {
    await ctx.requireUser(request)
    // Only whether a quiz is live is told, not which one.
    return { count: await personsCount(db), quizFlag: (await liveQuiz(db, Date.now())) !== undefined }
  })

  app.get('/getTestimonials', async (request): Promise<TestimonialRecord[]> => {
    await ctx.requireUser(request)
    return (await testimonials(db)).map((r) => ({
      content: r.content,
      personalDetails: {
        profilePic: r.profile_pic,
        firstName: r.first_name,
        lastName: r.last_name,
        jobDescription: r.job,
        location: r.location,
      },
    }))
  })
}
