// Which groups of the home page's category map may open, and what a tap on one does. Pure
// functions of the records and the progress list, so every redraw recomputes them. Home and the
// lessons read them, and the exams may: they live in no screen area of their own.
import { FINISHED_GROUP, HOME_VIDEO, NAVIQ_APP } from '../../state/progress-types';

/** One progress entry as these rules read it. */
export interface ProgressEntry {
  readonly type: string;
  readonly modelId?: number | null | undefined;
}

/** A child category (a group) as the map reads it. */
export interface MapChild {
  readonly id: number;
  readonly type: string;
  readonly isLocked: boolean;
}

/** A main category (one section of the home page). */
export interface MapParent {
  readonly type: string;
  readonly children?: readonly MapChild[] | null | undefined;
}

export function hasEntry(
  progress: readonly ProgressEntry[],
  type: string,
  modelId?: number,
): boolean {
  return progress.some(
    (entry) => entry.type === type && (modelId === undefined || entry.modelId === modelId),
  );
}

export function watchedHomeVideo(progress: readonly ProgressEntry[]): boolean {
  return hasEntry(progress, HOME_VIDEO);
}

export function watchedNaviqApp(progress: readonly ProgressEntry[]): boolean {
  return hasEntry(progress, NAVIQ_APP);
}

export interface ChildPlace {
  readonly parent: MapParent;
  readonly index: number;
  readonly isFirst: boolean;
  readonly progress: readonly ProgressEntry[];
}

/** Whether the child at `index` of `parent` may open. Each step overrides the one before it. */
export function canOpen(place: ChildPlace): boolean {
  const { parent, index, isFirst, progress } = place;
  const children = parent.children ?? [];
  const child = children[index];
  if (!child) return false;
  let may = true;
  if (parent.type === 'master') {
    if (index === 0) may = true;
    else if (index === 1 && isFirst) may = true;
    else {
      const previous = children[index - 1];
      may = previous !== undefined && hasEntry(progress, FINISHED_GROUP, previous.id);
    }
  }
  if (!watchedHomeVideo(progress)) may = false;
  if (child.type === 'text_content') may = true;
  if (child.isLocked) may = false;
  return may;
}

/** The lock is drawn on closed groups of the learning path and on admin-locked ones anywhere. */
export function showsLock(place: ChildPlace): boolean {
  const child = place.parent.children?.[place.index];
  if (!child) return false;
  return !canOpen(place) && (place.isFirst || child.isLocked);
}

export type TapOutcome =
  | { readonly kind: 'refuse'; readonly message: RefusalKey }
  | { readonly kind: 'notice' }
  | { readonly kind: 'open' };

export type RefusalKey = 'admin_locked_meassage' | 'complete_previous_lessons' | 'watch_home_video';

/** What a tap on a diamond does, decided in the fixed order of the map. */
export function tapOutcome(place: ChildPlace): TapOutcome {
  const { parent, index, isFirst, progress } = place;
  const children = parent.children ?? [];
  const child = children[index];
  if (!child || child.isLocked) {
    return { kind: 'refuse', message: 'admin_locked_meassage' };
  }
  if (canOpen(place) || !isFirst) {
    const firstChild = children[0];
    const firstOpen = firstChild === undefined || !firstChild.isLocked;
    // The advice to start with the first group says nothing once that group is finished.
    const firstFinished =
      firstChild !== undefined && hasEntry(progress, FINISHED_GROUP, firstChild.id);
    if (index === 1 && isFirst && !watchedNaviqApp(progress) && firstOpen && !firstFinished) {
      return { kind: 'notice' };
    }
    return { kind: 'open' };
  }
  return {
    kind: 'refuse',
    message: watchedHomeVideo(progress) ? 'complete_previous_lessons' : 'watch_home_video',
  };
}

/** A main category as the home page's completion test reads it. */
export interface HomeCategory {
  readonly children?: readonly MapChild[] | null | undefined;
}

/**
 * Every group of the learning path is finished: each open group of the first section after its
 * first group has a "finished_group" entry of its own. Entries are matched by id, so repeated
 * entries or entries of other groups do not stand in for an unfinished one.
 */
export function isAllGroupsCompleted(
  categories: readonly HomeCategory[],
  progress: readonly ProgressEntry[],
): boolean {
  const first = categories[0];
  if (!first) return false;
  const required = (first.children ?? []).slice(1).filter((child) => !child.isLocked);
  return required.every((child) => hasEntry(progress, FINISHED_GROUP, child.id));
}

/** Id of the last open group of the first section, kept under "last_category_id". */
export function lastOpenChildId(categories: readonly HomeCategory[]): number | undefined {
  const open = (categories[0]?.children ?? []).filter((child) => !child.isLocked);
  return open.at(-1)?.id;
}
