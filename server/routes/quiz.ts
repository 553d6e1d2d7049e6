/*
 * Exposes the quiz store over HTTP. A game runs through /startQuiz, one /quizAnswer per question
 * and /userSubmission, and the remaining routes read the day's quiz, its questions and the
 * results. Handlers resolve the user, check the shape of the body and leave the game rules to the
 * store. Where timing matters they pass Date.now(), so the server's clock counts and not the times
 * a client sends.
 */
import type { FastifyInstance } from 'fastify'
import type { QuizList, QuizRevealReply } from '../../src/types/quiz'
import type { AppContext } from '../context'
import { badRequest } from '../errors'
import {
  leaderboardOf,
  questionsOf,
  quizDayFor,
  quizzesOf,
  rankOf,
  requireQuiz,
  revealAnswer,
  startQuiz,
  submitQuiz,
} from '../quiz/store'

const MAX_ID = 100

/**
 * Returns the value unchanged when it is a string of 1 to 100 characters. A number such as 7 is
 * refused, not converted.
 */
function idText(value: unknown, name: string): string {
  if (typeof value !== 'string' || !value || value.length > MAX_ID) throw badRequest(`${name} is required`)
  return value
}

function quizInfoOf(body: unknown): Record<string, unknown> {
  const info = (body as { quizInfo?: unknown } | null)?.quizInfo
  // typeof gives 'object' for null and for arrays too, so both are excluded by name before the
  // cast.
  if (typeof info !== 'object' || info === null || Array.isArray(info)) throw badRequest('quizInfo is required')
  return info as Record<string, unknown>
}

/** The daily quiz; the caller always comes from the token, never from the body. */
export function quizRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/getQuizDay', async (request) => quizDayFor(db, (await ctx.requireUser(request)).id, Date.now()))

  app.get<{ Params: { quizId: string } }>('/getQuizList/:quizId', async (request): Promise<QuizList> => {
    await ctx.requireUser(request)
    return { questions: await questionsOf(db, request.params.quizId, Date.now()) }
  })

  app.post('/startQuiz', async (request) => {
    const user = await ctx.requireUser(request)
    // The arguments are evaluated first, so a malformed body is refused before startQuiz runs.
    await startQuiz(db, idText(quizInfoOf(request.body).quizId, 'quizId'), user.id, Date.now())
    return { message: 'ok' }
  })

  app.post('/quizAnswer', async (request): Promise<QuizRevealReply> => {
    const user = await ctx.requireUser(request)
    const body = (request.body ?? {}) as Record<string, unknown>
    // null is a real choice meaning no answer, for instance when a question is left blank. A
    // missing field is undefined, goes to idText and is refused.
    const answerId = body.answerId === null ? null : idText(body.answerId, 'answerId')
    const { correct, description } = await revealAnswer(
      db,
      user.id,
      { quizId: idText(body.quizId, 'quizId'), questionId: idText(body.questionId, 'questionId'), answerId },
      Date.now(),
    )
    // The description key is left out when there is no text, rather than sent empty.
    return { correct_answer: correct, ...(description ? { description } : {}) }
  })

  app.post('/userSubmission', async (request) => {
    const user = await ctx.requireUser(request)
    const info = quizInfoOf(request.body)
    // quizInfoOf has already refused a null or absent body, so result can be read here. The list
    // only has to exist; its contents are not passed on.
    if (!Array.isArray((request.body as { result?: unknown }).result)) throw badRequest('result must be a list')
    const quizId = idText(info.quizId, 'quizId')
    // Runs ahead of submitQuiz so that an unknown quiz is reported as such before any submission
    // is attempted.
    await requireQuiz(db, quizId)
    return submitQuiz(db, quizId, user.id, Date.now())
  })

  app.get<{ Params: { quizId: string } }>('/ranks/:quizId', async (request) =>
    rankOf(db, request.params.quizId, (await ctx.requireUser(request)).id),
  )

  app.get<{ Params: { quizId: string } }>('/userLeaderboard/:quizId', async (request) =>
    leaderboardOf(db, request.params.quizId, (await ctx.requireUser(request)).id),
  )

  // The user is awaited while the arguments are built, so an unauthenticated request fails before
  // quizzesOf is called.
  app.get('/quizPerUser', async (request) => quizzesOf(db, (await ctx.requireUser(request)).id))
}
