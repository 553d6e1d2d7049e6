export interface QuizPicture {
  mediaUrl: string
}

/** The quiz of the day. */
export interface QuizDay {
  _id: string
  quizName: string
  startDate: string
  endDate: string
  /** Null when no further quiz is planned. */
  nextQuiz?: string | null
  alreadyPlayed: boolean
  flags: QuizPicture[]
  nextMatchFlags: QuizPicture[]
}

export interface QuizAnswerOption {
  id: string
  option: string
}

/** A question as it goes out: its right answer only comes with the reveal. */
export interface QuizQuestion {
  _id: string
  question: string
  description?: string
  questionType: string
  mediaId?: { mediaUrl: string }
  answers: QuizAnswerOption[]
}

export interface QuizList {
  questions: QuizQuestion[]
}

/** Locks the user's choice (or its absence, on a time-out) and reveals the right answer. */
export interface QuizRevealRequest {
  quizId: string
  questionId: string
  answerId: string | null
}

export interface QuizRevealReply {
  correct_answer: string
  /** The text the question shows once its answer is revealed; never sent before. */
  description?: string
}

export interface QuizAnswerRecord {
  questionId: string
  startTime: string
  answerSubmittedFlag: boolean
  endTime: string
  answerSubmitted: string | null
}

export interface QuizSubmission {
  quizInfo: {
    userId?: string
    quizId: string
    quizName: string
    totalQuestion: number
    timeGiven: string
    startTime: string | null
    endTime: string
    quizCompleted: boolean
  }
  result: QuizAnswerRecord[]
}

export interface QuizStartRequest {
  quizInfo: { quizId: string; startTime: string; email?: string }
}

export interface RankReply {
  userposition?: { userRank?: number }
}

export interface LeaderboardEntry {
  gameResult?: { totalScore: number }
  checks?: boolean[]
}

export interface UserQuizEntry {
  _id: string
  quizName: string
  flags?: QuizPicture[]
  totalScore?: number
}
