/*
 * Carries a quiz from the day's entry through its questions and answers to the ranking, one
 * request per step. The quiz id links the list, rank and leaderboard calls and is encoded into
 * their paths. Nothing is kept between calls, so the caller holds the quiz's progress.
 */
import type {
  LeaderboardEntry,
  QuizDay,
  QuizList,
  QuizRevealReply,
  QuizRevealRequest,
  QuizStartRequest,
  QuizSubmission,
  RankReply,
  UserQuizEntry,
} from '@/types'
import { apiClient } from './client'
import { seg } from './reply'

/**
 * The body may be one day or a list of days and is passed on as it came, so the caller must tell
 * them apart.
 */
export async function fetchQuizDay(): Promise<QuizDay[] | QuizDay> {
  return (await apiClient.get<QuizDay[] | QuizDay>('/getQuizDay')).data
}

export async function fetchQuizList(quizId: string): Promise<QuizList> {
  return (await apiClient.get<QuizList>(`/getQuizList/${seg(quizId)}`)).data
}

/**
 * The reply is dropped; a resolved promise is the only sign that the start was accepted.
 */
export async function startQuiz(body: QuizStartRequest): Promise<void> {
  await apiClient.post('/startQuiz', body)
}

/** Locks the choice for a question (null after a time-out) and learns the right answer. */
export async function revealAnswer(body: QuizRevealRequest): Promise<QuizRevealReply> {
  return (await apiClient.post<QuizRevealReply>('/quizAnswer', body)).data
}

export async function submitQuiz(body: QuizSubmission): Promise<void> {
  await apiClient.post('/userSubmission', body)
}

export async function fetchRank(quizId: string): Promise<RankReply> {
  return (await apiClient.get<RankReply>(`/ranks/${seg(quizId)}`)).data
}

export async function fetchLeaderboard(quizId: string): Promise<LeaderboardEntry[]> {
  return (await apiClient.get<LeaderboardEntry[]>(`/userLeaderboard/${seg(quizId)}`)).data
}

export async function fetchUserQuizzes(): Promise<UserQuizEntry[]> {
  return (await apiClient.get<UserQuizEntry[]>('/quizPerUser')).data
}
