/** The sample quiz of the local back end, with its questions. */
export const QUIZZES = [
  {
    id: 'quiz-cricket-1',
    name: 'Cricket Quiz: Lions vs Falcons',
    start_date: '2026-01-01T00:00:00.000Z',
    end_date: '2099-12-31T18:00:00.000Z',
    flags: JSON.stringify([{ mediaUrl: '/quiz/flag-lions.svg' }, { mediaUrl: '/quiz/flag-falcons.svg' }]),
    next_match_flags: '[]',
  },
]

/**
 * The ids follow from the order of the arguments: code 65 is the letter A, so answers('9', '11',
 * '13', '15') gives 9 the id A and 11 the id B. The result is JSON text, which the store parses
 * again before sending or checking options.
 */
const answers = (...options: string[]) =>
  JSON.stringify(options.map((option, i) => ({ id: String.fromCharCode(65 + i), option })))

/**
 * Each correct_answer is a letter that depends on the order of the options, so moving an option
 * means changing the letter too. Three questions at ten points each make 30 the highest score.
 */
export const QUIZ_QUESTIONS = [
  {
    id: 'q-cricket-1',
    quiz_id: 'quiz-cricket-1',
    position: 0,
    question: 'How many players does a cricket team field at once?',
    description: 'A side fields eleven players.',
    question_type: 'Text',
    media_url: null,
    answers: answers('9', '11', '13', '15'),
    correct_answer: 'B',
  },
  {
    id: 'q-cricket-2',
    quiz_id: 'quiz-cricket-1',
    position: 1,
    question: 'Which piece of kit is shown here?',
    description: 'Those are the stumps with their bails.',
    question_type: 'Image',
    media_url: '/quiz/stumps.svg',
    answers: answers('Stumps', 'A net', 'A bat'),
    correct_answer: 'A',
  },
  {
    id: 'q-cricket-3',
    quiz_id: 'quiz-cricket-1',
    position: 2,
    question: 'Listen: how many balls are bowled in this over?',
    description: 'An over has six balls.',
    question_type: 'Audio',
    media_url: '/quiz/over.wav',
    answers: answers('Four', 'Five', 'Six'),
    correct_answer: 'C',
  },
]
