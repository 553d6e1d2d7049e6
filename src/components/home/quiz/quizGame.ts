/*
 * Runs a timed quiz as a state machine over one reactive object: loading opens the first question,
 * a choice can be changed until it is confirmed, and confirming or running out of time locks the
 * question, adds one record and asks for the right answer. Moving on is possible only after that
 * lock, and the records are sent once the last question is locked. `revealed` is the gate between
 * these steps, while the deadline and the interval handle stay outside the reactive state. Failed
 * reveals and sends go to `onError` and don't throw to the caller.
 */
import { reactive } from 'vue'
import type { QuizAnswerRecord, QuizQuestion, QuizRevealReply, QuizRevealRequest, QuizSubmission } from '@/types'

export const QUESTION_SECONDS = 30
export const AUDIO_SECONDS = 50
const TICK_MS = 1000

export const secondsFor = (question: QuizQuestion | undefined) =>
  question?.questionType === 'Audio' ? AUDIO_SECONDS : QUESTION_SECONDS

export interface QuizGameDeps {
  /** Locks the choice (null on a time-out) and answers with the right one. */
  reveal(request: QuizRevealRequest): Promise<QuizRevealReply>
  submit(body: QuizSubmission): Promise<void>
  now?: () => number
  onError?(error: unknown): void
}

/**
 * One timed quiz. Each question has a deadline on the wall clock, so time spent with the app in
 * the background counts, and a resume past the deadline times the question out.
 */
export function createQuizGame(deps: QuizGameDeps) {
  const now = deps.now ?? Date.now
  const iso = () => new Date(now()).toISOString()
  const state = reactive({
    quizId: '',
    userId: undefined as string | undefined,
    questions: [] as QuizQuestion[],
    index: 0,
    secondsLeft: QUESTION_SECONDS as number | null,
    secondsAllowed: QUESTION_SECONDS,
    chosen: null as string | null,
    closed: false,
    revealed: false,
    correct: {} as Record<string, string>,
    quizStart: null as string | null,
    questionStart: '',
    records: [] as QuizAnswerRecord[],
    submitting: false,
    submitted: false,
  })
  let deadline = 0
  let timer: ReturnType<typeof setInterval> | undefined

  const current = () => state.questions[state.index]
  // Also true for an empty list, where 0 >= -1, so `next` can't move past it.
  const isLast = () => state.index >= state.questions.length - 1

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function run() {
    // Clearing the old interval first keeps a single one ticking, even when `resume` is called
    // twice.
    stop()
    timer = setInterval(tick, TICK_MS)
  }

  function openQuestion() {
    const question = current()
    state.secondsAllowed = secondsFor(question)
    state.secondsLeft = state.secondsAllowed
    state.questionStart = iso()
    // Kept in milliseconds: opened at 1,000,000 with 30 seconds allowed, the question ends at
    // 1,030,000. The countdown is derived from this, so late or skipped ticks don't lengthen it.
    deadline = now() + state.secondsAllowed * 1000
    state.chosen = null
    state.closed = false
    state.revealed = false
    // With an empty list there is nothing to time out, so no timer starts.
    if (question) run()
  }

  function load(quizId: string, questions: QuizQuestion[], userId?: string) {
    state.quizId = quizId
    state.userId = userId
    state.questions = questions
    state.index = 0
    state.records = []
    state.quizStart = iso()
    openQuestion()
  }

  function remaining() {
    // Rounding up keeps 0 for a deadline that is really reached: 200 ms left shows 1, not 0. The
    // lower bound stops a resume long after the deadline from giving a negative number.
    return Math.max(0, Math.ceil((deadline - now()) / 1000))
  }

  function tick() {
    if (state.revealed) return
    state.secondsLeft = remaining()
    if (state.secondsLeft === 0) timeOut()
  }

  function lockAndReveal(answerId: string | null) {
    // Held here because the reply may arrive after `next` has changed the index; the answer and
    // description still go to the question that was asked. Both callers have checked that it
    // exists.
    const question = current()!
    deps
      .reveal({ quizId: state.quizId, questionId: question._id, answerId })
      .then((reply) => {
        state.correct[question._id] = reply.correct_answer
        // The text after the answer comes only with the locked answer.
        if (reply.description) question.description = reply.description
      })
      .catch((error: unknown) => deps.onError?.(error))
  }

  function timeOut() {
    stop()
    const question = current()
    if (!question || state.revealed) return
    state.closed = true
    // Set before the request goes out, so the question stays locked even if the reveal fails.
    state.revealed = true
    state.secondsLeft = null
    state.chosen = null
    state.records.push({
      questionId: question._id,
      startTime: state.questionStart,
      answerSubmittedFlag: false,
      endTime: iso(),
      answerSubmitted: null,
    })
    lockAndReveal(null)
  }

  function choose(answerId: string) {
    // Until the reveal, a further call simply replaces the earlier choice.
    if (state.revealed) return
    state.chosen = answerId
    state.closed = true
  }

  function confirm() {
    const question = current()
    if (!question || state.revealed || state.chosen === null) return
    // A choice made after the deadline is a time-out, whatever the timer last showed.
    if (remaining() === 0) return timeOut()
    stop()
    // From here a second confirm returns early, so a question can't add two records.
    state.revealed = true
    state.secondsLeft = null
    state.records.push({
      questionId: question._id,
      startTime: state.questionStart,
      answerSubmittedFlag: true,
      endTime: iso(),
      answerSubmitted: state.chosen,
    })
    lockAndReveal(state.chosen)
  }

  function next() {
    if (!state.revealed || !state.closed || isLast()) return
    state.index += 1
    openQuestion()
  }

  function pause() {
    // Stops only the ticking. The deadline stands, so a pause gives no extra time.
    stop()
  }

  function resume() {
    if (state.revealed || !current() || state.submitted) return
    // Ticks before restarting the timer, as this may time the question out: paused with 12 seconds
    // left and resumed 20 seconds later, it closes at once and the check below leaves the timer
    // off.
    tick()
    if (!state.revealed) run()
  }

  function submission(): QuizSubmission {
    return {
      quizInfo: {
        userId: state.userId,
        quizId: state.quizId,
        quizName: 'Cricket Quiz',
        totalQuestion: state.questions.length,
        timeGiven: '30sec',
        startTime: state.quizStart,
        endTime: iso(),
        quizCompleted: true,
      },
      result: [...state.records],
    }
  }

  /** Sends the answers; a failed send may be tried again. True once sent. */
  async function complete(): Promise<boolean> {
    // Needs the last question locked, and refuses a second call while one send is under way or
    // after one succeeded.
    if (!state.revealed || !isLast() || state.submitting || state.submitted) return false
    state.submitting = true
    try {
      await deps.submit(submission())
      // Reached only when the send resolved; after a failure it stays false, which is what allows
      // another try.
      state.submitted = true
      return true
    } catch (error) {
      deps.onError?.(error)
      return false
    } finally {
      state.submitting = false
    }
  }

  return { state, load, choose, confirm, next, pause, resume, complete, stop, isLast, current }
}

export type QuizGame = ReturnType<typeof createQuizGame>

/** Time text of an audio position: m:ss under an hour, h:mm:ss from one on. */
export function timeText(seconds: number): string {
  // `|| 0` turns NaN, as a media duration is before it is known, into 0. For 3725 seconds the
  // result is 1:02:05, and for 65 it is 1:05.
  const total = Math.floor(Math.max(0, seconds || 0))
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total - hours * 3600) / 60)
  const secs = total % 60
  const pad = (n: number) => String(n).padStart(2, '0')
  return hours ? `${hours}:${pad(minutes)}:${pad(secs)}` : `${minutes}:${pad(secs)}`
}
