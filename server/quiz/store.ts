/**
 * The quiz's rules: questions go out without their answers, a choice is locked once and only
 * then revealed, every time is the server's own, and each user plays each quiz once.
 */
import { sql } from 'kysely'
import type {
  LeaderboardEntry,
  QuizDay,
  QuizPicture,
  QuizQuestion,
  RankReply,
  UserQuizEntry,
} from '../../src/types/quiz'
import { changes, first, inTransaction, rows, type QueryDb } from '../db/engine'
import { HttpError, badRequest, forbidden, notFound } from '../errors'

export const POINTS_PER_ANSWER = 10

interface QuizRow {
  id: string
  name: string
  start_date: string
  end_date: string
  flags: string
  next_match_flags: string
}

interface QuestionRow {
  id: string
  question: string
  description: string | null
  question_type: string
  media_url: string | null
  answers: string
  correct_answer: string
}

const pictures = (json: string) => JSON.parse(json) as QuizPicture[]
const at = (iso: string) => Date.parse(iso)

const played = () => new HttpError(409, 'You have already played this quiz', 'ConflictError')

function allQuizzes(db: QueryDb): Promise<QuizRow[]> {
  return rows<QuizRow>(db, sql`SELECT * FROM quizzes ORDER BY start_date, id`)
}

const openAt = (quizzes: QuizRow[], now: number) =>
  quizzes.find((q) => at(q.start_date) <= now && now <= at(q.end_date))

/** The quiz open at this moment, if any. */
export async function liveQuiz(db: QueryDb, now: number): Promise<QuizRow | undefined> {
  return openAt(await allQuizzes(db), now)
}

/** The quiz of the day: the open one, else the next to open, else the last one that closed. */
function quizOfTheDay(quizzes: QuizRow[], now: number): QuizRow | undefined {
  return openAt(quizzes, now) ?? quizzes.find((q) => at(q.start_date) > now) ?? quizzes.at(-1)
}

export async function requireQuiz(db: QueryDb, quizId: string): Promise<QuizRow> {
  const quiz = await first<QuizRow>(db, sql`SELECT * FROM quizzes WHERE id = ${quizId}`)
  if (!quiz) throw notFound('Quiz not found')
  return quiz
}

function requireOpen(quiz: QuizRow, now: number): void {
  if (now < at(quiz.start_date)) throw forbidden('This quiz has not opened yet')
  if (now > at(quiz.end_date)) throw forbidden('This quiz has closed')
}

async function hasPlayed(db: QueryDb, quizId: string, userId: string): Promise<boolean> {
  const row = await first(
    db,
    sql`SELECT 1 AS found FROM quiz_submissions WHERE quiz_id = ${quizId} AND user_id = ${userId}`,
  )
  return row !== undefined
}

export async function quizDayFor(db: QueryDb, userId: string, now: number): Promise<QuizDay[]> {
  const quizzes = await allQuizzes(db)
  const quiz = quizOfTheDay(quizzes, now)
  if (!quiz) return []
  const next = quizzes.find((q) => at(q.start_date) > at(quiz.start_date) && q.id !== quiz.id)
  return [
    {
      _id: quiz.id,
      quizName: quiz.name,
      startDate: quiz.start_date,
      endDate: quiz.end_date,
      nextQuiz: next ? next.start_date : null,
      alreadyPlayed: await hasPlayed(db, quiz.id, userId),
      flags: pictures(quiz.flags),
      nextMatchFlags: next ? pictures(next.flags) : pictures(quiz.next_match_flags),
    },
  ]
}

function questionRows(db: QueryDb, quizId: string): Promise<QuestionRow[]> {
  return rows<QuestionRow>(db, sql`SELECT * FROM quiz_questions WHERE quiz_id = ${quizId} ORDER BY position`)
}

/** The questions in playing order, without their right answers or the text shown once one is revealed. */
export async function questionsOf(db: QueryDb, quizId: string, now: number): Promise<QuizQuestion[]> {
  requireOpen(await requireQuiz(db, quizId), now)
  return (await questionRows(db, quizId)).map((q) => ({
    _id: q.id,
    question: q.question,
    questionType: q.question_type,
    ...(q.media_url ? { mediaId: { mediaUrl: q.media_url } } : {}),
    answers: JSON.parse(q.answers) as QuizQuestion['answers'],
  }))
}

export async function startQuiz(db: QueryDb, quizId: string, userId: string, now: number): Promise<void> {
  const quiz = await requireQuiz(db, quizId)
  requireOpen(quiz, now)
  if (await hasPlayed(db, quizId, userId)) throw played()
  await changes(
    db,
    sql`INSERT INTO quiz_starts (quiz_id, user_id, started_at) VALUES (${quizId}, ${userId}, ${now})
        ON CONFLICT DO NOTHING`,
  )
}

/**
 * Locks the user's answer to one question (the first lock holds) and returns the right answer with
 * the text the question shows after it. A lock after the quiz has closed counts as not answered.
 */
export async function revealAnswer(
  db: QueryDb,
  userId: string,
  request: { quizId: string; questionId: string; answerId: string | null },
  now: number,
): Promise<{ correct: string; description: string | null }> {
  const quiz = await requireQuiz(db, request.quizId)
  const question = (await questionRows(db, quiz.id)).find((q) => q.id === request.questionId)
  if (!question) throw notFound('Question not found')
  const started = await first(
    db,
    sql`SELECT 1 AS found FROM quiz_starts WHERE quiz_id = ${quiz.id} AND user_id = ${userId}`,
  )
  if (!started) throw forbidden('Start the quiz first')
  if (await hasPlayed(db, quiz.id, userId)) throw played()
  const options = JSON.parse(question.answers) as { id: string }[]
  if (request.answerId !== null && !options.some((o) => o.id === request.answerId)) {
    throw badRequest('That answer is not one of the question’s')
  }
  const answerId = now > at(quiz.end_date) ? null : request.answerId
  await changes(
    db,
    sql`INSERT INTO quiz_reveals (quiz_id, question_id, user_id, answer_id, locked_at)
        VALUES (${quiz.id}, ${question.id}, ${userId}, ${answerId}, ${now}) ON CONFLICT DO NOTHING`,
  )
  return { correct: question.correct_answer, description: question.description }
}

/**
 * Scores the quiz from the answers the user locked; what the body claims about answers and
 * times is not trusted. A second submission is refused and changes nothing.
 */
export async function submitQuiz(db: QueryDb, quizId: string, userId: string, now: number): Promise<LeaderboardEntry> {
  const quiz = await requireQuiz(db, quizId)
  return inTransaction(db, async (trx) => {
    if (await hasPlayed(trx, quiz.id, userId)) throw played()
    const start = await first<{ started_at: number }>(
      trx,
      sql`SELECT started_at FROM quiz_starts WHERE quiz_id = ${quiz.id} AND user_id = ${userId}`,
    )
    if (!start) throw forbidden('Start the quiz first')
    const reveals = await rows<{ question_id: string; answer_id: string | null }>(
      trx,
      sql`SELECT question_id, answer_id FROM quiz_reveals WHERE quiz_id = ${quiz.id} AND user_id = ${userId}`,
    )
    const locked = new Map(reveals.map((r) => [r.question_id, r.answer_id]))
    const checks = (await questionRows(trx, quiz.id)).map((q) => locked.get(q.id) === q.correct_answer)
    const totalScore = checks.filter(Boolean).length * POINTS_PER_ANSWER
    // Two submissions sent side by side: the key lets one in, the other is told it came second.
    const stored = await changes(
      trx,
      sql`INSERT INTO quiz_submissions (quiz_id, user_id, started_at, submitted_at, total_score, checks)
            VALUES (${quiz.id}, ${userId}, ${start.started_at}, ${now}, ${totalScore}, ${JSON.stringify(checks)})
            ON CONFLICT DO NOTHING`,
    )
    if (stored === 0) throw played()
    return { gameResult: { totalScore }, checks }
  })
}

export async function leaderboardOf(db: QueryDb, quizId: string, userId: string): Promise<LeaderboardEntry[]> {
  await requireQuiz(db, quizId)
  const row = await first<{ total_score: number; checks: string }>(
    db,
    sql`SELECT total_score, checks FROM quiz_submissions WHERE quiz_id = ${quizId} AND user_id = ${userId}`,
  )
  return row ? [{ gameResult: { totalScore: row.total_score }, checks: JSON.parse(row.checks) as boolean[] }] : []
}

/** The user's overall position by points over every quiz; no position before a first game. */
export async function rankOf(db: QueryDb, quizId: string, userId: string): Promise<RankReply> {
  await requireQuiz(db, quizId)
  const totals = await rows<{ user_id: string; total: number }>(
    db,
    sql`SELECT user_id, SUM(total_score) AS total FROM quiz_submissions GROUP BY user_id`,
  )
  const mine = totals.find((t) => t.user_id === userId)
  if (!mine) return { userposition: {} }
  return { userposition: { userRank: 1 + totals.filter((t) => t.total > mine.total).length } }
}

export async function quizzesOf(db: QueryDb, userId: string): Promise<UserQuizEntry[]> {
  const found = await rows<{ id: string; name: string; flags: string; total_score: number }>(
    db,
    sql`SELECT q.id, q.name, q.flags, s.total_score FROM quiz_submissions s JOIN quizzes q ON q.id = s.quiz_id
        WHERE s.user_id = ${userId} ORDER BY s.submitted_at DESC`,
  )
  return found.map((r) => ({ _id: r.id, quizName: r.name, flags: pictures(r.flags), totalScore: r.total_score }))
}
