// The lessons a final-exam result sends the learner back to: the lesson that explains each
// question answered wrongly or not at all, once each, in the order of the questions.
export interface ReviewQuestion {
  readonly description: string;
  readonly lessonId: number | undefined;
}

export interface ReviewLink {
  readonly lessonId: number;
  /** The first wrongly answered question that the lesson explains. */
  readonly question: string;
}

export function lessonsToReview(
  questions: readonly ReviewQuestion[],
  wrongAnswers: readonly number[],
): ReviewLink[] {
  const links: ReviewLink[] = [];
  const seen = new Set<number>();
  for (const number of [...wrongAnswers].sort((a, b) => a - b)) {
    const question = questions[number - 1];
    const lessonId = question?.lessonId;
    if (lessonId === undefined || seen.has(lessonId)) continue;
    seen.add(lessonId);
    links.push({ lessonId, question: question?.description ?? '' });
  }
  return links;
}
