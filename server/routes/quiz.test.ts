/*
 * Plays the daily quiz over HTTP as freshly created users: start, lock an answer per question,
 * submit, then read the score and rank. The tests fix that answers stay hidden until a choice is
 * locked, that a first lock and a first submission are final, and that scores come from stored
 * locks rather than from the submitted body. They share one server, so players and scores from
 * earlier tests remain in the database. A few cases change quiz rows directly to reach states the
 * routes do not offer.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { QuizDay, QuizList } from '../../src/types/quiz'
import { changes, first } from '../db/engine'
import { signedInUser, testServer, type TestServer } from '../test/helpers'

describe('the daily quiz', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  // The payload key is added only when one is given, so GET requests carry no body.
  const call = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
    server.app.inject({ method, url, headers: { authorization: token }, ...(payload ? { payload } : {}) })

  async function quizDay(token: string) {
    return (await call(token, 'GET', '/getQuizDay')).json<QuizDay[]>()[0]!
  }
  // A well-formed submission with a forged userId, so the tests using it also show that the player
  // comes from the token. The result list may be empty, because the route requires a list but does
  // not score its contents.
  const submission = (quizId: string, result: object[] = []) => ({
    quizInfo: {
      userId: 'forged',
      quizId,
      quizName: 'Cricket Quiz',
      totalQuestion: 3,
      timeGiven: '30sec',
      startTime: null,
      endTime: new Date().toISOString(),
      quizCompleted: true,
    },
    result,
  })

  it('sends the questions without their answers and reveals one only once the choice is locked', async () => {
    const ada = await signedInUser(server)
    const day = await quizDay(ada.token)
    const { questions } = (await call(ada.token, 'GET', `/getQuizList/${day._id}`)).json<QuizList>()
    expect(questions.map((q) => q.questionType)).toEqual(['Text', 'Image', 'Audio'])
    // Searching the serialized text finds the key at any depth of a question.
    expect(JSON.stringify(questions)).not.toContain('correct_answer')
    // The text shown after the answer names the right one, so it waits for the lock too.
    expect(questions.map((q) => q.description)).toEqual([undefined, undefined, undefined])

    const reveal = (questionId: string, answerId: string | null) =>
      call(ada.token, 'POST', '/quizAnswer', { quizId: day._id, questionId, answerId })
    // The quiz has not been started yet, so a reveal is refused even though the question and the
    // choice are valid.
    expect((await reveal(questions[0]!._id, 'B')).statusCode).toBe(403)
    await call(ada.token, 'POST', '/startQuiz', { quizInfo: { quizId: day._id, startTime: 'x' } })

    expect((await reveal(questions[0]!._id, 'A')).json()).toEqual({
      correct_answer: 'B',
      description: 'A side fields eleven players.',
    })
    // The first lock holds: asking again with the right answer changes nothing.
    await reveal(questions[0]!._id, 'B')
    // A is right for the second question. The null sent for the third locks it as unanswered.
    await reveal(questions[1]!._id, 'A')
    await reveal(questions[2]!._id, null)

    // What the body claims about answers is not trusted; only the locked choices count.
    const claimed = questions.map((q) => ({ questionId: q._id, answerSubmitted: 'B', answerSubmittedFlag: true }))
    // The body claims B and a true flag for all three questions; the board below shows that none
    // of this reaches the score.
    const sent = await call(ada.token, 'POST', '/userSubmission', submission(day._id, claimed))
    expect(sent.statusCode).toBe(200)
    const board = (await call(ada.token, 'GET', `/userLeaderboard/${day._id}`)).json()
    // The locks were A, A and null against the right answers B, A and C, giving one hit and 10
    // points. Had the later B replaced the first lock, the first check would be true.
    expect(board).toEqual([{ gameResult: { totalScore: 10 }, checks: [false, true, false] }])
    expect((await quizDay(ada.token)).alreadyPlayed).toBe(true)
    expect((await call(ada.token, 'GET', '/quizPerUser')).json()).toEqual([
      expect.objectContaining({ _id: day._id, totalScore: 10 }),
    ])

    const second = await call(ada.token, 'POST', '/userSubmission', submission(day._id, claimed))
    expect(second.statusCode).toBe(409)
    // The 409 alone would not show that the stored result survived, so the board is read again and
    // compared.
    expect((await call(ada.token, 'GET', `/userLeaderboard/${day._id}`)).json()).toEqual(board)
  })

  it('stores one of two submissions sent side by side and refuses the other', async () => {
    const ada = await signedInUser(server)
    const day = await quizDay(ada.token)
    await call(ada.token, 'POST', '/startQuiz', { quizInfo: { quizId: day._id } })
    // Both requests are issued before either is awaited. Which one wins is not fixed, hence the
    // sort before comparing.
    const replies = await Promise.all([1, 2].map(() => call(ada.token, 'POST', '/userSubmission', submission(day._id))))
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409])
  })

  it('ranks players by their points over every quiz', async () => {
    const players = [await signedInUser(server), await signedInUser(server)]
    const day = await quizDay(players[0]!.token)
    const { questions } = (await call(players[0]!.token, 'GET', `/getQuizList/${day._id}`)).json<QuizList>()
    // The right choices in question order; index n below pairs each with its question.
    const rights = ['B', 'A', 'C']
    for (const [index, player] of players.entries()) {
      await call(player.token, 'POST', '/startQuiz', { quizInfo: { quizId: day._id } })
      for (const [n, q] of questions.entries()) {
        // The first player answers everything correctly, while the second locks null each time and
        // so scores nothing.
        await call(player.token, 'POST', '/quizAnswer', {
          quizId: day._id,
          questionId: q._id,
          answerId: index === 0 ? rights[n] : null,
        })
      }
      await call(player.token, 'POST', '/userSubmission', submission(day._id))
    }
    const rank = async (token: string) => (await call(token, 'GET', `/ranks/${day._id}`)).json()
    expect(await rank(players[0]!.token)).toEqual({ userposition: { userRank: 1 } })
    // Players from other tests share the ranking, so the exact place of a player without points
    // depends on what ran before; only its presence is checked.
    expect((await rank(players[1]!.token)) as object).toEqual({ userposition: { userRank: expect.any(Number) } })
    // Someone who has submitted nothing has no rank, which is sent as an empty userposition rather
    // than a number.
    expect(await rank((await signedInUser(server)).token)).toEqual({ userposition: {} })
  })

  // An unknown quiz or question gives 404 and a malformed body 400. The submission for nope has
  // the full shape, so it gets past the body checks to the quiz lookup, while the one without a
  // result list stops earlier.
  it.each([
    ['GET', '/getQuizList/nope', undefined, 404],
    ['GET', '/ranks/nope', undefined, 404],
    ['GET', '/userLeaderboard/nope', undefined, 404],
    ['POST', '/startQuiz', { quizInfo: { quizId: 'nope' } }, 404],
    ['POST', '/startQuiz', { quizInfo: 'x' }, 400],
    ['POST', '/userSubmission', { quizInfo: { quizId: 'quiz-cricket-1' } }, 400],
    ['POST', '/userSubmission', submission('nope'), 404],
    ['POST', '/quizAnswer', { quizId: 'quiz-cricket-1', questionId: 'q-cricket-1', answerId: 7 }, 400],
    ['POST', '/quizAnswer', { quizId: 'quiz-cricket-1', questionId: 'nope', answerId: null }, 404],
  ] as const)('%s %s answers %#: %i', async (method, url, body, status) => {
    const ada = await signedInUser(server)
    expect((await call(ada.token, method, url, body)).statusCode).toBe(status)
    // A refused call must leave no played quiz behind; the user is new, so the list has to be
    // empty.
    expect((await call(ada.token, 'GET', '/quizPerUser')).json()).toEqual([])
  })

  it('counts an answer locked after the quiz has closed as not answered', async () => {
    const ada = await signedInUser(server)
    const { db } = server.ctx
    await changes(
      db,
      sql`INSERT INTO quizzes (id, name, start_date, end_date, flags, next_match_flags)
          VALUES ('quiz-late', 'Late', '2026-01-01T00:00:00.000Z', '2099-01-01T00:00:00.000Z', '[]', '[]')`,
    )
    await changes(
      db,
      sql`INSERT INTO quiz_questions (id, quiz_id, position, question, question_type, answers, correct_answer)
          VALUES ('q-late', 'quiz-late', 0, 'Two?', 'Text', '[{"id":"A","option":"2"}]', 'A')`,
    )
    // The start has to happen while the quiz is still open; the end date is moved into the past
    // only afterwards, which leaves a started player facing a closed quiz.
    await call(ada.token, 'POST', '/startQuiz', { quizInfo: { quizId: 'quiz-late' } })
    await changes(db, sql`UPDATE quizzes SET end_date = '2026-01-02T00:00:00.000Z' WHERE id = 'quiz-late'`)
    const late = await call(ada.token, 'POST', '/quizAnswer', {
      quizId: 'quiz-late',
      questionId: 'q-late',
      answerId: 'A',
    })
    expect(late.statusCode).toBe(200)
    // Read from the table because the 200 reply does not show what was recorded: null, although A
    // was the right choice.
    expect(await first(db, sql`SELECT answer_id FROM quiz_reveals WHERE quiz_id = 'quiz-late'`)).toEqual({
      answer_id: null,
    })
  })

  it('refuses a submission without a start, and a choice that is not one of the answers', async () => {
    const ada = await signedInUser(server)
    // This quiz exists, so the 403 comes from the missing start and not from an unknown id.
    expect((await call(ada.token, 'POST', '/userSubmission', submission('quiz-cricket-1'))).statusCode).toBe(403)
    await call(ada.token, 'POST', '/startQuiz', { quizInfo: { quizId: 'quiz-cricket-1' } })
    const odd = await call(ada.token, 'POST', '/quizAnswer', {
      quizId: 'quiz-cricket-1',
      questionId: 'q-cricket-1',
      answerId: 'Z',
    })
    // Z is a valid non-empty string and passes the route's own check; it is refused because the
    // question offers no such answer.
    expect(odd.statusCode).toBe(400)
  })
})
