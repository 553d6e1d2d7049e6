/**
 * The quiz's rules: questions go out without their answers, a choice is locked once and only
 * then revealed, every time is the server's own, and each user plays each quiz once.
 */
import type {
  LeaderboardEntry,
  QuizDay,
  QuizPicture,
  QuizQuestion,
  RankReply,
  UserQuizEntry,
} from '../../src/types/quiz'
import type { Db } from '../db'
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

function allQuizzes(db: Db): QuizRow[] {
  return db.prepare('SELECT * FROM quizzes ORDER BY start_date, id').all() as QuizRow[]
}

/** The quiz open at this moment, if any. */
export function liveQuiz(db: Db, now: number): QuizRow | undefined {
  return allQuizzes(db).find((q) => at(q.start_date) <= now && now <= at(q.end_date))
}

/** The quiz of the day: the open one, else the next to open, else the last one that closed. */
export function quizOfTheDay(db: Db, now: number): QuizRow | undefined {
  const quizzes = allQuizzes(db)
  return liveQuiz(db, now) ?? quizzes.find((q) => at(q.start_date) > now) ?? quizzes.at(-1)
}

export function requireQuiz(db: Db, quizId: string): QuizRow {
  const quiz = db.prepare('SELECT * FROM quizzes WHERE id = ?').get(quizId) as QuizRow | undefined
  if (!quiz) throw notFound('Quiz not found')
  return quiz
}

function requireOpen(quiz: QuizRow, now: number): void {
  if (now < at(quiz.start_date)) throw forbidden('This quiz has not opened yet')
  if (now > at(quiz.end_date)) throw forbidden('This quiz has closed')
}

function hasPlayed(db: Db, quizId: string, userId: string): boolean {
  return (
    db.prepare('SELECT 1 FROM quiz_submissions WHERE quiz_id = ? AND user_id = ?').get(quizId, userId) !== undefined
  )
}

export function quizDayFor(db: Db, userId: string, now: number): QuizDay[] {
  const quiz = quizOfTheDay(db, now)
  if (!quiz) return []
  const next = allQuizzes(db).find((q) => at(q.start_date) > at(quiz.start_date) && q.id !== quiz.id)
  return [
    {
      _id: quiz.id,
      quizName: quiz.name,
      startDate: quiz.start_date,
      endDate: quiz.end_date,
      nextQuiz: next ? next.start_date : null,
      alreadyPlayed: hasPlayed(db, quiz.id, userId),
      flags: pictures(quiz.flags),
      nextMatchFlags: next ? pictures(next.flags) : pictures(quiz.next_match_flags),
    },
  ]
}

function questionRows(db: Db, quizId: string): QuestionRow[] {
  return db.prepare('SELECT * FROM quiz_questions WHERE quiz_id = ? ORDER BY position').all(quizId) as QuestionRow[]
}

/** The questions in playing order, without their right answers or the text shown once one is revealed. */
export function questionsOf(db: Db, quizId: string, now: number): QuizQuestion[] {
  requireOpen(requireQuiz(db, quizId), now)
  return questionRows(db, quizId).map((q) => ({
    _id: q.id,
    question: q.question,
    questionType: q.question_type,
    ...(q.media_url ? { mediaId: { mediaUrl: q.media_url } } : {}),
    answers: JSON.parse(q.answers) as QuizQuestion['answers'],
  }))
}

export function startQuiz(db: Db, quizId: string, userId: string, now: number): void {
  const quiz = requireQuiz(db, quizId)
  requireOpen(quiz, now)
  if (hasPlayed(db, quizId, userId)) throw new HttpError(409, 'You have already played this quiz', 'ConflictError')
  db.prepare('INSERT OR IGNORE INTO quiz_starts (quiz_id, user_id, started_at) VALUES (?, ?, ?)').run(
    quizId,
    userId,
    now,
  )
}

/**
 * Locks the user's answer to one question (the first lock holds) and returns the right answer with
 * the text the question shows after it. A lock after the quiz has closed counts as not answered.
 */
export function revealAnswer(
  db: Db,
  userId: string,
  request: { quizId: string; questionId: string; answerId: string | null },
  now: number,
): { correct: string; description: string | null } {
  const quiz = requireQuiz(db, request.quizId)
  const question = questionRows(db, quiz.id).find((q) => q.id === request.questionId)
  if (!question) throw notFound('Question not found')
  const started = db.prepare('SELECT 1 FROM quiz_starts WHERE quiz_id = ? AND user_id = ?').get(quiz.id, userId)
  if (!started) throw forbidden('Start the quiz first')
  if (hasPlayed(db, quiz.id, userId)) throw new HttpError(409, 'You have already played this quiz', 'ConflictError')
  const options = JSON.parse(question.answers) as { id: string }[]
  if (request.answerId !== null && !options.some((o) => o.id === request.answerId)) {
    throw badRequest('That answer is not one of the question’s')
  }
  db.prepare(
    'INSERT OR IGNORE INTO quiz_reveals (quiz_id, question_id, user_id, answer_id, locked_at) VALUES (?, ?, ?, ?, ?)',
  ).run(quiz.id, question.id, userId, now > at(quiz.end_date) ? null : request.answerId, now)
  return { correct: question.correct_answer, description: question.description }
}

/**
 * Scores the quiz from the answers the user locked; what the body claims about answers and
 * times is not trusted. A second submission is refused and changes nothing.
 */
export function submitQuiz(db: Db, quizId: string, userId: string, now: number): LeaderboardEntry {
  const quiz = requireQuiz(db, quizId)
  return db.transaction(() => {
    if (hasPlayed(db, quiz.id, userId)) throw new HttpError(409, 'You have already played this quiz', 'ConflictError')
    const start = db
      .prepare('SELECT started_at FROM quiz_starts WHERE quiz_id = ? AND user_id = ?')
      .get(quiz.id, userId) as { started_at: number } | undefined
    if (!start) throw forbidden('Start the quiz first')
    const locked = new Map(
      (
        db
          .prepare('SELECT question_id, answer_id FROM quiz_reveals WHERE quiz_id = ? AND user_id = ?')
          .all(quiz.id, userId) as {
          question_id: string
          answer_id: string | null
        }[]
      ).map((r) => [r.question_id, r.answer_id]),
    )
    const checks = questionRows(db, quiz.id).map((q) => locked.get(q.id) === q.correct_answer)
    const totalScore = checks.filter(Boolean).length * POINTS_PER_ANSWER
    db.prepare(
      `INSERT INTO quiz_submissions (quiz_id, user_id, started_at, submitted_at, total_score, checks)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(quiz.id, userId, start.started_at, now, totalScore, JSON.stringify(checks))
    return { gameResult: { totalScore }, checks }
  })()
}

export function leaderboardOf(db: Db, quizId: string, userId: string): LeaderboardEntry[] {
  requireQuiz(db, quizId)
  const row = db
    .prepare('SELECT total_score, checks FROM quiz_submissions WHERE quiz_id = ? AND user_id = ?')
    .get(quizId, userId) as { total_score: number; checks: string } | undefined
  return row ? [{ gameResult: { totalScore: row.total_score }, checks: JSON.parse(row.checks) as boolean[] }] : []
}

/** The user's overall position by points over every quiz; no position before a first game. */
export function rankOf(db: Db, quizId: string, userId: string): RankReply {
  requireQuiz(db, quizId)
  const totals = db
    .prepare('SELECT user_id, SUM(total_score) AS total FROM quiz_submissions GROUP BY user_id')
    .all() as { user_id: string; total: number }[]
  const mine = totals.find((t) => t.user_id === userId)
  if (!mine) return { userposition: {} }
  return { userposition: { userRank: 1 + totals.filter((t) => t.total > mine.total).length } }
}

export function quizzesOf(db: Db, userId: string): UserQuizEntry[] {
  const rows = db
    .prepare(
      `SELECT q.id, q.name, q.flags, s.total_score FROM quiz_submissions s JOIN quizzes q ON q.id = s.quiz_id
       WHERE s.user_id = ? ORDER BY s.submitted_at DESC`,
    )
    .all(userId) as { id: string; name: string; flags: string; total_score: number }[]
  return rows.map((r) => ({ _id: r.id, quizName: r.name, flags: pictures(r.flags), totalScore: r.total_score }))
}
