// Whether a lesson named from outside its group's list (a notification about it) may open: the
// home map's rule for its group, then the list's rule for the lesson. Pure functions.
import type { LessonReference } from '../../models';
import {
  tapOutcome,
  type MapChild,
  type MapParent,
  type ProgressEntry,
  type RefusalKey,
} from '../locks/category-rules';
import {
  introWatchedIn,
  lessonTap,
  type LessonTap,
  type RuleGroup,
  type RuleLesson,
} from './lesson-rules';

export type ReferenceOutcome<L> =
  | { readonly kind: 'missing' }
  | {
      readonly kind: 'refuse';
      readonly message: RefusalKey | Extract<LessonTap, { kind: 'refuse' }>['message'];
      /** The group to finish first, when the refusal is about one. */
      readonly previousGroup?: string | undefined;
    }
  | { readonly kind: 'openText' | 'openVideo'; readonly lesson: L };

/** A main category of the map as the reference rules read it: its groups carry their titles. */
export interface ReferenceSection extends MapParent {
  readonly children?: readonly (MapChild & { readonly title: string })[] | null | undefined;
}

/**
 * Whether the lesson a reference names may open, by the home map's rule for its group and then
 * the list's rule for the lesson: a locked group or lesson refuses with the reason it would give
 * on the home page, and a lesson no longer in its group (or a group no longer in the course) is
 * missing.
 */
export function referenceOutcome<L extends RuleLesson>(
  reference: LessonReference,
  sections: readonly ReferenceSection[],
  group: RuleGroup & { readonly lessons: readonly L[] },
  progress: readonly ProgressEntry[],
  isAdmin: boolean,
): ReferenceOutcome<L> {
  const sectionIndex = sections.findIndex((section) =>
    (section.children ?? []).some((child) => child.id === reference.groupId),
  );
  const section = sections[sectionIndex];
  const lessons: readonly L[] = group.lessons;
  const lesson = lessons.find((candidate) => candidate.id === reference.lessonId);
  if (!section || group.id !== reference.groupId || !lesson) return { kind: 'missing' };
  const children = section.children ?? [];
  const index = children.findIndex((child) => child.id === reference.groupId);
  const onMap = tapOutcome({ parent: section, index, isFirst: sectionIndex === 0, progress });
  if (onMap.kind === 'refuse') {
    return { kind: 'refuse', message: onMap.message, previousGroup: children[index - 1]?.title };
  }
  // The map's one-time notice about the app is a suggestion, not a lock: the lesson opens.
  return inListOutcome(lesson, group, progress, isAdmin);
}

/**
 * The same decision from a downloaded group without the course map (no connection): only the
 * list's rule for the lesson, as the downloaded group's own list applies. The map's rule had let
 * the group open when it was downloaded, and progress only adds to what opens.
 */
export function downloadedReferenceOutcome<L extends RuleLesson>(
  reference: LessonReference,
  group: RuleGroup & { readonly lessons: readonly L[] },
  progress: readonly ProgressEntry[],
  isAdmin: boolean,
): ReferenceOutcome<L> {
  const lessons: readonly L[] = group.lessons;
  const lesson = lessons.find((candidate) => candidate.id === reference.lessonId);
  if (group.id !== reference.groupId || !lesson) return { kind: 'missing' };
  return inListOutcome(lesson, group, progress, isAdmin);
}

function inListOutcome<L extends RuleLesson>(
  lesson: L,
  group: RuleGroup,
  progress: readonly ProgressEntry[],
  isAdmin: boolean,
): ReferenceOutcome<L> {
  const watchedIntro = introWatchedIn(group.id, progress);
  const inList = lessonTap(lesson, { group, isAdmin, watchedIntro, progress });
  if (inList.kind === 'refuse') return { kind: 'refuse', message: inList.message };
  return { kind: inList.kind, lesson };
}
