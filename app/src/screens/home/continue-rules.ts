// "Continue where you left off": the group the learner is in (the first group of the learning
// path that may open and is not finished) and the next step in it, from the progress list.
import { CATEGORY_VIDEO, LESSON } from '../../state/progress-types';
import { canOpen, hasEntry, type MapParent, type ProgressEntry } from '../locks/category-rules';
import { isGroupFinished } from './progress-rules';

/** The group the learner is in, or undefined when every open group is finished. */
export function currentGroupId(
  learningPath: MapParent | undefined,
  progress: readonly ProgressEntry[],
): number | undefined {
  if (!learningPath) return undefined;
  const children = learningPath.children ?? [];
  for (const [index, child] of children.entries()) {
    if (child.isLocked || child.type === 'text_content') continue;
    if (isGroupFinished(progress, child.id)) continue;
    return canOpen({ parent: learningPath, index, isFirst: true, progress }) ? child.id : undefined;
  }
  return undefined;
}

export interface ContinueGroup<L> {
  readonly id: number;
  readonly headerVideo?: unknown;
  readonly lessons: readonly L[];
}

export type NextStep<L> =
  | { readonly kind: 'intro' }
  | { readonly kind: 'lesson'; readonly lesson: L }
  | { readonly kind: 'trial' };

/** The introduction first, then the first lesson not yet watched, then the trial exam. */
export function nextStep<L extends { readonly id: number }>(
  group: ContinueGroup<L>,
  progress: readonly ProgressEntry[],
): NextStep<L> {
  const hasIntro = typeof group.headerVideo === 'string' && group.headerVideo !== '';
  if (hasIntro && !hasEntry(progress, CATEGORY_VIDEO, group.id)) return { kind: 'intro' };
  const lesson = group.lessons.find((candidate) => !hasEntry(progress, LESSON, candidate.id));
  return lesson ? { kind: 'lesson', lesson } : { kind: 'trial' };
}
