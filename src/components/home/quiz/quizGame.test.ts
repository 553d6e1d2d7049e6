/*
 * Runs the quiz game against a fake clock and two mocked calls, `reveal` for the right answer and
 * `submit` for the results. A game goes through `load`, then for each question `choose` and
 * `confirm` or a time-out, with `next` in between, and ends with `complete`. The table checks the
 * state one question is left in; the later tests follow the text that comes with the answer and
 * the body that is sent. The clock starts at a set date, so recorded times compare as exact text.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { QuizQuestion, QuizSubmission } from '@/types'
import { createQuizGame, timeText, type QuizGame, type QuizGameDeps } from './quizGame'

/**
 * Carries no `description`, so one found in the game's state can only have come from `reveal`.
 */
const question = (id: string, questionType = 'Text'): QuizQuestion => ({
  _id: id,
  question: `Question ${id}`,
  questionType,
  answers: [
    { id: 'A', option: 'One' },
    { id: 'B', option: 'Two' },
  ],
})

type Step = (game: QuizGame) => void | Promise<void>
/**
 * Builds a step that moves the fake clock; `Date` moves along with the timers, so deadlines
 * measured by either are reached.
 */
const wait =
  (seconds: number): Step =>
  () =>
    void vi.advanceTimersByTime(seconds * 1000)

describe('the quiz game’s clock', () => {
  let reveal: Mock<QuizGameDeps['reveal']>
  let submit: Mock<QuizGameDeps['submit']>
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    // Both mocks are made anew for each test, so call counts and one-time replies do not carry
    // over.
    reveal = vi.fn<QuizGameDeps['reveal']>(() => Promise.resolve({ correct_answer: 'B' }))
    submit = vi.fn<QuizGameDeps['submit']>(() => Promise.resolve())
  })
  afterEach(() => vi.useRealTimers())

  // A text question allows 30 seconds, and time in the background counts: 5 s played and 10 s
  // paused leave 15. A `resume` or `confirm` after the deadline ends as a time-out with a null
  // answer, whatever was chosen before. A `choose` after `confirm` changes nothing.
  it.each<
    [string, QuizQuestion[], Step[], { left: number | null; flag?: boolean; answer?: string | null; revealed: boolean }]
  >([
    [
      'a time-out drops an unconfirmed choice',
      [question('q1')],
      [wait(5), (g) => g.choose('A'), wait(25)],
      { left: null, flag: false, answer: null, revealed: true },
    ],
    ['an audio question allows 50 seconds', [question('q1', 'Audio')], [wait(49)], { left: 1, revealed: false }],
    [
      'an audio question times out at 50 seconds',
      [question('q1', 'Audio')],
      [wait(50)],
      { left: null, flag: false, answer: null, revealed: true },
    ],
    [
      'a pause with time left resumes with the time the background took off',
      [question('q1')],
      [wait(5), (g) => g.pause(), wait(10), (g) => g.resume()],
      { left: 15, revealed: false },
    ],
    [
      'a resume past the deadline times the question out',
      [question('q1')],
      [wait(5), (g) => g.choose('B'), (g) => g.pause(), wait(60), (g) => g.resume()],
      { left: null, flag: false, answer: null, revealed: true },
    ],
    [
      'a choice confirmed after the deadline counts as a time-out',
      [question('q1')],
      [(g) => g.choose('B'), (g) => g.pause(), wait(31), (g) => g.confirm()],
      { left: null, flag: false, answer: null, revealed: true },
    ],
    [
      'the last tapped answer is the one confirmed',
      [question('q1')],
      [(g) => g.choose('A'), (g) => g.choose('B'), wait(3), (g) => g.confirm(), (g) => g.choose('A')],
      { left: null, flag: true, answer: 'B', revealed: true },
    ],
  ])('%s', async (_label, questions, steps, expected) => {
    const game = createQuizGame({ reveal, submit })
    game.load('quiz-1', questions, 'u1')
    for (const step of steps) await step(game)
    expect(game.state.secondsLeft).toBe(expected.left)
    expect(game.state.revealed).toBe(expected.revealed)
    // A row without a flag is one whose question is still open, so nothing may have been recorded
    // yet.
    if (expected.flag === undefined) expect(game.state.records).toEqual([])
    else {
      expect(game.state.records).toHaveLength(1)
      expect(game.state.records[0]).toMatchObject({
        answerSubmittedFlag: expected.flag,
        answerSubmitted: expected.answer,
      })
      // A time-out asks for the right answer too, with null as the answer id.
      expect(reveal).toHaveBeenCalledWith({ quizId: 'quiz-1', questionId: 'q1', answerId: expected.answer })
    }
  })

  it('takes the text shown after the answer from the locked answer’s reply', async () => {
    reveal.mockResolvedValueOnce({ correct_answer: 'B', description: 'Two it is.' })
    const game = createQuizGame({ reveal, submit })
    game.load('quiz-1', [question('q1')], 'u1')
    expect(game.state.questions[0]!.description).toBeUndefined()
    game.choose('B')
    game.confirm()
    // The text arrives with the promise of `reveal`, after `confirm` has returned, so it is waited
    // for.
    await vi.waitFor(() => expect(game.state.questions[0]!.description).toBe('Two it is.'))
  })

  // The question times follow the steps below: q1 runs from 10:00:00 to the confirmation at :04,
  // and the 2 s spent on its revealed answer belong to no question. q2 starts with `next` at :06
  // and times out 50 s later at :56. q3 starts there and is confirmed 7 s on, at 10:01:03.
  it('sends one record per question in order, each with its own times, and may send again after a failure', async () => {
    submit.mockRejectedValueOnce(new Error('offline'))
    const onError = vi.fn()
    const game = createQuizGame({ reveal, submit, onError })
    game.load('quiz-1', [question('q1'), question('q2', 'Audio'), question('q3')], 'u1')
    game.choose('B')
    vi.advanceTimersByTime(4000)
    game.confirm()
    vi.advanceTimersByTime(2000)
    game.next()
    expect(game.state.secondsLeft).toBe(50)
    // Exactly the audio limit, so q2 closes by time-out and `next` follows without a `confirm`.
    vi.advanceTimersByTime(50_000)
    game.next()
    vi.advanceTimersByTime(7000)
    game.choose('A')
    game.confirm()

    // The first send fails, which reports the error and leaves the game free to send again. After
    // the second succeeds, a third `complete` returns false without calling `submit`, hence two
    // calls in all.
    expect(await game.complete()).toBe(false)
    expect(onError).toHaveBeenCalled()
    expect(await game.complete()).toBe(true)
    expect(await game.complete()).toBe(false)
    expect(submit).toHaveBeenCalledTimes(2)
    // The second call is the one that went through; its body must still hold all the records after
    // the failed first try.
    const body = submit.mock.calls[1]![0] as QuizSubmission
    expect(body.quizInfo).toMatchObject({
      userId: 'u1',
      quizId: 'quiz-1',
      totalQuestion: 3,
      quizName: 'Cricket Quiz',
      timeGiven: '30sec',
    })
    expect(body.result).toEqual([
      {
        questionId: 'q1',
        startTime: '2026-03-01T10:00:00.000Z',
        answerSubmittedFlag: true,
        endTime: '2026-03-01T10:00:04.000Z',
        answerSubmitted: 'B',
      },
      {
        questionId: 'q2',
        startTime: '2026-03-01T10:00:06.000Z',
        answerSubmittedFlag: false,
        endTime: '2026-03-01T10:00:56.000Z',
        answerSubmitted: null,
      },
      {
        questionId: 'q3',
        startTime: '2026-03-01T10:00:56.000Z',
        answerSubmittedFlag: true,
        endTime: '2026-03-01T10:01:03.000Z',
        answerSubmitted: 'A',
      },
    ])
  })
})

// Fractions are cut, not rounded, so 59.7 stays at 0:59. Minutes get a leading zero only once
// there are hours: 3725 is 1 hour, 2 minutes and 5 seconds, "1:02:05".
describe('audio time texts', () => {
  it.each([
    [7, '0:07'],
    [59.7, '0:59'],
    [750, '12:30'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text)
  })
})
